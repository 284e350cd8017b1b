// The Ferrox device-info page: the host's name of the device, its resolution, MAC and firmware,
// read from the shared state when the page opens.
import { type DeviceInfoRow, fxDeviceInfoRows } from '../../features/device_info/device_info_rows';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { FxDeviceInfoState } from './fx_device_info_state';

export class FxDeviceInfoLogic {
  readonly state = new FxDeviceInfoState();
  /** Read once; later reports do not change an open page. */
  readonly rows: readonly DeviceInfoRow[];

  constructor(global: () => GlobalLogic = globalLogic) {
    this.rows = fxDeviceInfoRows(global());
  }

  onInit(): void {}
  onClose(): void {}
}
