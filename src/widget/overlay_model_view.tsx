// Draws a dialog model of the overlay by its widget name.
import '../styles/widgets.css';
import { observer } from 'mobx-react-lite';
import type { ModalEntry, OverlayModel } from '../config/overlay';
import type { StateDialogModel } from '../utils/state_dialog';
import type { FxProgressDialogModel } from './fx_progress_dialog';
import type { MavroAppUpdateDialog } from './mavro_app_update_dialog';
import type { CommonDialogModel, InputDialogModel } from './mavro_common_dialog';
import { CommonDialogView, InputDialogView } from './mavro_common_dialog_view';
import type { MavroCountdownDialog } from './mavro_countdown_dialog';
import type { MavroOperateBottomSheet } from './mavro_operate_bottom_sheet';
import { OperateSheetView } from './mavro_operate_bottom_sheet_view';
import {
  AppUpdateDialogView,
  CountdownDialogView,
  ProgressDialogView,
  StateDialogView,
} from './mavro_other_dialogs_view';
import type { MavroProgressDialog } from './mavro_progress_dialog';

/**
 * Chooses by the model's `widget` string, as the model classes are imported as types only and
 * cannot be tested with instanceof. The casts are unchecked: a class whose `widget` holds another
 * dialog's name still compiles and reaches the wrong view. A new dialog needs its own case here;
 * MavroProgressDialog, for example, arrives through its 'progressDialog'.
 */
export function OverlayModelView({ model }: { entry: ModalEntry; model: OverlayModel }) {
  switch (model.widget) {
    case 'commonDialog':
      return <CommonDialogView model={model as CommonDialogModel} />;
    case 'inputDialog':
      return <InputDialogView model={model as InputDialogModel} />;
    case 'stateDialog':
      return <StateDialogView model={model as StateDialogModel} />;
    case 'appUpdateDialog':
      return <AppUpdateDialogView model={model as MavroAppUpdateDialog} />;
    case 'countdownDialog':
      return <CountdownDialogView model={model as MavroCountdownDialog} />;
    case 'progressDialog':
      return <ProgressDialogView model={model as MavroProgressDialog} />;
    case 'fxProgressDialog':
      return <FxProgressDialogView model={model as FxProgressDialogModel} />;
    case 'operateSheet':
      return <OperateSheetView model={model as MavroOperateBottomSheet} />;
    // An unknown name leaves the content empty, while OverlayHost still draws the barrier around
    // it.
    default:
      return null;
  }
}

/**
 * As an observer it redraws by itself when an observable label or percent changes, without the
 * switch above running again. It may stand below its use because the constant is read only when
 * OverlayModelView renders, after the module has loaded.
 */
const FxProgressDialogView = observer(function FxProgressDialogView({
  model,
}: {
  model: FxProgressDialogModel;
}) {
  // The bdi element isolates the percent's text direction, so that in a right-to-left label the
  // digits and the sign keep their order.
  return (
    <div
      data-testid="fx-progress-dialog"
      style={{
        width: '40vw',
        height: 50,
        background: 'rgba(0,0,0,0.45)',
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: 14,
      }}
    >
      {model.label}
      <bdi>{model.percent}</bdi>
    </div>
  );
});
