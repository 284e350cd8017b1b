// A page for the browser tests only: the two-wheel frame-time content at 0.5 s, its state's
// positions shown, and a button standing in for the dialog's OK.
import { createRoot } from 'react-dom/client';
import { AutoCheckDurationTwoWheelWidget } from '../../src/pages_ferrox/fx_diy_anim/widget/duration_wheel_dialog_view';
import { TwoWheelDialogState } from '../../src/pages_ferrox/fx_diy_anim/widget/duration_wheel_model';

const reported: [number, number][] = [];
const state = new TwoWheelDialogState(0, 5, (s, t) => reported.push([s, t]));
Object.assign(window, { wheelReported: reported, wheelState: state });

createRoot(document.getElementById('root')!).render(
  <div>
    <AutoCheckDurationTwoWheelWidget
      state={state}
      firstItems={[0, 1, 2, 3, 4, 5]}
      secondItems={[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]}
      unit="S"
    />
    <button type="button" data-testid="wheel-ok" onClick={() => state.confirm()}>
      OK
    </button>
  </div>,
);
document.body.dataset.ready = 'true';
