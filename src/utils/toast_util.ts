// Toasts: the one way short messages reach the user.

import { navigatorKey } from '../config/app_navigator';
import { logD } from '../ground/log_util';
import { isProvided, service } from '../ground/registry';
import { systemToast } from '../platform/system_toast';

export enum ToastLength {
  short = 0,
  long = 1,
}

/**
 * Colours are ARGB with the alpha in the top byte, so 0xff there means opaque.
 */
const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const RED = 0xfff44336;

export interface ToastStyle {
  backgroundColor?: number;
  textColor?: number;
  fontSize?: number;
  toastLength?: ToastLength;
}

export class FToastUtil {
  /** Shows one toast over the app's overlay, replacing any toast on screen. */
  showCustomToast(
    backgroundColor: number | undefined,
    text: string,
    textColor: number | undefined,
    options: { fontSize?: number; toastLength?: ToastLength } = {},
  ): void {
    // Looked up on every call, because the current navigator can be replaced or cleared while the
    // app runs.
    const overlay = navigatorKey.current?.overlay;
    if (!overlay) {
      // The system toast gets just the text and this flag: colours and font size are dropped, and
      // an unset length counts as short.
      const long = options.toastLength === ToastLength.long;
      if (isProvided(systemToast)) systemToast().show(text, long);
      else logD(`toast: ${text}`);
      return;
    }
    // `??` replaces only null and undefined, so a colour of 0 (fully transparent) is kept. The
    // length is used on the system path alone.
    overlay.showToast({
      text,
      backgroundColor: backgroundColor ?? BLACK,
      textColor: textColor ?? WHITE,
      fontSize: options.fontSize ?? 14,
    });
  }

  showError(text: string): void {
    this.showCustomToast(RED, text, WHITE);
  }
}

export function showCustomToast(text: string, style: ToastStyle = {}): void {
  // `fToastUtil` is a const declared further down, so this function can be called only once the
  // module has finished loading.
  fToastUtil().showCustomToast(style.backgroundColor, text, style.textColor, {
    fontSize: style.fontSize,
    toastLength: style.toastLength,
  });
}

export function showErrorToast(text: string): void {
  fToastUtil().showError(text);
}

/** The one FToastUtil, made on first use. */
export const fToastUtil = service('FToastUtil', () => new FToastUtil());
