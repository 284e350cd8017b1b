/*
 * Saves a text through the probe page's global, then reads it back before and after a reload, so
 * that the second read cannot come from page memory.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

type Probe = {
  save(c: string): Promise<number>;
  list(): Promise<string[]>;
  persistent(): boolean | undefined;
};
declare const dbProbe: Probe;

const rig = browserRig();

/**
 * The probe script sets this attribute as its last step, so dbProbe exists once it appears; a
 * reload makes a new document and needs the wait again.
 */
const ready = (page: Page) => page.waitForSelector('body[data-ready="true"]', { state: 'attached' });

test('the wasm database opens, writes, reads back and keeps a text across a reload (OPFS)', async () => {
  const page = await rig.open('/tests/e2e/db_probe.html');
  await ready(page);
  const content = `saved ${Date.now()}`;
  const id = await page.evaluate((c) => dbProbe.save(c), content);
  expect(id).toBeGreaterThan(0);
  expect(await page.evaluate(() => dbProbe.list())).toContain(content);
  expect(await page.evaluate(() => dbProbe.persistent())).toBe(true);

  await page.reload();
  await ready(page);
  expect(await page.evaluate(() => dbProbe.list())).toContain(content);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
});
