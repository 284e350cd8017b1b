// Keeps the shell's link status and, as the home page will, scans for the host's device whenever
// the adapter is on or the link is lost, unless an update runs.
import { runInAction } from 'mobx';
import { toMacArr } from '../../extensions/mac_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import type { Subscription } from '../../ground/stream_utils';
import { MavroOtaState } from '../../model/mavro_ota_state';
import type { BleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { type LinkStatusState, linkStatusState } from './link_status_state';

/**
 * Between onInit and onClose, two stream subscriptions copy the adapter state and the device name
 * into an observable state, by default the one the shell's view reads. Some adapter states also
 * start a scan. Calling onInit again without onClose would handle each event twice.
 */
export class LinkStatusLogic {
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly manager: BleManager,
    readonly state: LinkStatusState = linkStatusState,
    private readonly global: () => GlobalLogic = globalLogic,
  ) {}

  onInit(): void {
    this.subscriptions.push(
      this.manager.bleStateStream.listen((s) => {
        runInAction(() => {
          this.state.state = s;
        });
        if (s === MavroBluetoothState.bleOn || s === MavroBluetoothState.disconnected) this.scan();
      }),
      this.manager.deviceStream.listen((d) => {
        runInAction(() => {
          // An event without a device empties the name, and the view then drops its separator too.
          this.state.deviceName = d?.device.advName ?? '';
        });
      }),
    );
  }

  private scan(): void {
    // Read anew for each scan, so a changed mac counts from the next adapter event on; an empty
    // result starts no scan.
    const mac = toMacArr(this.global().deviceModel.mac);
    if (mac.length === 0 || this.global().otaState === MavroOtaState.rq10BleOta) return;
    void this.manager.startScan(true, mac);
  }

  onClose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    // The state object outlives this logic, so null has to be set here to hide the line.
    runInAction(() => {
      this.state.state = null;
    });
  }
}
