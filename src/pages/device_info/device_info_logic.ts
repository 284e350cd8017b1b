// The device-info page: the connected display's name, size, colour type, MAC and firmware, read
// from the shared state when the page opens.
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { DeviceInfoState } from './device_info_state';

export interface DeviceInfoRow {
  readonly titleKey: string;
  readonly value: string;
}

/** The five rows; the colour type is shown untranslated. */
export function deviceInfoRows(g: GlobalLogic): DeviceInfoRow[] {
  return [
    { titleKey: 'key_device_name', value: g.advName },
    { titleKey: 'key_device_resolution', value: `${g.screenWidth}*${g.screenHeight}` },
    { titleKey: 'key_device_color_type', value: g.screenColorType === 0 ? 'RGB' : '黑白' },
    { titleKey: 'key_device_mac', value: g.mac },
    { titleKey: 'key_device_version', value: g.bleVersion },
  ];
}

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
