// One line of link state in the shell: the state's name and the device while one is held.
import { observer } from 'mobx-react-lite';
import { linkStatusState } from './link_status_state';

export const LinkStatusView = observer(function LinkStatusView() {
  const { state, deviceName } = linkStatusState;
  if (state === null) return null;
  return (
    <p className="link-status" data-testid="link-state" data-state={state}>
      {state}
      {deviceName ? ` · ${deviceName}` : ''}
    </p>
  );
});
