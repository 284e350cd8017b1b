/*
 * Drives WebViewLogic against a fake platform that records the views created and the scripts
 * accepted. The tests fire onLoad by hand from the recorded options, so a page load happens
 * exactly when a test says, with no browser involved.
 */
import { expect, it } from 'vitest';
import { captureLogs } from '../../../tests/support/log_capture';
import type { WebViewOptions, WebViewPlatform } from '../../platform/web_view';
import { WebViewLogic, WHITE_TEXT_SCRIPT } from './web_view_logic';

/** A web view whose documents are readable or not, as the test says. */
function fakePlatform(sameOrigin: boolean) {
  const scripts: string[] = [];
  const created: WebViewOptions[] = [];
  let disposed = 0;
  const platform: WebViewPlatform = {
    create: (_c, options) => {
      created.push(options);
      return {
        runScript: (s) => {
          if (sameOrigin) scripts.push(s);
          return sameOrigin;
        },
        dispose: () => void disposed++,
      };
    },
  };
  // disposed is returned as a function because the number would be copied here and stay 0; the two
  // arrays are shared by reference.
  return { platform, scripts, created, disposed: () => disposed };
}

it('loads the address under the title as given and whitens the text after each load where it can', () => {
  const f = fakePlatform(true);
  const logic = new WebViewLogic(
    { args: { title: 'key_privacy_policy', url: 'https://l.test/p' } },
    () => f.platform,
  );
  expect(logic.title).toBe('key_privacy_policy');
  logic.attach({} as HTMLElement);
  // The second attach finds a handle already held and returns, so just one view is created.
  logic.attach({} as HTMLElement);
  expect(f.created.map((o) => o.url)).toEqual(['https://l.test/p']);
  f.created[0]!.onLoad();
  f.created[0]!.onLoad();
  expect(f.scripts).toEqual([WHITE_TEXT_SCRIPT, WHITE_TEXT_SCRIPT]);
  logic.onClose();
  expect(f.disposed()).toBe(1);
});

it('another origin: the script is skipped with one log line per load', () => {
  const logs = captureLogs();
  const f = fakePlatform(false);
  const logic = new WebViewLogic({ args: { title: 'T', url: 'https://other.test/' } }, () => f.platform);
  logic.attach({} as HTMLElement);
  f.created[0]!.onLoad();
  expect(logs.texts().filter((t) => t.includes('跳过脚本'))).toHaveLength(1);
});

it('without both arguments nothing loads', () => {
  const f = fakePlatform(true);
  // With url missing, webViewArgs gives null and the logic's url becomes '', which makes attach
  // return before it asks the platform for a view.
  const logic = new WebViewLogic({ args: { title: 'T' } }, () => f.platform);
  logic.attach({} as HTMLElement);
  expect(f.created).toEqual([]);
});
