// What an update page shows under its outcome dialog: each text of its progress line while a
// state dialog is open, recorded as the page changes (no sampling, so nothing short is missed).
import type { Page } from 'playwright-core';

type Recorded = { underDialog: string[] };

/** From now on, records the texts the flash page's progress line shows while a state dialog is open. */
export const recordUnderDialog = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as Recorded).underDialog = seen;
    new MutationObserver(() => {
      if (!document.querySelector('[data-testid="state-dialog"]')) return;
      const text = document.querySelector('[data-testid="flash-progress-text"]')?.textContent ?? '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

/** The texts recorded so far. */
export const shownUnderDialog = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as Recorded).underDialog);
