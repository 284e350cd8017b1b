import type { SystemNavigator } from './index';

/**
 * In a web view, closing the window reaches the host (Android's WebChromeClient.onCloseWindow),
 * which closes the screen; a plain browser ignores a window the page did not open.
 */
export function createWebSystemNavigator(win: Pick<Window, 'close'> = window): SystemNavigator {
  return { pop: () => win.close() };
}
