// Pages that close leave nothing running: each page is opened on the demo with the simulated
// display, used once and closed; then the device link and the media volume have the listeners
// they had before the page opened and the timers pending are those pending before, leaving out
// the one timer that lives as long as the module (the GIF cache's sweep). The page's timers are
// counted in the page itself, through setTimeout and setInterval wrapped before the module's
// first script runs.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { GIF_CACHE_SWEEP_MS } from '../../src/widget/preview/gif_cache';
import { browserRig, frames, pageTime, settled } from '../support/browser_rig';
import { cloudControl } from '../support/cloud_control';
import { reachable, stroke, tap } from '../support/touch';
import { baseURL, cloudURL, PHONE } from './browser';

declare const glowmereDemo: {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  toPageAnimationOrPic(flags?: Record<string, boolean>): Promise<unknown>;
  back(): void;
  linkState(): string;
  linkListeners(): Promise<Record<string, number>>;
};
declare const glowmereDevice: { receiver: { files: unknown[] } };
interface TimerNote {
  readonly id: number;
  readonly kind: string;
  readonly ms: number;
  /** When it was set, and (for a fired one) when it fired, on the page's clock. */
  readonly set: number;
  readonly at?: number;
}
declare const pendingTimers: () => TimerNote[];
declare const firedTimers: () => TimerNote[];

const rig = browserRig();
beforeEach(async () => {
  await cloudControl(cloudURL(), inject('cloudControlToken')).post('reset');
});

// Runs in the page before its scripts: every timer with when it was set, and when each fired.
const TRACK_TIMERS = `(() => {
  const pending = new Map();
  const fired = [];
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  const note = (id, kind, ms) => pending.set(id, { id, kind, ms: Number(ms) || 0, set: performance.now() });
  window.setTimeout = (fn, ms, ...args) => {
    const id = st((...a) => {
      fired.push({ ...pending.get(id), at: performance.now() });
      pending.delete(id);
      if (typeof fn === 'function') fn(...a);
    }, ms, ...args);
    note(id, 'timeout', ms);
    return id;
  };
  window.setInterval = (fn, ms, ...args) => {
    const id = si((...a) => {
      fired.push({ ...pending.get(id), at: performance.now() });
      if (typeof fn === 'function') fn(...a);
    }, ms, ...args);
    note(id, 'interval', ms);
    return id;
  };
  window.clearTimeout = (id) => {
    pending.delete(id);
    ct(id);
  };
  window.clearInterval = (id) => {
    pending.delete(id);
    ci(id);
  };
  window.pendingTimers = () => [...pending.values()];
  window.firedTimers = () => [...fired];
})()`;

/** The demo of the pixel display, its timers counted, the display connected. */
async function demo(): Promise<Page> {
  const page = await rig.browser.newPage(PHONE);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { errors: string[] }).errors = errors;
  await page.addInitScript(TRACK_TIMERS);
  await page.goto(`${baseURL()}/?cid=122`);
  await page.getByTestId('nav-page-top').waitFor();
  await page.waitForFunction(() => glowmereDemo.linkState() === 'connected', undefined, { timeout: 20_000 });
  return page;
}

/** The link's listeners by stream, and the media volume's. */
const listeners = (page: Page) => page.evaluate(() => glowmereDemo.linkListeners());

/**
 * The timers set while the page was open (from `opened` to `closed`) that outlived it: still
 * pending, or fired after it closed. The GIF cache's sweep lives as long as the module.
 */
function outlived(opened: number, closed: number) {
  return `(() => {
    const during = (t) => t.set >= ${opened} && t.set < ${closed} && !(t.kind === 'interval' && t.ms === ${GIF_CACHE_SWEEP_MS});
    return [
      ...pendingTimers().filter(during).map((t) => t.kind + ' ' + t.ms + ' pending'),
      ...firedTimers().filter((t) => during(t) && t.at >= ${closed}).map((t) => t.kind + ' ' + t.ms + ' fired after the close'),
    ];
  })()`;
}

/**
 * Resolves once the pending timers have stayed the same for a second and a half: the home page's
 * start (its first requests, their time-outs) is over and what it keeps running remains.
 */
async function homeAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { lastTimers?: string; since?: number };
      const now = JSON.stringify(pendingTimers());
      if (now !== w.lastTimers) {
        w.lastTimers = now;
        w.since = performance.now();
      }
      return performance.now() - w.since! >= 1500;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

const onTop = (page: Page, route: string) =>
  page.locator(`[data-testid="nav-page-top"][data-route="${route}"]`).waitFor();

interface ClosingPage {
  readonly name: string;
  readonly route: string;
  /** Opens the page (its result is never awaited). */
  open(page: Page): Promise<void>;
  /** One use of the page, left as a user leaves it: the back follows at once. */
  act(page: Page): Promise<void>;
}

const toNamed = (route: string) => async (page: Page) => {
  page.evaluate((r) => glowmereDemo.toNamed(r), route).catch(() => {});
};

const PAGES: readonly ClosingPage[] = [
  {
    name: 'rhythm, switched to the microphone',
    route: '/page/rhythm',
    open: toNamed('/page/rhythm'),
    async act(page) {
      const mic = (await page.getByTestId('type-chips').getByRole('tab').nth(1).boundingBox())!;
      await tap(page, { x: mic.x + mic.width / 2, y: mic.y + mic.height / 2 });
      await page.getByTestId('rhythm-mic-value').waitFor();
    },
  },
  {
    name: 'library, a GIF sent',
    route: '/page/animation',
    open: async (page) => {
      page.evaluate(() => glowmereDemo.toPageAnimationOrPic({ isGif: true })).catch(() => {});
    },
    async act(page) {
      await tap(page, await reachable(page, 'animation-cell', 1));
      await page.waitForFunction(() => glowmereDevice.receiver.files.length === 1, undefined, {
        timeout: 30_000,
      });
      await page.getByTestId('countdown-dialog').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'DIY picture, closed while a stroke waits to go out',
    route: '/page/diyPic',
    open: toNamed('/page/diyPic'),
    async act(page) {
      const box = (await page.getByTestId('matrix-dot-view').boundingBox())!;
      const y = box.y + box.height / 2;
      await stroke(page, [
        { x: box.x + box.width * 0.3, y },
        { x: box.x + box.width * 0.4, y },
      ]);
    },
  },
  {
    name: 'pressure tool, closed while it downloads',
    route: '/page/pressureTesting',
    open: toNamed('/page/pressureTesting'),
    async act(page) {
      await tap(page, await reachable(page, 'pressure-main-button'));
      await page.waitForFunction(
        () => /下载成功: /.test(document.querySelector('[data-testid="pressure-log"]')?.textContent ?? ''),
        undefined,
        { timeout: 20_000 },
      );
    },
  },
  {
    name: 'chip update, opened through its route',
    route: '/page/ota',
    open: toNamed('/page/ota'),
    async act(page) {
      await page.getByTestId('ota-page').waitFor();
    },
  },
];

test.each(PAGES)('$name: closed, it leaves listeners and timers as they were', async (p) => {
  const page = await demo();
  await page.getByTestId('home-body').waitFor();
  await homeAtRest(page);
  const before = await listeners(page);
  const opened = (await page.evaluate('performance.now()')) as number;
  await p.open(page);
  await onTop(page, p.route);
  await settled(page, 'nav-page-top');
  await p.act(page);
  // The system back, as the host hands it over.
  const closed = (await page.evaluate(() => {
    glowmereDemo.back();
    return performance.now();
  })) as number;
  await onTop(page, '/');
  await settled(page);
  await frames(page, 3);
  expect(await listeners(page)).toEqual(before);
  // A page's longest wait is 5 s (the pressure tool's between rounds): what it left would fire by then.
  await pageTime(page, 5500);
  expect(await page.evaluate(outlived(opened, closed))).toEqual([]);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
});
