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
