/*
 * Tests toasts and the loading dialog against a real Navigator with two empty pages, reading the
 * result from its overlay. The toast functions find that navigator through the global
 * navigatorKey, so it is set before each test and cleared after it, as is the system toast. Fake
 * timers let the tests check the exact moment a toast goes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { navigatorKey } from '../config/app_navigator';
import { Navigator } from '../config/navigator';
import { provide, resetForTests } from '../ground/registry';
import { systemToast } from '../platform/system_toast';
import { createRecordingSystemToast } from '../platform/system_toast/memory';
import { LoadingUtils } from './loading_utils';
import { showCustomToast, showErrorToast, ToastLength } from './toast_util';

let nav: Navigator;
beforeEach(() => {
  vi.useFakeTimers();
  nav = new Navigator(
    new Map([
      ['/', { view: null }],
      ['/page/a', { view: null }],
    ]),
  );
  nav.start('/');
  navigatorKey.current = nav;
});
afterEach(() => {
  vi.useRealTimers();
  navigatorKey.current = null;
  resetForTests(systemToast);
});

describe('toasts', () => {
  test('a second toast 100 ms later replaces the first at once and stays 2 s', () => {
    showCustomToast('one');
    vi.advanceTimersByTime(100);
    showCustomToast('two');
    expect(nav.overlay.toast?.text).toBe('two');
    // The first toast's own 2 s would end 1900 ms after the second appears, so a timer left over
    // from it would clear the text within this step.
    vi.advanceTimersByTime(1999);
    expect(nav.overlay.toast?.text).toBe('two');
    vi.advanceTimersByTime(1);
    expect(nav.overlay.toast).toBeNull();
  });

  test.each([
    ['default', () => showCustomToast('hi'), 0xff000000, 0xffffffff, 14],
    ['error', () => showErrorToast('bad'), 0xfff44336, 0xffffffff, 14],
    [
      'custom',
      () => showCustomToast('c', { backgroundColor: 0xff00ff00, textColor: 0xff0000ff, fontSize: 18 }),
      0xff00ff00,
      0xff0000ff,
      18,
    ],
  ])('%s style', (_, show, bg, fg, size) => {
    show();
    expect(nav.overlay.toast).toMatchObject({ backgroundColor: bg, textColor: fg, fontSize: size });
  });

  test('without the app navigator the system toast shows the text', () => {
    // With no navigator there is no overlay, which sends both toasts to the registered system
    // toast; an unset length arrives there as `long: false`.
    navigatorKey.current = null;
    const recorder = createRecordingSystemToast();
    provide(systemToast, recorder);
    showCustomToast('a', { toastLength: ToastLength.long });
    showErrorToast('b');
    expect(recorder.shown).toEqual([
      { text: 'a', long: true },
      { text: 'b', long: false },
    ]);
  });
});

describe('loading dialog', () => {
  test('is modal, closes on system back, and hiding it never closes the page instead', () => {
    void nav.toNamed('/page/a');
    const entry = LoadingUtils.showLoadingDialog(nav);
    expect(entry.barrierDismissible).toBe(false);
    nav.systemBack();
    expect(entry.isOpen).toBe(false);
    // The back action has already closed the indicator, so this call must find nothing to close;
    // popping whatever is on top would take /page/a away.
    LoadingUtils.hideLoading(nav);
    expect(nav.current?.name).toBe('/page/a');
  });

  test('hideLoading closes the loading indicator under a dialog opened after it', () => {
    const loading = LoadingUtils.showLoadingDialog(nav);
    const dialog = nav.openModal({ type: 'view', build: () => null });
    // The indicator is not the top modal here, so it has to be found by identity rather than by
    // position.
    LoadingUtils.hideLoading(nav);
    expect(loading.isOpen).toBe(false);
    expect(dialog.isOpen).toBe(true);
  });
});
