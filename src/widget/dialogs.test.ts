/*
 * Tests the dialogs, loading indicators and bottom sheet without rendering them. A typical test
 * opens a modal with its show function, takes the model out of the entry, calls methods such as
 * `ok`, `setText` or `select` in place of taps, and reads the outcome from the navigator's
 * overlay. The show functions that take no navigator find the one set in navigatorKey, which is
 * made afresh for every test. Two rules recur: a handle closes its own modal and no other, and
 * each dialog has a fixed order of closing and running its action.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { navigatorKey } from '../config/app_navigator';
import { registry } from '../config/dependency_registry';
import type { DialogModel } from '../config/dialog_model';
import { Navigator } from '../config/navigator';
import type { ModalEntry } from '../config/overlay';
import { LoadingUtils } from '../utils/loading_utils';
import { type StateDialogModel, showStateDialog } from '../utils/state_dialog';
import { MavroAppUpdateDialog } from './mavro_app_update_dialog';
import {
  type CommonDialogModel,
  type InputDialogModel,
  showAlertDialog,
  showGetAlertDialog,
  showInputDialog,
} from './mavro_common_dialog';
import { MavroCountdownDialog } from './mavro_countdown_dialog';
import { showLoadingNoText } from './mavro_loading_dialog';
import {
  type MavroOperateBottomData as Data,
  MavroOperateBottomData,
  type MavroOperateBottomSheet,
  showMavroOperateBottomSheet,
} from './mavro_operate_bottom_sheet';
import {
  hideProgressDialog,
  type MavroProgressDialog,
  ProgressDialogController,
  percentText,
  showProgressDialog,
  updateProgressDialog,
} from './mavro_progress_dialog';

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
  // The registry outlives a test, so a controller left by one progress test would break the one
  // that expects none before the first showing.
  registry.delete(ProgressDialogController, '', true);
});

/**
 * Takes the model out of an entry, and throws if the entry is missing or holds other content such
 * as a loading indicator. `M` is the caller's claim and is not checked at run time.
 */
const modelOf = <M extends DialogModel>(entry: ModalEntry | undefined): M => {
  const c = entry?.content;
  if (c?.type !== 'model') throw new Error('not a dialog model');
  return c.model as M;
};
/**
 * Listed from the bottom of the stack to the top.
 */
const widgets = () => nav.overlay.modals.map((m) => modelOf(m).widget);

describe('stacking', () => {
  test('two dialogs: closing the lower one by its handle leaves the upper one open', () => {
    const first = showAlertDialog('OK', 'first');
    const second = showInputDialog('Cancel', 'OK', '', 'hint', () => {}, 'Name');
    // Closing must go by the entry itself: a plain pop would remove the input dialog, which is on
    // top.
    first.close();
    expect(nav.overlay.modals).toEqual([second]);
    expect(second.isOpen).toBe(true);
  });

  test('showGetAlertDialog replaces the alert on top', () => {
    const first = showAlertDialog('OK', 'first');
    // Unlike a second showAlertDialog, which would stack, this closes the open alert first, so one
    // entry is left.
    const second = showGetAlertDialog('OK', 'second');
    expect(first.isOpen).toBe(false);
    expect(nav.overlay.modals).toEqual([second]);
  });

  test('closing the page closes the dialogs opened over it', async () => {
    void nav.toNamed('/page/a');
    const alert = showAlertDialog('OK', 'on a');
    // The alert belongs to the page it was opened over, so it must not stay behind over the page
    // below.
    nav.popPage();
    expect(alert.isOpen).toBe(false);
  });
});

describe('loading indicators', () => {
  test('the bare spinner stays through system back and a tap outside; only its handle closes it', () => {
    const loading = showLoadingNoText({ loadingColor: 0xff6229ea });
    expect(loading.content).toEqual({ type: 'loading', boxed: false, color: 0xff6229ea });
    expect(loading.barrierDismissible).toBe(false);
    // True means the back action was dealt with, although nothing closed: the spinner swallows it,
    // so the page underneath does not close either.
    expect(nav.systemBack()).toBe(true);
    expect(nav.overlay.modals).toEqual([loading]);
    expect(nav.current?.name).toBe('/');
    loading.close();
    expect(nav.overlay.modals).toEqual([]);
  });

  test('its handle closes it alone, whether another dialog lies below or above it', () => {
    const below = showAlertDialog('OK', 'below');
    const loading = showLoadingNoText();
    const above = showAlertDialog('OK', 'above');
    // Back reaches the alert on top first; the spinner below it is untouched.
    nav.systemBack();
    expect(nav.overlay.modals).toEqual([below, loading]);
    loading.close();
    expect(nav.overlay.modals).toEqual([below]);
    // A second close through the same handle must do nothing. If it popped the top modal, the
    // alert below would go.
    loading.close();
    expect(below.isOpen).toBe(true);
    expect(above.isOpen).toBe(false);
  });

  // This is the difference from the bare spinner above, which ignores the back action.
  test('the boxed indicator still closes with system back', () => {
    const loading = LoadingUtils.showLoadingDialog(nav);
    nav.systemBack();
    expect(loading.isOpen).toBe(false);
  });
});

describe('alert dialog', () => {
  test('OK closes the dialog before its action runs; cancel likewise', () => {
    const seen: boolean[] = [];
    const entry = showAlertDialog('OK', 'text', {
      btnCancelTitle: 'Cancel',
      // `entry` can be read here because the callback runs later, from `ok()`, when the constant
      // has its value.
      onOk: () => seen.push(entry.isOpen),
      onCancel: () => seen.push(entry.isOpen),
    });
    modelOf<CommonDialogModel>(entry).ok();
    const again = showAlertDialog('OK', 'text', { onCancel: () => seen.push(again.isOpen) });
    modelOf<CommonDialogModel>(again).cancel();
    // Both callbacks saw a closed dialog, so an action may open another dialog without having it
    // closed in its place.
    expect(seen).toEqual([false, false]);
  });

  test('a tap outside does not close it; the system back does', () => {
    const entry = showAlertDialog('OK', 'text');
    expect(entry.barrierDismissible).toBe(false);
    nav.systemBack();
    expect(entry.isOpen).toBe(false);
  });
});

describe('input dialog', () => {
  // The text is trimmed before it is measured: '  ab  ' counts as 2 and fails a minimum of 3,
  // while '  abc ' passes and is handed over as 'abc'. Blank text is refused even with no minimum.
  test.each([
    ['  ab  ', 3, null],
    ['   ', undefined, null],
    ['', undefined, null],
    ['  abc ', 3, 'abc'],
    ['x', undefined, 'x'],
  ])('%j with minLength %s gives %j', (typed, minLength, accepted) => {
    const got: string[] = [];
    const entry = showInputDialog('Cancel', 'OK', '', 'Enter a name', (t) => got.push(t), 'Name', {
      minLength,
    });
    const model = modelOf<InputDialogModel>(entry);
    model.setText(typed);
    model.ok();
    if (accepted === null) {
      expect(got).toEqual([]);
      expect(entry.isOpen).toBe(true);
      // The hint doubles as the message for refused input, and the dialog stays open so that the
      // user can correct the text.
      expect(nav.overlay.toast?.text).toBe('Enter a name');
    } else {
      expect(got).toEqual([accepted]);
      expect(entry.isOpen).toBe(false);
    }
  });

  // The order is the reverse of the alert dialog's, where the dialog is closed before the action
  // runs.
  test('the action runs before the dialog closes', () => {
    let openDuringAction: boolean | undefined;
    const entry = showInputDialog(
      '',
      'OK',
      'abc',
      'hint',
      () => {
        openDuringAction = entry.isOpen;
      },
      'T',
    );
    modelOf<InputDialogModel>(entry).ok();
    expect(openDuringAction).toBe(true);
  });

  test('length limit counts characters; a formatter may keep the previous text', () => {
    const entry = showInputDialog('', 'OK', '', 'hint', () => {}, 'T', {
      maxLength: 3,
      inputFormatters: [(next, previous) => (next.includes('-') ? previous : next)],
    });
    const model = modelOf<InputDialogModel>(entry);
    // The emoji with its skin tone is one character to the user but four UTF-16 units. Counting
    // units would cut it apart; counting characters keeps 'ab' and the whole emoji, three in all.
    model.setText('ab👍🏽cd');
    expect(model.text).toBe('ab👍🏽');
    // The formatter sees the dash and returns the previous text, so the model keeps what it had.
    model.setText('a-');
    expect(model.text).toBe('ab👍🏽');
    // The initial text is limited as well, and the limit is 16 when none is given: 40 letters
    // become 16.
    const long = modelOf<InputDialogModel>(showInputDialog('', 'OK', 'x'.repeat(40), 'h', () => {}, 'T'));
    expect(long.text).toHaveLength(16);
  });
});

describe('state dialog', () => {
  test('without a button the back action does not close it; it opens nothing over another dialog', () => {
    const onOk = vi.fn();
    const entry = showStateDialog('Done', 'pic.webp', { success: true })!;
    nav.systemBack();
    expect(entry.isOpen).toBe(true);
    expect(modelOf<StateDialogModel>(entry).btnOkTitle).toBeUndefined();
    // With a dialog already open the call returns undefined and leaves the stack alone, so callers
    // must expect no entry. That is why the calls that do open one use `!`.
    expect(showStateDialog('Again', 'pic.webp', { btnOkTitle: 'OK', onOk })).toBeUndefined();
    expect(nav.overlay.modals).toEqual([entry]);
    expect(onOk).not.toHaveBeenCalled();
  });

  test('defaults: failure, grey sub text 2 below the title; OK closes then runs onOk', () => {
    let open: boolean | undefined;
    const entry = showStateDialog('Failed', 'pic.webp', {
      btnOkTitle: 'OK',
      // Records whether the dialog was still open when the action ran; false below means that it
      // closed first.
      onOk: () => (open = entry.isOpen),
    })!;
    const m = modelOf<StateDialogModel>(entry);
    expect([m.success, m.subContentColor, m.subContentPaddingTop]).toEqual([false, 0xff9e9e9e, 2]);
    m.ok();
    expect(open).toBe(false);
  });
});

describe('update dialog', () => {
  // Back closes the dialog unless `canPop` is false. The ignore button exists only when `onIgnore`
  // is given, and `ignoreBtnStr` replaces its default text.
  test.each([
    [{}, true, undefined],
    [{ canPop: false }, false, undefined],
    [{ onIgnore: () => {} }, true, 'Ignore this version'],
    [{ onIgnore: () => {}, ignoreBtnStr: 'Later' }, true, 'Later'],
  ])('%o: back closes %s, ignore button %j', (options, backCloses, ignore) => {
    const entry = MavroAppUpdateDialog.show('new things', () => {}, 'v2', options);
    expect(modelOf<MavroAppUpdateDialog>(entry).ignoreTitle).toBe(ignore);
    nav.systemBack();
    expect(entry.isOpen).toBe(!backCloses);
  });
});

describe('countdown dialog', () => {
  // Reads the top modal afresh on each call, so it throws once the countdown has closed or
  // something else lies over it.
  const label = () => modelOf<MavroCountdownDialog>(nav.overlay.top).label;

  test('left alone it counts seconds and closes after 15 s with the time-out toast', () => {
    MavroCountdownDialog.show();
    // The first label is taken before any time passes, so `labels[s]` is the text after s seconds
    // and the loop ends at 14 s, one tick before the limit.
    const labels = [label()];
    for (let s = 1; s <= 14; s++) {
      vi.advanceTimersByTime(1000);
      labels.push(label());
    }
    expect(labels.slice(0, 3)).toEqual(['sending...0s', 'sending...1s', 'sending...2s']);
    expect(labels[14]).toBe('sending...14s');
    expect(nav.overlay.toast).toBeNull();
    // The fifteenth second closes the dialog and shows the toast; no 15s label is seen.
    vi.advanceTimersByTime(1000);
    expect(nav.overlay.modals).toEqual([]);
    expect(nav.overlay.toast?.text).toBe('Send timeout, please try again');
  });

  test('stopped at 4 s it closes at once and no toast follows', () => {
    const countdown = MavroCountdownDialog.show();
    vi.advanceTimersByTime(4000);
    countdown.stop();
    expect(nav.overlay.modals).toEqual([]);
    // Goes well past the 15 s limit, so a time-out that was still pending would show its toast
    // here.
    vi.advanceTimersByTime(20_000);
    expect(nav.overlay.toast).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('stop closes its own dialog only, also when called again after it has gone', () => {
    const countdown = MavroCountdownDialog.show();
    const alert = showAlertDialog('OK', 'unrelated, on top');
    countdown.stop();
    expect(nav.overlay.modals).toEqual([alert]);
    // The countdown is gone and the alert is now on top, which is what a stop that popped the top
    // modal would wrongly close.
    countdown.stop();
    expect(alert.isOpen).toBe(true);
  });

  test('closed by the system back it stops without a toast', async () => {
    MavroCountdownDialog.show();
    vi.advanceTimersByTime(2000);
    nav.systemBack();
    // Lets promise callbacks queued by the close run before the clock moves on.
    await Promise.resolve();
    vi.advanceTimersByTime(20_000);
    expect(nav.overlay.toast).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('each opening starts again at 0s', () => {
    MavroCountdownDialog.show().stop();
    // Time that passes between two openings must not count towards the second one.
    vi.advanceTimersByTime(3000);
    MavroCountdownDialog.show();
    expect(label()).toBe('sending...0s');
  });
});

describe('progress dialog', () => {
  // Rounds to the nearest whole percent: 0.005 is 0.5 and becomes 1%, 0.004 becomes 0%. So 100%
  // can show slightly before the work is complete, as 0.999 does.
  test.each([
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.456, '46%'],
    [0.5, '50%'],
    [0.999, '100%'],
    [1, '100%'],
  ])('%s shows %s', (p, text) => {
    expect(percentText(p)).toBe(text);
  });

  test('show, update and hide through the controller', () => {
    showProgressDialog('Sending ', undefined, 'Carousel');
    // Showing the dialog is what registers the controller, so it can be looked up only from here
    // on.
    const c = registry.find(ProgressDialogController);
    const model = modelOf<MavroProgressDialog>(nav.overlay.top);
    expect(model.controller).toBe(c);
    updateProgressDialog(0.456);
    expect([c.title, c.content, c.progress, c.visible]).toEqual(['Carousel', 'Sending ', 0.456, true]);
    nav.systemBack();
    // Back is ignored, so the dialog stays until the code that opened it hides it.
    expect(nav.overlay.modals).toHaveLength(1);
    hideProgressDialog();
    expect(c.visible).toBe(false);
    expect(nav.overlay.modals).toEqual([]);
  });

  test('hiding closes its own dialog only; an unrelated dialog above it stays', () => {
    showProgressDialog('Sending ', undefined, 'T');
    const alert = showAlertDialog('OK', 'on top');
    hideProgressDialog();
    expect(nav.overlay.modals).toEqual([alert]);
    // The progress dialog is already gone, so a repeated hide must leave the alert alone.
    hideProgressDialog();
    expect(alert.isOpen).toBe(true);
  });

  test('over another dialog it updates the controller but opens nothing', () => {
    const loading = LoadingUtils.showLoadingDialog(nav);
    showProgressDialog('Sending ', undefined, 'T');
    expect(nav.overlay.modals).toEqual([loading]);
    // `visible` follows the show call, not the screen: it is true although no progress dialog was
    // opened over the indicator.
    expect(registry.find(ProgressDialogController).visible).toBe(true);
    // Nothing of its own is open, so hiding must not close the loading indicator instead.
    hideProgressDialog();
    expect(loading.isOpen).toBe(true);
  });

  test('before any showing, update and hide do nothing', () => {
    const alert = showAlertDialog('OK', 'x');
    updateProgressDialog(0.5);
    hideProgressDialog();
    expect(alert.isOpen).toBe(true);
    // Neither call may create the controller as a side effect; `tryFind` looks without making one.
    expect(registry.tryFind(ProgressDialogController)).toBeUndefined();
  });
});

describe('operate sheet', () => {
  const items = ['Gallery', 'Camera', 'Phone album'].map((t, i) => new MavroOperateBottomData(t, i));

  test('corners: top of the first, bottom of the last; a single entry only its top', () => {
    const sheet = modelOf<MavroOperateBottomSheet>(showMavroOperateBottomSheet(items, () => {}));
    expect([0, 1, 2].map((i) => sheet.corners(i))).toEqual([
      { top: true, bottom: false },
      { top: false, bottom: false },
      { top: false, bottom: true },
    ]);
    // A lone entry is both first and last, and the first-entry rule wins, so its bottom stays
    // square.
    const one = modelOf<MavroOperateBottomSheet>(showMavroOperateBottomSheet(items.slice(0, 1), () => {}));
    expect(one.corners(0)).toEqual({ top: true, bottom: false });
  });

  test('tapping an entry closes the sheet, then hands that entry to the action', () => {
    const got: [Data, boolean][] = [];
    const entry = showMavroOperateBottomSheet(items, (item) => got.push([item, entry.isOpen]));
    modelOf<MavroOperateBottomSheet>(entry).select(items[1]!);
    // The false shows that the sheet had closed by the time the action ran, so the action is free
    // to open something else.
    expect(got).toEqual([[items[1], false]]);
  });

  test('closes on a tap outside and on back; it is not a dialog for the dialog checks', () => {
    const entry = showMavroOperateBottomSheet(items, () => {});
    expect([entry.kind, entry.barrierDismissible, entry.backDismissible]).toEqual(['sheet', true, true]);
    expect(widgets()).toEqual(['operateSheet']);
    // Over an open dialog this call would return undefined; a sheet is of another kind and does
    // not block it.
    expect(showStateDialog('over a sheet', 'p.webp')).toBeDefined();
  });
});
