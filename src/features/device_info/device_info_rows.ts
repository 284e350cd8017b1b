// The rows of the device-info pages of both families, read from the shared state.
import type { GlobalLogic } from '../../global_logic';

export interface DeviceInfoRow {
  readonly titleKey: string;
  readonly value: string;
}

/** The pixel display's five rows; the colour type is shown untranslated. */
export function deviceInfoRows(g: GlobalLogic): DeviceInfoRow[] {
  return [
    { titleKey: 'key_device_name', value: g.advName },
    { titleKey: 'key_device_resolution', value: `${g.screenWidth}*${g.screenHeight}` },
    { titleKey: 'key_device_color_type', value: g.screenColorType === 0 ? 'RGB' : '黑白' },
    { titleKey: 'key_device_mac', value: g.mac },
    { titleKey: 'key_device_version', value: g.bleVersion },
  ];
}

/** The Ferrox family's four rows: the host's name of the device, its resolution, MAC and firmware. */
export function fxDeviceInfoRows(g: GlobalLogic): DeviceInfoRow[] {
  return [
    { titleKey: 'key_device_name', value: g.deviceModel.name ?? '' },
    { titleKey: 'key_device_resolution', value: `${g.screenWidth}*${g.screenHeight}` },
    { titleKey: 'key_device_mac', value: g.mac },
    { titleKey: 'key_device_version', value: g.bleVersion },
  ];
}
