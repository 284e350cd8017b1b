import { makeAutoObservable, observableShallow } from 'mobx';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { CheckVersionState } from './check_version_state';

/** What the Ferrox chip update's check and update leave for the home page and the update page. */
export class FxBleOtaState {
  checkState = CheckVersionState.normal;
  /** 0 … 1: the check animation, the download (when shown), or the update. */
  progress = 0;
  bleState = MavroBluetoothState.connecting;
  /** The package the last check downloaded; at most one. */
  otaVersionInfoList: OTAVersionInfo[] = [];
  /** The cid of the device last asked about; chooses the download folder. */
  deviceType = 131;

  constructor() {
    makeAutoObservable(this, { otaVersionInfoList: observableShallow });
  }
}
