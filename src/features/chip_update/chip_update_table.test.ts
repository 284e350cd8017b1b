// What each update page's row makes of a device: where its package is kept (files already on
// phones live there), what the check asks about and accepts, the hidden dialog and the line
// under a flash page's bar.
import { describe, expect, test } from 'vitest';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { GlobalLogic } from '../../global_logic';
import { MavroDeviceData } from '../../model/mavro_device_data';
import { CheckVersionState } from './check_version_state';
import {
  CHIP_UPDATE_ROWS,
  type ChipUpdateRow,
  chipUpdateRow,
  deviceInfoText,
  FERROX_CHIP,
  FERROX_FLASH,
  PIXEL_CHIP,
  PIXEL_FLASH,
  versionOf,
} from './chip_update_table';
import { flashProgressLine } from './chip_update_view';

const ROWS: readonly [string, ChipUpdateRow][] = [
  ['pixel chip', PIXEL_CHIP],
  ['Ferrox chip', FERROX_CHIP],
  ['pixel flash', PIXEL_FLASH],
  ['Ferrox flash', FERROX_FLASH],
];

function global(): GlobalLogic {
  const g = new GlobalLogic();
  g.deviceData = new MavroDeviceData(133, 1, 2, 'C4:7A:0B:12:34:85', 'KT30H1S1.0.0_20250801', 'KT32');
  g.flashVersion = 'KT30FLH1S1.0.0_20250801';
  return g;
}

test('each update route has its own row, and no other route has one', () => {
  const routes = [Routes.ota, Routes.fxBleOta, Routes.flashOta, Routes.fxFlashOta];
  expect(routes.map(chipUpdateRow)).toEqual([PIXEL_CHIP, FERROX_CHIP, PIXEL_FLASH, FERROX_FLASH]);
  expect(new Set(CHIP_UPDATE_ROWS.map((r) => r.path)).size).toBe(CHIP_UPDATE_ROWS.length);
  expect(chipUpdateRow(Routes.home)).toBeUndefined();
});

test.each([
  [PIXEL_CHIP, 122, 'rq10Ota'],
  [FERROX_CHIP, 131, 'KT20BleOta'],
  [FERROX_CHIP, 133, 'KT30BleOta'],
  [FERROX_CHIP, 135, 'KT30BleOta'],
  [PIXEL_FLASH, 122, 'rq10Flash'],
  [FERROX_FLASH, 131, 'fxFlash'],
  [FERROX_FLASH, 133, 'fxFlash'],
])('%# the package of cid %i is kept in download/%s', (row, cid, folder) => {
  expect(row.check.folder(cid)).toBe(folder);
});

test.each(ROWS)('%s: the check asks about the version of its kind', (_, row) => {
  const g = global();
  expect(versionOf(row, g)).toBe(row.kind === 'chip' ? 'KT30H1S1.0.0_20250801' : 'KT30FLH1S1.0.0_20250801');
});

describe('the hidden device dialog', () => {
  test.each([
    [PIXEL_CHIP, 122, 'M: 1.3'],
    [PIXEL_CHIP, 131, 'M: 1.2'],
    [FERROX_CHIP, 133, 'M: 1.4'],
    [FERROX_CHIP, 131, 'M: 1.6'],
    [FERROX_FLASH, 133, 'M: 1.4'],
  ])('%# cid %i ends with the module line %s', (row, cid, line) => {
    expect(deviceInfoText(row, cid, 1, 2)).toBe(
      `cid: 0x${cid.toString(16).toUpperCase().padStart(2, '0')}(${cid})\nvid: 0x01(1)\npid: 0x02(2)\n${line}`,
    );
  });

  test('the pixel pages name the shared ids, the Ferrox pages the device data (0 without any)', () => {
    const g = global();
    g.cid = 122;
    g.vid = 3;
    g.pid = 4;
    expect(PIXEL_CHIP.deviceIds(g)).toEqual([122, 3, 4]);
    expect(FERROX_CHIP.deviceIds(g)).toEqual([133, 1, 2]);
    g.deviceData = null;
    expect(FERROX_FLASH.deviceIds(g)).toEqual([0, 0, 0]);
  });
});

test.each([
  [PIXEL_FLASH, CheckVersionState.checking, 0.376, `${tr('key_flash_ota_checking')} 37%`],
  [PIXEL_FLASH, CheckVersionState.updating, 1, `${tr('key_flash_ota_updating')} 100%`],
  [FERROX_FLASH, CheckVersionState.checking, 0.999, `${tr('key_flash_ota_checking')}99%`],
])('%# the flash line: the text, then the whole percentage', (row, state, progress, line) => {
  expect(flashProgressLine(row, state, progress)).toBe(line);
});
