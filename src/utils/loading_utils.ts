// The boxed loading indicator: modal, not closed by a tap outside, closed by system back.
import { appNavigator } from '../config/app_navigator';
import type { Navigator } from '../config/navigator';
import type { ModalEntry } from '../config/overlay';

/** The app's accent blue, the spinner colour of the boxed indicator. */
export const ACCENT_BLUE = 0xff2196f3;

export class LoadingUtils {
  /** Opens the loading box over the current page; returns without waiting for it. */
  static showLoadingDialog(nav: Navigator = appNavigator()): ModalEntry<void> {
    return nav.openModal<void>(
      { type: 'loading', boxed: true, color: ACCENT_BLUE },
      { kind: 'loading', barrierDismissible: false, backDismissible: true },
    );
  }

  /**
   * Closes the topmost loading indicator. When none is open (the user already closed it with
   * back) nothing happens: it never closes a page or another dialog instead.
   */
  static hideLoading(nav: Navigator = appNavigator()): void {
    const modals = nav.overlay.modals;
    for (let i = modals.length - 1; i >= 0; i--) {
      if (modals[i].kind === 'loading') {
        modals[i].close();
        return;
      }
    }
  }
}
