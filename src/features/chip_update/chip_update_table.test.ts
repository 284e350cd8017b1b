// What each update page's row makes of a device: where its package is kept (files already on
// phones live there), what the check asks about and accepts, the hidden dialog and the line
// under a flash page's bar.
import { reaction } from 'mobx';
import { describe, expect, test } from 'vitest';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { GlobalLogic } from '../../global_logic';
import { MavroDeviceData } from '../../model/mavro_device_data';
import { CheckVersionState } from './check_version_state';
import { pageShows, shownNote } from './chip_update_shows';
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
import { OtaState } from './ota_state';
import { PackageController } from './package_controller';

/**
 * Checks the row table and the pure functions that read it, mostly as tables of input and expected
 * result. Routes are resolved to rows, rows to folders, versions, ids and dialog text, and check
 * states to what a page draws. The last test leaves the table and watches a progress value through
 * MobX, to show that a page following the whole percent is not redrawn for every small step. No
 * cloud or device is involved; the few tests that need device values build their own GlobalLogic.
 */
const ROWS: readonly [string, ChipUpdateRow][] = [
  ['pixel chip', PIXEL_CHIP],
  ['Ferrox chip', FERROX_CHIP],
  ['pixel flash', PIXEL_FLASH],
  ['Ferrox flash', FERROX_FLASH],
];

/**
 * The chip and flash versions differ on purpose-relevant text (H1S against FLH1S), so a mix-up
 * between the two sources cannot pass. The shared cid, vid and pid are not set here.
 */
function global(): GlobalLogic {
  const g = new GlobalLogic();
  g.deviceData = new MavroDeviceData(133, 1, 2, 'C4:7A:0B:12:34:85', 'KT30H1S1.0.0_20250801', 'KT32');
  g.flashVersion = 'KT30FLH1S1.0.0_20250801';
  return g;
}

test('each update route has its own row, and no other route has one', () => {
  const routes = [Routes.ota, Routes.fxBleOta, Routes.flashOta, Routes.fxFlashOta];
  expect(routes.map(chipUpdateRow)).toEqual([PIXEL_CHIP, FERROX_CHIP, PIXEL_FLASH, FERROX_FLASH]);
  // Distinct paths matter to the switch that picks the controller: it casts a row to ChipRow on
  // its path alone, which holds as long as a path belongs to one row.
  expect(new Set(CHIP_UPDATE_ROWS.map((r) => r.path)).size).toBe(CHIP_UPDATE_ROWS.length);
  expect(chipUpdateRow(Routes.home)).toBeUndefined();
});

// The Ferrox chip folder depends on the cid: 131 gets the KT20 folder and every other cid falls
// through to KT30, as 133 and 135 show. The remaining rows ignore the cid.
test.each([
  { name: 'pixel chip', row: PIXEL_CHIP, cid: 122, folder: 'rq10Ota' },
  { name: 'Ferrox chip', row: FERROX_CHIP, cid: 131, folder: 'KT20BleOta' },
  { name: 'Ferrox chip', row: FERROX_CHIP, cid: 133, folder: 'KT30BleOta' },
  { name: 'Ferrox chip', row: FERROX_CHIP, cid: 135, folder: 'KT30BleOta' },
  { name: 'pixel flash', row: PIXEL_FLASH, cid: 122, folder: 'rq10Flash' },
  { name: 'Ferrox flash', row: FERROX_FLASH, cid: 131, folder: 'fxFlash' },
  { name: 'Ferrox flash', row: FERROX_FLASH, cid: 133, folder: 'fxFlash' },
])('$name: the package of cid $cid is kept in download/$folder', ({ row, cid, folder }) => {
  expect(row.check.folder(cid)).toBe(folder);
});

test.each(ROWS)('%s: the check asks about the version of its kind', (_, row) => {
  const g = global();
  expect(versionOf(row, g)).toBe(row.kind === 'chip' ? 'KT30H1S1.0.0_20250801' : 'KT30FLH1S1.0.0_20250801');
});

describe('the hidden device dialog', () => {
  // Each family singles out one cid and gives all others its second line: 122 for the pixel rows,
  // 133 for the Ferrox rows. That is why a pixel row with cid 131 still yields 1.2.
  test.each([
    { name: 'pixel chip', row: PIXEL_CHIP, cid: 122, line: 'M: 1.3' },
    { name: 'pixel chip', row: PIXEL_CHIP, cid: 131, line: 'M: 1.2' },
    { name: 'Ferrox chip', row: FERROX_CHIP, cid: 133, line: 'M: 1.4' },
    { name: 'Ferrox chip', row: FERROX_CHIP, cid: 131, line: 'M: 1.6' },
    { name: 'Ferrox flash', row: FERROX_FLASH, cid: 133, line: 'M: 1.4' },
  ])('$name, cid $cid: ends with the module line $line', ({ row, cid, line }) => {
    // The expected text is built from the cid, so 133 reads "cid: 0x85(133)". The ids 1 and 2
    // cover the padding to two hex digits.
    expect(deviceInfoText(row, cid, 1, 2)).toBe(
      `cid: 0x${cid.toString(16).toUpperCase().padStart(2, '0')}(${cid})\nvid: 0x01(1)\npid: 0x02(2)\n${line}`,
    );
  });

  test('the pixel pages name the shared ids, the Ferrox pages the device data (0 without any)', () => {
    const g = global();
    // Chosen to differ from the device data's 133, 1 and 2, so the result tells which source a row
    // read.
    g.cid = 122;
    g.vid = 3;
    g.pid = 4;
    expect(PIXEL_CHIP.deviceIds(g)).toEqual([122, 3, 4]);
    expect(FERROX_CHIP.deviceIds(g)).toEqual([133, 1, 2]);
    // A device that is gone must not break the dialog: each missing id falls back to 0.
    g.deviceData = null;
    expect(FERROX_FLASH.deviceIds(g)).toEqual([0, 0, 0]);
  });
});

// The cases pin truncation rather than rounding: 0.376 gives 37 and 0.999 gives 99, so 100%
// appears only once the progress reaches 1. The pixel row puts a space before the number, the
// Ferrox row none.
test.each([
  {
    name: 'pixel flash',
    row: PIXEL_FLASH,
    state: CheckVersionState.checking,
    progress: 0.376,
    line: `${tr('key_flash_ota_checking')} 37%`,
  },
  {
    name: 'pixel flash',
    row: PIXEL_FLASH,
    state: CheckVersionState.updating,
    progress: 1,
    line: `${tr('key_flash_ota_updating')} 100%`,
  },
  {
    name: 'Ferrox flash',
    row: FERROX_FLASH,
    state: CheckVersionState.checking,
    progress: 0.999,
    line: `${tr('key_flash_ota_checking')}99%`,
  },
  // A third of the blocks: a whole percentage, the same from 0.331 to 0.339.
  {
    name: 'pixel flash',
    row: PIXEL_FLASH,
    state: CheckVersionState.updating,
    progress: 0.333,
    line: `${tr('key_flash_ota_updating')} 33%`,
  },
  {
    name: 'Ferrox flash',
    row: FERROX_FLASH,
    state: CheckVersionState.updating,
    progress: 0.331,
    line: `${tr('key_flash_ota_updating')}33%`,
  },
  {
    name: 'Ferrox flash',
    row: FERROX_FLASH,
    state: CheckVersionState.updating,
    progress: 0.339,
    line: `${tr('key_flash_ota_updating')}33%`,
  },
])(
  '$name at $progress: the flash line is the text, then the whole percentage',
  ({ row, state, progress, line }) => {
    expect(flashProgressLine(row, state, progress)).toBe(line);
  },
);

// The kind matters only while updating: a chip page then keeps its button and adds a warning tip,
// a flash page hides the button and has no tip of this sort. In the other states both kinds show
// the same.
describe('what a page shows in each state', () => {
  const S = CheckVersionState;
  const offer = { key: 'key_ota_has_new', red: true };
  const newest = { key: 'key_ota_is_newest', red: false };
  // kind, state: button title (null: the flash tip in its place), tip, new version, current version
  test.each([
    ['chip', S.normal, 'key_ota_check', null, false, true],
    ['chip', S.checking, 'key_ota_checking', null, false, true],
    ['chip', S.hasNewVersion, 'key_ota_update', offer, true, true],
    ['chip', S.noNewVersion, 'key_ota_check', newest, false, true],
    ['chip', S.updating, 'key_ota_updating', { key: 'key_ota_updating_tips', red: true }, false, false],
    ['chip', S.updateSuccess, 'key_ota_check', null, false, true],
    // Failed: the button offers the update again, but neither the offer's tip nor its block shows.
    ['chip', S.updateFailed, 'key_ota_update', null, false, true],
    ['flash', S.checking, 'key_ota_checking', null, false, true],
    ['flash', S.hasNewVersion, 'key_ota_update', offer, true, true],
    ['flash', S.noNewVersion, 'key_ota_check', newest, false, true],
    ['flash', S.updating, null, null, false, false],
    ['flash', S.updateFailed, 'key_ota_update', null, false, true],
  ] as const)(
    '%s page, %s: button %s, tip %o, new version %s, current version %s',
    (kind, state, button, tip, newVersion, currentVersion) => {
      const shows = pageShows(kind, state);
      // A hidden button counts as null because pageShows still fills in buttonKey for it; the
      // title is simply not drawn.
      expect({
        button: shows.buttonHidden ? null : shows.buttonKey,
        tip: shows.tip,
        newVersion: shows.newVersion,
        currentVersion: shows.currentVersion,
      }).toEqual({ button, tip, newVersion, currentVersion });
    },
  );

  // A run of breaks is removed, not replaced by a space, so "start.\r\nNew" becomes "start.New".
  // Runs at either end and a lone \r go the same way.
  test.each([
    ['Faster start.\r\nNew effects.\nFixes.', 'Faster start.New effects.Fixes.'],
    ['\n\nOne line\r\r', 'One line'],
    ['No break', 'No break'],
  ])('the note %j shows as %j', (note, shown) => {
    expect(shownNote(note)).toBe(shown);
  });
});

test('the shown percent is whole: 0.333 shows 33, and nothing changes from 0.331 to 0.339', () => {
  // Supplies the state the controller works on, so that its progress can be driven without any
  // transfer.
  class Probe extends PackageController<OtaState> {
    override readonly state = new OtaState();
  }
  const probe = new Probe();
  const shown: number[] = [];
  // A MobX reaction calls its effect only when the computed value differs from the last one, and
  // not for the value at the start. The list therefore holds changes, not updates.
  const stop = reaction(
    () => probe.shownPercent,
    (p) => shown.push(p),
  );
  // Five separate updates, two changes: the first four truncate to 33, and 0.34 gives 34.
  for (const p of [0.331, 0.333, 0.335, 0.339, 0.34]) probe.updateProgress(p);
  // Disposed before the assertion, so a failure leaves no reaction behind.
  stop();
  expect(shown).toEqual([33, 34]);
});
