// The rules that keep a device safe, each as one table over the update pages' rows, against the
// cloud stand-in and the simulated devices.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { fakeFerroxTimers } from '../../../tests/support/ferrox_rig';
import { advance, until } from '../../../tests/support/sim_time';
import {
  FLASH_CASES,
  fileOf,
  ROW_CASES,
  type RowEnv,
  startRowEnv,
} from '../../../tests/support/update_rows_rig';
import { tr } from '../../config/translations/translation';
import { CheckVersionState } from './check_version_state';

const S = CheckVersionState;
const NEWER = '1.0.1_20250901';
/** The payload of a block at write size 20. */
const BLOCK_BYTES = 20 - 11;

let standIn: CloudStandIn;
let env: RowEnv | undefined;
beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  fakeFerroxTimers();
});
afterEach(() => {
  env?.dispose();
  env = undefined;
  vi.useRealTimers();
});

describe('a held package', () => {
  test.each(ROW_CASES)(
    '$name: a re-check whose download fails lets go of the package held before',
    async (c) => {
      env = await startRowEnv(standIn, c);
      standIn.publishPackage({ head: c.head }, NEWER);
      expect(await env.check()).toBe(S.hasNewVersion);
      const newer = standIn.publishPackage({ head: c.head }, '1.0.2_20250902');
      standIn.setDownloadSwitch({ mode: 'truncate', atBytes: 10 }, fileOf(newer));
      expect(await env.check()).toBe(S.noNewVersion);
      // The download emptied the folder: whatever is still held must have its file.
      const held = env.logic.state.otaVersionInfoList;
      for (const p of held) expect(await env.files.exists(p.filePath), p.filePath).toBe(true);
      expect(held).toEqual([]);
      expect(env.logic.newVersionName).toBe('');
    },
  );
});

describe('the block numbers of a flash package', () => {
  test.each(
    FLASH_CASES.flatMap((c) => [
      { ...c, blocks: 65_536, refused: true },
      { ...c, blocks: 65_535, refused: false },
    ]),
  )('$name: $blocks blocks at write size 20, refused: $refused', async (c) => {
    env = await startRowEnv(standIn, c, { maxWriteSize: 20 });
    standIn.publishPackage({ head: c.head }, NEWER, false, c.blocks * BLOCK_BYTES);
    const { page } = env.open();
    const logic = env.logic;
    await until(() => logic.checkState === S.hasNewVersion, 'the offer', 20_000);
    page.onButtonTap(logic.checkState);
    await advance(100);
    if (c.refused) {
      expect(logic.checkState).toBe(S.updateFailed);
      expect(env.stateDialog()?.title).toBe(tr('key_ota_update_failed'));
      expect(env.stateDialog()?.subContent).toBe(tr('key_ota_update_failed_content'));
      // The device never entered flash-update mode and got no block.
      expect(env.flashModes()).not.toContain(0);
      expect(env.blockFrames()).toBe(0);
      expect(logic.state.otaVersionInfoList).toEqual([]);
    } else {
      // The simulated link is quick: the whole package is in.
      expect(logic.checkState).toBe(S.updateSuccess);
      expect(env.flashModes()).toEqual([0, 1]);
    }
  });
});
