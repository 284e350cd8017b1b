// The device-info page: the connected display's name, size, colour type, MAC and firmware, read
// from the shared state when the page opens.
import { type DeviceInfoRow, deviceInfoRows } from '../../features/device_info/device_info_rows';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { DeviceInfoState } from './device_info_state';

export class DeviceInfoLogic {
  readonly state = new DeviceInfoState();
  /** Read once when the page opens; later reports do not change an open page. */
  readonly rows: readonly DeviceInfoRow[];

  constructor(global: () => GlobalLogic = globalLogic) {
    this.rows = deviceInfoRows(global());
  }

  onInit(): void {}
  onClose(): void {}
}
