// Every text of every page shows whole in each of the twelve languages, in a browser that lacks
// fonts for some scripts (Debian's chromium has no CJK font): each character is drawn by a real
// face (the bundled ones where the system has none, read through the DevTools Protocol's
// CSS.getPlatformFontsForNode), no label is clipped, and a number glued to right-to-left text
// keeps its place after the text.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { browserRig, pageShown } from '../support/browser_rig';
import { baseURL } from './browser';

interface Demo {
  linkState(): string;
  dialogs: { showSendingProgress(progress: number): unknown; showCountdown(): unknown };
}
declare const glowmereDemo: Demo;

const SHOTS = resolve(import.meta.dirname, '../../test-results/texts_show_whole');

/** A page to look at: its route with the device family it needs, and what to do once it shows. */
interface View {
  name: string;
  cid: number;
  route: string;
  /** It lists what the cloud stand-in serves. */
  cloud?: boolean;
  /** Taps or opens what the view needs after the page shows. */
  afterwards?: (page: Page) => Promise<void>;
}

const tap = (testId: string) => async (page: Page) => {
  await page.getByTestId(testId).tap();
};

const VIEWS: View[] = [
  { name: 'home', cid: 122, route: '/' },
  { name: 'settings', cid: 122, route: '/page/settings' },
  { name: 'language', cid: 122, route: '/page/language' },
  { name: 'device info', cid: 122, route: '/page/deviceInfo' },
  { name: 'about', cid: 122, route: '/page/aboutUs' },
  { name: 'animation', cloud: true, cid: 122, route: '/page/animation' },
  { name: 'text', cid: 122, route: '/page/text' },
  { name: 'text, effect tab', cid: 122, route: '/page/text', afterwards: tap('text-tab-1') },
  { name: 'chip update', cid: 122, route: '/page/ota' },
  { name: 'remote control', cid: 122, route: '/page/remoteControl' },
  { name: 'DIY picture', cid: 122, route: '/page/diyPic' },
  { name: 'clock', cid: 122, route: '/page/clock' },
  { name: 'carousel', cloud: true, cid: 122, route: '/page/carousel' },
  { name: 'rhythm', cid: 122, route: '/page/rhythm' },
  { name: 'picture texts', cloud: true, cid: 122, route: '/page/picText' },
  { name: 'DIY animation', cid: 122, route: '/page/diyAnimation' },
  { name: 'pressure test', cid: 122, route: '/page/pressureTesting' },
  { name: 'ride summary', cid: 122, route: '/page/dataSummary' },
  // The share page the host opens, each of its three tabs selected (the first one is at the start).
  { name: 'ride share, long image tab', cid: 122, route: '/pages/dataShare' },
  { name: 'ride share, file tab', cid: 122, route: '/pages/dataShare', afterwards: tap('share-tab-1') },
  { name: 'ride share, custom tab', cid: 122, route: '/pages/dataShare', afterwards: tap('share-tab-2') },
  {
    name: 'sending percentage',
    cid: 122,
    route: '/',
    afterwards: async (page) => {
      await page.evaluate(() => glowmereDemo.dialogs.showSendingProgress(0.45));
      await page.getByTestId('fx-progress-dialog').waitFor();
    },
  },
  {
    name: 'sending countdown',
    cid: 122,
    route: '/',
    afterwards: async (page) => {
      await page.evaluate(() => glowmereDemo.dialogs.showCountdown());
      await page.getByTestId('countdown-dialog').waitFor();
    },
  },
  { name: 'Ferrox home', cid: 133, route: '/' },
  { name: 'Ferrox settings', cid: 133, route: '/pageFerrox/settings' },
  { name: 'Ferrox theme', cloud: true, cid: 133, route: '/pageFerrox/theme' },
  { name: 'Ferrox device info', cid: 133, route: '/pageFerrox/deviceInfo' },
  { name: 'Ferrox DIY picture', cid: 133, route: '/pageFerrox/diyPic' },
  { name: 'Ferrox DIY animation', cid: 133, route: '/pageFerrox/diyAnim' },
  { name: 'Ferrox DIY video', cid: 133, route: '/pageFerrox/diyVideo' },
  { name: 'Ferrox carousel', cloud: true, cid: 133, route: '/pageFerrox/kt2030Carousel' },
  { name: 'bike light home', cid: 135, route: '/' },
  { name: 'bike light effects', cid: 135, route: '/pageKt30Bike/effectSet' },
];

/** The browser's language (the simulated phone's) and the faces its Han characters must not take. */
export const LANGUAGES: [locale: string, foreignHan: string[]][] = [
  ['en-US', []],
  ['zh-CN', ['Noto Sans JP', 'Noto Sans KR']],
  ['zh-HK', ['Noto Sans JP', 'Noto Sans KR']],
  ['de-DE', []],
  ['fr-FR', []],
  ['es-ES', []],
  ['pt-PT', []],
  ['ar-SA', []],
  ['hi-IN', []],
  ['ja-JP', []],
  ['ko-KR', []],
  ['ru-RU', []],
];

/**
 * Waits until the font sheet is in, no face is loading, nothing moves and the texts were shaped
 * again. A text that shows only once an animation or a spinner has ended may ask for faces of
 * its own: the fonts are looked at again after them, until a round finds nothing running.
 */
function settled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const frames = () =>
      new Promise((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    for (;;) {
      for (let i = 0; i < 2 || document.fonts.status !== 'loaded'; i++) {
        await frames();
        await document.fonts.ready;
      }
      const running = document.getAnimations().filter((a) => a.playState === 'running');
      if (running.length === 0) break;
      await Promise.all(running.map((a) => a.finished.catch(() => {})));
    }
    await frames();
  });
}

interface Finding {
  text: string;
  problem: string;
}

/**
 * Marks each element of the page that holds visible text, and finds the characters of all of
 * them that the system's fonts cannot draw (drawn as the missing-glyph box on a canvas, whose
 * generic family reaches every system font but none of the page's).
 */
async function markTexts(page: Page): Promise<{ count: number; lacking: string[] }> {
  return page.evaluate(() => {
    const root = document.querySelector('.app-root') as HTMLElement;
    const holders = new Set<HTMLElement>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !/\S/u.test(n.nodeValue ?? '')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility !== 'visible') continue;
      holders.add(el);
    }
    let i = 0;
    for (const el of holders) el.dataset.textProbe = String(i++);
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    g.font = '32px sans-serif';
    const draw = (c: string) => {
      g.clearRect(0, 0, 48, 48);
      g.fillText(c, 4, 36);
      return g.getImageData(0, 0, 48, 48).data.join(',');
    };
    const box = draw('\u{E000}');
    const chars = new Set([...(root.textContent ?? '')].filter((c) => /[^\s\p{M}\p{Cf}]/u.test(c)));
    return { count: i, lacking: [...chars].filter((c) => draw(c) === box) };
  });
}

/** What each marked element's own text is drawn in: family and glyph count per face. */
async function facesOf(cdp: CDPSession) {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '[data-text-probe]',
  });
  const out = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
    out.push({ probe: attributes[attributes.indexOf('data-text-probe') + 1], fonts });
  }
  return out;
}

/** Labels cut off where their box hides what overflows, and numbers moved out of their place. */
function layoutFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const found: { text: string; problem: string }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('.app-root [data-text-probe]')) {
      // The holder or a box around it that hides what overflows it sideways.
      for (let box: HTMLElement | null = el, depth = 0; box && depth < 3; box = box.parentElement, depth++) {
        const style = getComputedStyle(box);
        const hides =
          style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
        if (hides && box.scrollWidth > box.clientWidth + 1) {
          found.push({
            text: el.textContent ?? '',
            problem: `clipped: ${box.scrollWidth} > ${box.clientWidth}`,
          });
          break;
        }
        if (hides) break;
      }
    }
    // A number or percentage glued after right-to-left text stays after it, digits before the sign.
    for (const el of document.querySelectorAll<HTMLElement>('.app-root *')) {
      const text = el.textContent ?? '';
      const m = /^([\s\S]*[\u0590-\u08FF][^\d]*?)(\d+(?:[.,]\d+)?\s?[%s]?)$/u.exec(text);
      if (!m || el.querySelector('*:not(bdi)') || el.getClientRects().length === 0) continue;
      const nodes: Text[] = [];
      const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) nodes.push(n as Text);
      const rangeOf = (from: number, to: number) => {
        const r = document.createRange();
        let at = 0;
        for (const n of nodes) {
          const len = n.data.length;
          if (from >= at && from <= at + len) r.setStart(n, from - at);
          if (to >= at && to <= at + len) {
            r.setEnd(n, to - at);
            break;
          }
          at += len;
        }
        return r.getBoundingClientRect();
      };
      const head = rangeOf(0, m[1]!.length);
      const tail = rangeOf(m[1]!.length, text.length);
      if (tail.left < head.right - 1)
        found.push({ text, problem: 'the number moved into the text before it' });
      const unit = /[%s]$/u.test(m[2]!) ? rangeOf(text.length - 1, text.length) : null;
      if (unit && unit.left < tail.left + (tail.width - unit.width) - 1) {
        found.push({ text, problem: 'the unit moved away from its number' });
      }
    }
    return found;
  });
}

async function open(context: BrowserContext, view: View): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const hash = view.route === '/' ? '' : `#${view.route}`;
  await page.goto(`${baseURL()}/?cid=${view.cid}${hash}`);
  await pageShown(page);
  await page.waitForFunction(() => document.documentElement.dataset.uiFonts === 'ready');
  await view.afterwards?.(page);
  // Pages that list what the cloud stand-in serves show it first.
  if (view.cloud) await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
  return page;
}

/**
 * The checks for the languages given, in one file's browser: the languages are spread over a few
 * files so that parallel workers share the 360 views.
 */
export function checkTextsShowWhole(locales: readonly string[]): void {
  const unknown = locales.filter((l) => !LANGUAGES.some(([known]) => known === l));
  if (unknown.length > 0) throw new Error(`no such language here: ${unknown.join(', ')}`);
  const rig = browserRig();
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
  });

  describe.each(LANGUAGES.filter(([l]) => locales.includes(l)))('%s', (locale, foreignHan) => {
    let context: BrowserContext;
    beforeAll(async () => {
      context = await rig.browser.newContext({
        locale,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      });
    });
    afterAll(async () => {
      await context?.close();
    });

    // The views of a language open side by side: what is checked is layout, not timing.
    test.concurrent.each(VIEWS)('$name: every character in a real face, no label clipped', async (view) => {
      const page = await open(context, view);
      await settled(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { lacking } = await markTexts(page);
      const texts = await page.evaluate(() =>
        Object.fromEntries(
          [...document.querySelectorAll<HTMLElement>('[data-text-probe]')].map((el) => [
            el.dataset.textProbe,
            [...el.childNodes]
              .filter((n) => n.nodeType === Node.TEXT_NODE)
              .map((n) => n.nodeValue)
              .join(''),
          ]),
        ),
      );
      const findings: Finding[] = [];
      const lacks = new Set(lacking);
      for (const { probe, fonts } of await facesOf(cdp)) {
        const text = texts[probe] ?? '';
        // The system has no face for these: each must be drawn by a bundled one.
        const needed = [...text].filter((c) => lacks.has(c)).length;
        const bundled = fonts.filter((f) => f.isCustomFont && /^Noto Sans/.test(f.familyName));
        const drawn = bundled.reduce((sum, f) => sum + f.glyphCount, 0);
        if (drawn < needed) findings.push({ text, problem: `${needed - drawn} characters as boxes` });
        // Han characters in the forms of the page's language.
        const foreign = fonts.find((f) => foreignHan.some((face) => f.familyName.startsWith(face)));
        if (foreign && /\p{Script=Han}/u.test(text))
          findings.push({ text, problem: `Han in ${foreign.familyName}` });
      }
      findings.push(...(await layoutFindings(page)));
      if (findings.length > 0) {
        await page.screenshot({ path: `${SHOTS}/${locale}-${view.name.replace(/\W+/g, '_')}.png` });
      }
      expect(findings).toEqual([]);
      await page.close();
    });
  });
}
