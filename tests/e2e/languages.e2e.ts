import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { ar } from '../../src/config/translations/ar';
import { hi } from '../../src/config/translations/hi';
import { ja } from '../../src/config/translations/ja';
import { ko } from '../../src/config/translations/ko';
import { ru } from '../../src/config/translations/ru';
import type { TextTable } from '../../src/config/translations/text_table';
import { browserRig, frames, pageShown, settled } from '../support/browser_rig';
import { baseURL, PHONE } from './browser';

interface Demo {
  dialogs: {
    showCountdown(): { stop(): void };
    showOperateSheet(titles: string[], onSelect: (value: number) => void): unknown;
  };
}
declare const glowmereDemo: Demo;

const shots = resolve(import.meta.dirname, '../../test-results/screenshots');

const rig = browserRig();
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
});

/** A page of the module in a browser whose language is `locale`, as a phone set to it. */
async function openIn(locale: string, hash: string, texts?: TextTable): Promise<Page & { errors: string[] }> {
  const page = (await rig.browser.newPage({ ...PHONE, locale })) as Page & { errors: string[] };
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  await page.goto(`${baseURL()}/${hash}`);
  await pageShown(page);
  // The bundled faces are declared once their sheet, added after the first paint, has loaded.
  await page.waitForFunction(() => document.documentElement.dataset.uiFonts === 'ready');
  // Chromium keeps boxes for a text first shaped while a bundled face was still loading (phones
  // have system fonts for every script): load the faces the table needs before its texts show.
  if (texts) {
    await page.evaluate(
      (all) => document.fonts.load(`16px ${getComputedStyle(document.body).fontFamily}`, all),
      [...texts.values()].join(''),
    );
  }
  return page;
}

/** Waits for the views to settle and for the font files their texts asked for. */
async function fontsLoaded(page: Page): Promise<void> {
  // A spinner turns for ever and a view may leave before its animation ends: neither is waited on.
  await settled(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await frames(page);
}

/**
 * The characters of `texts` that the page's fonts cannot draw: each is drawn in the app's font
 * and compared with the drawing of a character no font has (the missing-glyph box).
 */
function undrawable(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate(async (all) => {
    // Texts stand in plain elements and in controls; each kind gets its font from its own rules.
    const root = document.querySelector('.app-root') as HTMLElement;
    const fonts = new Set(
      ['div', 'button', 'input'].map((tag) => {
        const probe = root.appendChild(document.createElement(tag));
        const { fontWeight, fontFamily } = getComputedStyle(probe);
        probe.remove();
        return `${fontWeight} 32px ${fontFamily}`;
      }),
    );
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    const draw = (c: string) => {
      g.clearRect(0, 0, 64, 64);
      g.fillText(c, 8, 44);
      return g.getImageData(0, 0, 64, 64).data.join(',');
    };
    const chars = [...new Set([...all.join('')].filter((c) => /\S/u.test(c)))];
    const missing = new Set<string>();
    for (const font of fonts) {
      await document.fonts.load(font, all.join(''));
      g.font = font;
      const box = draw('\u{E000}');
      for (const c of chars) if (draw(c) === box) missing.add(c);
    }
    return [...missing];
  }, texts);
}

// Each language's texts reach the module's own views, the layout stays left to right, and the
// fonts draw every character of the table.
describe.each<[string, () => TextTable]>([
  ['ar-SA', ar],
  ['ja-JP', ja],
  ['hi-IN', hi],
  ['ko-KR', ko],
  ['ru-RU', ru],
])('%s', (locale, table) => {
  const texts = table();

  test('home page: the sending dialog in the language, left to right', async () => {
    const page = await openIn(locale, '', texts);
    expect(await page.locator('.app-root').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await page.evaluate(() => {
      glowmereDemo.dialogs.showCountdown();
    });
    const sending = texts.get('key_sending_text')!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await page.getByText(new RegExp(`^${sending}\\d+s$`, 'u')).waitFor();
    await fontsLoaded(page);
    await page.screenshot({ path: `${shots}/language-${locale}-home.png` });
    expect(page.errors).toEqual([]);
    await page.close();
  });

  test('settings page: the picture-source sheet in the language, left to right', async () => {
    const page = await openIn(locale, '#/page/settings', texts);
    const entries = ['key_app_gallery', 'key_camera', 'key_phone_gallery'].map((k) => texts.get(k)!);
    await page.evaluate((titles) => glowmereDemo.dialogs.showOperateSheet(titles, () => {}), entries);
    const sheet = page.getByTestId('operate-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('operate-cancel').textContent()).toBe(
      texts.get('key_dialog_common_cancel'),
    );
    expect(await sheet.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await fontsLoaded(page);
    await page.screenshot({ path: `${shots}/language-${locale}-settings.png` });
    expect(page.errors).toEqual([]);
    await page.close();
  });

  test('the fonts draw every character of the table', async () => {
    const page = await openIn(locale, '#/page/settings');
    expect(await undrawable(page, [...texts.values()])).toEqual([]);
    await page.close();
  });
});

test('the missing-glyph check finds a character no font has', async () => {
  const page = await openIn('en-US', '');
  expect(await undrawable(page, ['a\u{E001}b'])).toEqual(['\u{E001}']);
  await page.close();
});
