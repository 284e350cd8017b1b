/*
 * Checks the rows of the device-info page against a shared state filled by hand, including that
 * they stay as first read.
 */
import { expect, test } from 'vitest';
import { GlobalLogic } from '../../global_logic';
import { DeviceInfoLogic } from './device_info_logic';

test.each([
  [0, 'RGB'],
  [1, '黑白'],
  [2, '黑白'],
])('colour type %i reads %s; the defaults show 64*16 before the device reports', (colorType, text) => {
  // Name, type, MAC and version must be set before the logic is built, since its constructor reads
  // them. The size is left at its default.
  const g = new GlobalLogic();
  g.screenColorType = colorType;
  g.advName = 'RQ10_0001';
  g.mac = 'C4:7A:0B:12:34:56';
  g.bleVersion = 'RQ10H1S1.0.0_20250801';
  const logic = new DeviceInfoLogic(() => g);
  expect(logic.rows.map((r) => [r.titleKey, r.value])).toEqual([
    ['key_device_name', 'RQ10_0001'],
    ['key_device_resolution', '64*16'],
    ['key_device_color_type', text],
    ['key_device_mac', 'C4:7A:0B:12:34:56'],
    ['key_device_version', 'RQ10H1S1.0.0_20250801'],
  ]);
  // Read when the page opens; later reports do not change it.
  g.screenWidth = 32;
  expect(logic.rows[1]!.value).toBe('64*16');
});
