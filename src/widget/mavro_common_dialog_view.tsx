// Views of the alert and input dialogs. `BaseCommonDialog` also serves pages that put their own
// content (a wheel picker) into the two-button frame:
//   showModalView((entry) => (
//     <BaseCommonDialog content={<Wheel />} okTitle={tr('key_dialog_common_ok')} keepOpen
//       onOk={() => logic.pick()} onClose={() => entry.close()} />));
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ACCENT_BLUE } from '../utils/loading_utils';
import { argbToCss } from './color';
import { MavroBtnGradientBg } from './mavro_btn_gradient_bg';
import type { CommonDialogModel, InputDialogModel, KeyboardType } from './mavro_common_dialog';

/**
 * ARGB with alpha in the top byte: ff is opaque, then f4, 43 and 36 for red, green and blue.
 */
const RED = 0xfff44336;

/**
 * The frame shared by the dialogs here and by those in the other dialogs view. It only draws;
 * closing is left to the buttons or the model behind them.
 */
export function DialogCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div role="dialog" aria-modal="true" className="mavro-dialog" data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * An undefined and an empty title both draw nothing, so no blank heading takes up space.
 */
export function DialogTitle({ text }: { text: string | undefined }) {
  if (!text) return null;
  return <h2 className="mavro-dialog-title">{text}</h2>;
}

/**
 * The single colour gives a plain fill instead of a gradient. Taps pass through the button's
 * guard, so a quick double tap runs `onTap` once.
 */
export function OkButton({
  title,
  onTap,
  testId = 'dialog-ok',
}: {
  title: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <MavroBtnGradientBg
      text={title}
      colors={[ACCENT_BLUE]}
      width="60vw"
      height={44}
      bold
      onTap={onTap}
      testId={testId}
    />
  );
}

/**
 * The title decides whether the button exists: an alert opened without `btnCancelTitle` shows OK
 * alone. The empty colour list makes the background transparent, leaving just the red text.
 */
export function CancelButton({ title, onTap }: { title: string | undefined; onTap: () => void }) {
  if (!title) return null;
  return (
    <MavroBtnGradientBg
      text={title}
      colors={[]}
      textColor={RED}
      width="60vw"
      height={40}
      onTap={onTap}
      testId="dialog-cancel"
    />
  );
}

export interface BaseCommonDialogProps {
  content: ReactNode;
  title?: string;
  okTitle: string;
  /**
   * Without it there is no cancel button, and `onCancel` cannot run.
   */
  cancelTitle?: string;
  onOk?: () => void;
  onCancel?: () => void;
  /** OK does not close the dialog. */
  keepOpen?: boolean;
  subtitle?: string;
  /** Closes this dialog (the entry's `close`). */
  onClose: () => void;
}

/**
 * Takes callbacks instead of a model, because the content may be any node. The button order
 * matches `CommonDialogModel`: close first, then the caller's action.
 */
export function BaseCommonDialog(p: BaseCommonDialogProps) {
  return (
    <DialogCard testId="common-dialog">
      <DialogTitle text={p.title} />
      {p.subtitle ? <p className="mavro-dialog-subtitle">{p.subtitle}</p> : null}
      <div className="mavro-dialog-content">{p.content}</div>
      <div className="mavro-dialog-buttons">
        <OkButton
          title={p.okTitle}
          onTap={() => {
            // Closing comes before the action, so a dialog or page opened by `onOk` appears after
            // this one was told to close. With `keepOpen` the caller has to close it.
            if (!p.keepOpen) p.onClose();
            p.onOk?.();
          }}
        />
        <CancelButton
          title={p.cancelTitle}
          onTap={() => {
            // Cancel closes even when `keepOpen` is set; that flag concerns OK alone.
            p.onClose();
            p.onCancel?.();
          }}
        />
      </div>
    </DialogCard>
  );
}

/**
 * Needs no observer, since the content, titles and options it reads are readonly on the model.
 * Both buttons go through the model, which does the closing.
 */
export function CommonDialogView({ model }: { model: CommonDialogModel }) {
  const o = model.options;
  return (
    <DialogCard testId="common-dialog">
      <DialogTitle text={o.title} />
      {o.subtitle ? <p className="mavro-dialog-subtitle">{o.subtitle}</p> : null}
      <p className="mavro-dialog-content" data-testid="dialog-content">
        {model.content}
      </p>
      <div className="mavro-dialog-buttons">
        <OkButton title={model.okTitle} onTap={() => model.ok()} />
        <CancelButton title={o.btnCancelTitle} onTap={() => model.cancel()} />
      </div>
    </DialogCard>
  );
}

/**
 * The Record type makes the compiler demand an entry for each `KeyboardType`. The mode merely
 * suggests an on-screen keyboard and rejects no characters; filtering is the job of
 * `inputFormatters`.
 */
const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/**
 * A controlled field: each edit goes through `setText`, and the observer redraws with the text the
 * model accepted. At the default limit of 16, a 17th character typed at the end is cut off and the
 * field keeps its old text.
 */
export const InputDialogView = observer(function InputDialogView({ model }: { model: InputDialogModel }) {
  return (
    <DialogCard testId="input-dialog">
      <DialogTitle text={model.title} />
      <form
        className="mavro-dialog-form"
        onSubmit={(e) => {
          // Enter submits the form, and without this the browser would load a new page. Enter
          // works without a submit button because the form has a single text field; a second one
          // would stop that.
          e.preventDefault();
          model.ok();
        }}
      >
        <input
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one line
          autoFocus
          className="mavro-dialog-input"
          data-testid="dialog-input"
          aria-label={model.hintText}
          value={model.text}
          placeholder={model.hintText}
          inputMode={INPUT_MODE[model.keyboardType]}
          style={{ caretColor: argbToCss(ACCENT_BLUE) }}
          onChange={(e) => model.setText(e.target.value)}
        />
        {model.options.tipMsg ? <p className="mavro-dialog-tip">{model.options.tipMsg}</p> : null}
      </form>
      <div className="mavro-dialog-buttons">
        <OkButton title={model.okTitle} onTap={() => model.ok()} />
        <CancelButton title={model.cancelTitle} onTap={() => model.cancel()} />
      </div>
    </DialogCard>
  );
});
