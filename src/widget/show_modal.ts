// Typed entry points for views that open dialogs, bottom sheets and snackbars on the overlay.
import type { ReactNode } from 'react';
import { appNavigator } from '../config/app_navigator';
import type { ModalEntry, ModalOptions, SnackbarSpec } from '../config/overlay';

/**
 * Opens a modal view over the current page. `build` gets the entry; its `close(result)` ends
 * the dialog and settles `entry.result`. Dialogs ignore taps outside unless asked otherwise.
 */
export function showModalView<R = void>(
  build: (entry: ModalEntry<R>) => ReactNode,
  options: ModalOptions = {},
): ModalEntry<R> {
  return appNavigator().openModal<R>({ type: 'view', build: build as (e: ModalEntry) => ReactNode }, options);
}

/** A bottom sheet: closes on a tap outside (and on system back). */
export function showSheetView<R = void>(build: (entry: ModalEntry<R>) => ReactNode): ModalEntry<R> {
  return showModalView(build, { kind: 'sheet', barrierDismissible: true });
}

/** One snackbar at the bottom for `durationMs`; a new one replaces it. */
export function showSnackbarView(build: () => ReactNode, durationMs = 4000): SnackbarSpec {
  return appNavigator().overlay.showSnackbar(build, durationMs);
}
