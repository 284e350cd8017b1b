// Launches Debian's chromium through playwright-core (never a downloaded browser).
import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { serversOf } from './workers';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('chromium not found on PATH; install Debian chromium or set CHROMIUM_PATH');
  }
}

export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone's screen: the web view of the host, touch its input (a mouse still works). */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
} as const;

/** Opens a page of the served module; `path` is relative to the base URL. */
export async function openPage(browser: Browser, path = '/'): Promise<Page> {
  const page = await browser.newPage(PHONE);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { errors: string[] }).errors = errors;
  await page.goto(baseURL() + path);
  return page;
}

/** The served module of this file's worker. */
export const baseURL = (): string => serversOf(inject('servers')).baseURL;

/** The origin of this file's worker's cloud stand-in. */
export const cloudURL = (): string => serversOf(inject('servers')).cloudURL;
