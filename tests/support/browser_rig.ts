// The browser tests' rig: one chromium per test file, launched before its tests and closed after
// them, and the demo page with its simulated device connected.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launch, openPage } from '../e2e/browser';

/** Where the browser tests write their screenshots. */
export const SCREENSHOTS = 'test-results';

export interface BrowserRig {
  readonly browser: Browser;
  /** A page of the served module; `path` is relative to the base URL. */
  open(path?: string): Promise<Page>;
  /** The demo page of the device family `cid`, its navigator up and the device connected. */
  connectedDemo(cid: number): Promise<Page>;
}

/** Registers the launch and the close around the file's tests; `screenshots` makes their folder. */
export function browserRig(options: { args?: readonly string[]; screenshots?: boolean } = {}): BrowserRig {
  let browser: Browser | undefined;
  beforeAll(async () => {
    if (options.screenshots) mkdirSync(SCREENSHOTS, { recursive: true });
    browser = await launch(options.args);
  });
  afterAll(async () => {
    await browser?.close();
  });
  const current = () => {
    if (!browser) throw new Error('the browser is launched before the tests only');
    return browser;
  };
  return {
    get browser() {
      return current();
    },
    open: (path) => openPage(current(), path),
    async connectedDemo(cid) {
      const page = await openPage(current(), `/?cid=${cid}`);
      await page.getByTestId('nav-page-top').waitFor();
      await page.waitForFunction(
        () =>
          (window as unknown as { glowmereDemo: { linkState(): string } }).glowmereDemo.linkState() ===
          'connected',
        undefined,
        { timeout: 20_000 },
      );
      return page;
    },
  };
}

/**
 * Resolves once nothing moves on the page: no animation or transition with an end is running
 * (spinners turn for ever and do not count), and the element `testId` (when given) kept its box
 * for three frames in a row. With an element, only the animations on it and around it count: a
 * toast fading elsewhere does not move it. The element's own scroll counts as moving too (a
 * wheel turning to its row).
 */
export async function settled(page: Page, testId?: string, nth = 0, timeout = 10_000): Promise<void> {
  const still = await page.evaluate(
    async ([id, n, ms]) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const deadline = performance.now() + (ms as number);
      let last = '';
      let same = 0;
      while (performance.now() < deadline) {
        await frame();
        const el = id ? document.querySelectorAll(`[data-testid="${id}"]`)[n as number] : undefined;
        if (id && !el) {
          same = 0;
          continue;
        }
        const moving = document.getAnimations().some((a) => {
          if (a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)
            return false;
          const target = (a.effect as KeyframeEffect | null)?.target;
          return !el || (target instanceof Node && target.contains(el));
        });
        const r = el?.getBoundingClientRect();
        const now = r && el ? `${r.x},${r.y},${r.width},${r.height},${el.scrollLeft},${el.scrollTop}` : '';
        same = !moving && now === last ? same + 1 : 0;
        last = now;
        if (same >= 3) return true;
      }
      return false;
    },
    [testId ?? '', nth, timeout] as const,
  );
  if (!still) throw new Error(`${testId ? `${testId} #${nth}` : 'the page'} did not come to rest`);
}

/** Resolves once the page has drawn `count` more frames: what was changed before is on the screen. */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(done));
  }, count);
}

/**
 * Lets `ms` pass on the page's own clock, for a check that something does not happen: every
 * timer the page had set to fire within that time has fired (timers run in the order they are
 * due), however late a busy machine runs them. A sleep of the test's own would end on time while
 * the page had not yet got round to them.
 */
export function pageTime(page: Page, ms: number): Promise<void> {
  return page.evaluate((t) => new Promise<void>((done) => setTimeout(done, t)), ms);
}

/**
 * Resolves once the module has heard the whole list of theme ids the connected Ferrox device
 * stores (it asks for them when the link comes up): what a page then sends or only switches to
 * rests on that list.
 */
export async function storedIdsHeard(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as {
        glowmereDemo: { storedThemeIds(): number[] };
        glowmereDevice: { state: { themeIds?: number[] } } | null;
      };
      const stored = w.glowmereDevice?.state.themeIds;
      if (!stored) return false;
      const heard = w.glowmereDemo.storedThemeIds();
      return heard.length === stored.length && stored.every((id) => heard.includes(id));
    },
    undefined,
    { timeout },
  );
}

/**
 * Resolves once the top page shows its own view, not the spinner that stands in while its code
 * loads (a busy machine brings the code late, and the page's texts and fonts come after it).
 */
export async function pageShown(page: Page, timeout = 20_000): Promise<void> {
  await page
    .locator('[data-testid="nav-page-top"]:not(:has([data-testid="page-loading"]))')
    .waitFor({ timeout });
}
