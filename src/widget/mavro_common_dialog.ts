// The alert dialog (two buttons) and the input dialog (one line of text).
//
// Usage:
//   showAlertDialog(tr('key_dialog_common_ok'), tr('key_delete_tip'), {
//     title: tr('key_dialog_common_title'), btnCancelTitle: tr('key_dialog_common_cancel'),
//     onOk: () => logic.delete(),
//   });
//   showInputDialog(tr('key_dialog_common_cancel'), tr('key_dialog_common_ok'), name, tr('key_input_name'),
//     (text) => logic.rename(text), tr('key_rename'), { minLength: 1 });
// Both return the dialog's handle; `handle.close()` closes that dialog only.
import { action, makeObservable, observable } from 'mobx';
import { closeTopDialog, DialogModel, openDialog } from '../config/dialog_model';
import type { Navigator } from '../config/navigator';
import { showCustomToast } from '../utils/toast_util';

export interface AlertOptions {
  title?: string;
  btnCancelTitle?: string;
  onOk?: () => void;
  onCancel?: () => void;
  subtitle?: string;
  nav?: Navigator;
}

/** The body of the two-button dialog with a text content (`BaseCommonDialog`). */
export class CommonDialogModel extends DialogModel {
  readonly widget = 'commonDialog';

  constructor(
    readonly content: string,
    readonly okTitle: string,
    readonly options: Omit<AlertOptions, 'nav'> & { keepOpen?: boolean } = {},
  ) {
    super();
  }

  /** OK: close (unless kept open), then the caller's action. */
  ok(): void {
    if (!this.options.keepOpen) this.close();
    this.options.onOk?.();
  }

  /** Cancel: close, then the caller's action. */
  cancel(): void {
    this.close();
    this.options.onCancel?.();
  }
}

export function showAlertDialog(okTitle: string, content: string, options: AlertOptions = {}) {
  const { nav, ...rest } = options;
  return openDialog(new CommonDialogModel(content, okTitle, rest), {}, nav);
}

/** Replaces the dialog on top (if any) by a new alert. */
export function showGetAlertDialog(
  okTitle: string,
  content: string,
  options: Omit<AlertOptions, 'onCancel'> = {},
) {
  closeTopDialog(options.nav);
  return showAlertDialog(okTitle, content, { ...options, onCancel: undefined });
}

/** Rewrites the field's text on each edit: (new text, previous text) → accepted text. */
export type InputFormatter = (next: string, previous: string) => string;

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

export interface InputOptions {
  inputFormatters?: readonly InputFormatter[];
  keyboardType?: KeyboardType;
  /** Characters (grapheme clusters); 16 by default. */
  maxLength?: number;
  minLength?: number;
  tipMsg?: string;
  nav?: Navigator;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** What a user counts as characters: "é" or a flag emoji is one. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` characters (grapheme clusters) of the text. */
export function firstCharacters(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n++ >= max) break;
    out += segment;
  }
  return out;
}

export class InputDialogModel extends DialogModel {
  readonly widget = 'inputDialog';
  text: string;
  readonly maxLength: number;

  constructor(
    readonly cancelTitle: string,
    readonly okTitle: string,
    initialText: string,
    readonly hintText: string,
    private readonly onOk: (text: string) => void,
    readonly title: string,
    readonly options: Omit<InputOptions, 'nav'> = {},
  ) {
    super();
    this.maxLength = options.maxLength ?? 16;
    this.text = firstCharacters(initialText, this.maxLength);
    makeObservable(this, { text: observable, setText: action });
  }

  get keyboardType(): KeyboardType {
    return this.options.keyboardType ?? 'text';
  }

  /** An edit of the field: the caller's formatters, then the length limit. */
  setText(next: string): void {
    let text = next;
    for (const f of this.options.inputFormatters ?? []) text = f(text, this.text);
    this.text = firstCharacters(text, this.maxLength);
  }

  /** OK: a valid trimmed text goes to the action and the dialog closes; else the hint as toast. */
  ok(): void {
    const text = this.text.trim();
    const min = this.options.minLength;
    if (text !== '' && (min === undefined || characterCount(text) >= min)) {
      this.onOk(text);
      this.close();
    } else {
      showCustomToast(this.hintText);
    }
  }

  cancel(): void {
    this.close();
  }
}

export function showInputDialog(
  cancelTitle: string,
  okTitle: string,
  initialText: string,
  hintText: string,
  onOk: (text: string) => void,
  title: string,
  options: InputOptions = {},
) {
  const { nav, ...rest } = options;
  const model = new InputDialogModel(cancelTitle, okTitle, initialText, hintText, onOk, title, rest);
  return openDialog(model, {}, nav);
}
