// Views of the state, update, countdown and progress dialogs.
import { observer } from 'mobx-react-lite';
import type { StateDialogModel } from '../utils/state_dialog';
import { argbToCss } from './color';
import type { MavroAppUpdateDialog } from './mavro_app_update_dialog';
import { UPDATE_PICTURE } from './mavro_app_update_dialog';
import { MavroBtnGradientBg } from './mavro_btn_gradient_bg';
import { DialogCard, OkButton } from './mavro_common_dialog_view';
import type { MavroCountdownDialog } from './mavro_countdown_dialog';
import { type MavroProgressDialog, percentText } from './mavro_progress_dialog';
import { AssetImage } from './tinted_icon';

const VIOLET = 0xff6229ea;
/**
 * Marks a failed state: the title turns red when `model.success` is false and is black otherwise.
 */
const RED = 0xfff44336;

/**
 * The sub content and the button are each left out when their text is empty. Without `btnOkTitle`
 * the view itself offers no way to close, so that has to come from elsewhere. The colour and top
 * padding of the sub content come from the model.
 */
export function StateDialogView({ model }: { model: StateDialogModel }) {
  return (
    <DialogCard testId="state-dialog">
      <div className="mavro-state-dialog">
        <AssetImage path={model.picture} width={108} height={108} />
        <p
          style={{
            margin: '8px 0 0',
            fontSize: 16,
            color: model.success ? '#000' : argbToCss(RED),
            textAlign: 'center',
          }}
        >
          {model.title}
        </p>
        {model.subContent ? (
          <p
            style={{
              margin: 0,
              paddingTop: model.subContentPaddingTop,
              fontSize: 14,
              textAlign: 'center',
              color: argbToCss(model.subContentColor),
            }}
          >
            {model.subContent}
          </p>
        ) : null}
      </div>
      {model.btnOkTitle ? (
        <div className="mavro-dialog-buttons">
          <OkButton title={model.btnOkTitle} onTap={() => model.ok()} />
        </div>
      ) : null}
    </DialogCard>
  );
}

/**
 * Uses the gradient button directly, since `OkButton` and `CancelButton` fix their colours to blue
 * and red. An empty `ignoreTitle` leaves the update button alone, and an empty `newVer` drops the
 * version line. Taps are handed to the model, which decides what happens to the dialog.
 */
export function AppUpdateDialogView({ model }: { model: MavroAppUpdateDialog }) {
  return (
    <DialogCard testId="update-dialog">
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AssetImage path={UPDATE_PICTURE} width={100} height={100} />
      </div>
      <h2 className="mavro-dialog-title">{model.title}</h2>
      {model.options.newVer ? (
        <p style={{ margin: '4px 0', fontSize: 14, fontWeight: 700, textAlign: 'center' }}>
          {model.options.newVer}
        </p>
      ) : null}
      <p className="mavro-dialog-content">{model.content}</p>
      <div className="mavro-dialog-buttons">
        <MavroBtnGradientBg
          text={model.updateTitle}
          colors={[VIOLET]}
          width="60vw"
          height={44}
          bold
          onTap={() => model.update()}
          testId="update-now"
        />
        {model.ignoreTitle ? (
          <MavroBtnGradientBg
            text={model.ignoreTitle}
            colors={[]}
            textColor={0xff9e9e9e}
            width="60vw"
            height={40}
            onTap={() => model.ignore()}
            testId="update-ignore"
          />
        ) : null}
      </div>
    </DialogCard>
  );
}

/**
 * Redraws each second as the model's tick raises `elapsed`. It has no buttons: closing comes from
 * the controller's `stop()`, the time limit or the navigator. The text and the seconds are drawn
 * apart, not through `label`, so that `bdi` can shield "3s" from the direction of a right-to-left
 * translation.
 */
export const CountdownDialogView = observer(function CountdownDialogView({
  model,
}: {
  model: MavroCountdownDialog;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-live="polite"
      className="mavro-countdown"
      data-testid="countdown-dialog"
    >
      {model.text}
      <bdi>{model.seconds}</bdi>
    </div>
  );
});

/**
 * Everything shown comes from the dialog's controller, so whoever holds that controller drives the
 * view. The percentage uses the same `percentText` as the firmware ring, which keeps both in one
 * format.
 */
export const ProgressDialogView = observer(function ProgressDialogView({
  model,
}: {
  model: MavroProgressDialog;
}) {
  const c = model.controller;
  // Hides the card without closing the dialog, which may still be open. While hidden, the title,
  // content and progress are not read, so changes to them cause no redraw.
  if (!c.visible) return null;
  return (
    <DialogCard testId="progress-dialog">
      <h2 className="mavro-dialog-title">{c.title}</h2>
      <p className="mavro-dialog-content" data-testid="progress-text">
        {c.content}
        {percentText(c.progress)}
      </p>
    </DialogCard>
  );
});
