// The Ferrox device-info page: the host's name of the device, its resolution, MAC and firmware,
// read from the shared state when the page opens.
import { type GlobalLogic, globalLogic } from '../../global_logic';
import type { DeviceInfoRow } from '../../pages/device_info/device_info_logic';
import { FxDeviceInfoState } from './fx_device_info_state';

export function fxDeviceInfoRows(g: GlobalLogic): DeviceInfoRow[] {
  return [
    { titleKey: 'key_device_name', value: g.deviceModel.name ?? '' },
    { titleKey: 'key_device_resolution', value: `${g.screenWidth}*${g.screenHeight}` },
    { titleKey: 'key_device_mac', value: g.mac },
    { titleKey: 'key_device_version', value: g.bleVersion },
  ];
}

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
