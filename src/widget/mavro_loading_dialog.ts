// The bare loading indicator: only a centred spinner; the caller closes it as the top dialog.
import { appNavigator } from '../config/app_navigator';
import type { ModalEntry } from '../config/overlay';

export function showLoadingNoText(options: { loadingColor?: number } = {}): ModalEntry<void> {
  return appNavigator().openModal<void>(
    { type: 'loading', boxed: false, color: options.loadingColor },
    // Not closed by a tap outside; system back closes it like every loading dialog.
    { kind: 'loading', barrierDismissible: false, backDismissible: true },
  );
}
