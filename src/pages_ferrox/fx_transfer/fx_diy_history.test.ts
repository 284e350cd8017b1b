/*
 * Checks the history functions against an in-memory files layer that is provided anew before each
 * test, so no case sees the files of another. The tests call the functions without a files
 * argument and so go through the registered `appFiles`. Most store cases write files, list the
 * folder and compare names or ids; the last group passes such a listing to `placeOfGif` together
 * with the id lists of a `GlobalLogic`.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { GlobalLogic } from '../../global_logic';
import { provide } from '../../ground/registry';
import { appFiles, joinPath } from '../../platform/files';
import { createMemoryFiles } from '../../platform/files/memory';
import {
  extractNumber,
  hasNewFile,
  historyDir,
  historyFileName,
  historyFolderName,
  listHistory,
  NO_FILE_ID,
  placeOfGif,
  writeHistoryFile,
} from './fx_diy_history';
import { FX_ANIM_ID_MAX, FX_ANIM_ID_MIN } from './fx_file_ids';

beforeEach(() => {
  provide(appFiles, createMemoryFiles());
});

const b = (...v: number[]) => Uint8Array.from(v);
/**
 * Cuts the paths down to file names, so the expectations do not depend on the temporary directory.
 */
const names = (paths: readonly string[] | null) => paths?.map((p) => p.split('/').pop());

describe('history store', () => {
  test.each([
    [131, 'pic', 'fx_diy_pic'],
    [133, 'anim', 'fx_diy_anim'],
    [131, 'video', 'fx_diy_video'],
    [135, 'pic', 'kt10_diy_pic_160_128'],
    [135, 'video', 'kt10_diy_video_160_128'],
  ] as const)('cid %s, %s editor: folder %s', (cid, editor, folder) => {
    const g = new GlobalLogic();
    g.cid = cid;
    g.ferroxWidth = 160;
    g.ferroxHeight = 128;
    expect(historyFolderName(g, editor)).toBe(folder);
  });

  // The third name loses its separators and becomes "17004294901760"; without the last 10
  // characters, 1700 is left. "abc" is no number and gives 0, and the last name has only 8
  // characters, too few for an id.
  test.each([
    ['1700000000000_4294901760', 1700000000000],
    ['17000000000004294901760', 1700000000000],
    ['1-7_00_4294901760', 1700],
    ['abc_4294901760', 0],
    ['_12345678', null],
  ])('sort key of %s is %s', (name, key) => {
    expect(extractNumber(name)).toBe(key);
  });

  test('lists newest first, the extension case-sensitively, skipping a short name instead of stopping', async () => {
    const folder = 'fx_diy_anim';
    // Nothing has been written yet, so the folder is missing, which is told apart from an empty
    // list.
    expect(await listHistory(folder, '.gif')).toBeNull();
    await writeHistoryFile(folder, historyFileName(2000, 0xffff8001, '.gif'), b(1));
    await writeHistoryFile(folder, historyFileName(3000, 0xffff8002, '.gif'), b(2));
    await writeHistoryFile(folder, 'short.gif', b(3));
    // Its key of 4000 would put it first, so its absence below shows that ".GIF" does not match
    // ".gif".
    await writeHistoryFile(folder, '4000_4294934531.GIF', b(4));
    await writeHistoryFile(folder, historyFileName(5000, 0xffff0001, '.bmp'), b(5));
    // Written last but listed last too: the order comes from the name's number, not from the time
    // of writing.
    await writeHistoryFile(folder, historyFileName(1000, 0xffff8004, '.gif'), b(6));
    expect(names(await listHistory(folder, '.gif'))).toEqual([
      '3000_4294934530.gif',
      '2000_4294934529.gif',
      '1000_4294934532.gif',
    ]);
    expect(names(await listHistory(folder, '.bmp'))).toEqual(['5000_4294901761.bmp']);
  });

  test('the duplicate check gives the oldest equal file with a two-part name, else 0xFFFFFFFF', async () => {
    const folder = 'fx_diy_video';
    await writeHistoryFile(folder, historyFileName(3000, 0xffff9003, '.gif'), b(7, 7));
    await writeHistoryFile(folder, historyFileName(2000, 0xffff9002, '.gif'), b(7, 7));
    await writeHistoryFile(folder, historyFileName(1000, 0xffff9001, '.gif'), b(8));
    // Equal bytes, but three name parts, so it yields no id. Its key is 5001, which lists it
    // first; then 3000 gives 0xffff9003 and 2000 replaces that with 0xffff9002, the last match.
    await writeHistoryFile(folder, '500_1_4294938625.gif', b(7, 7));
    const listed = (await listHistory(folder, '.gif'))!;
    expect(await hasNewFile(listed, b(7, 7))).toBe(0xffff9002);
    expect(await hasNewFile(listed, b(9))).toBe(NO_FILE_ID);
    expect(await hasNewFile([], b(7, 7))).toBe(NO_FILE_ID);
    expect(joinPath(await historyDir(folder), 'x')).toContain('fx_diy_video/x');
  });
});

describe('where a saved or applied GIF stands', () => {
  const KNOWN = 0xffff9001;
  test.each([
    ['a GIF not in the history', 131, [KNOWN], [], b(9), 'new'],
    ['a KT20 that stores its id', 131, [KNOWN], [], b(7), 'onDevice'],
    ['a KT20 that does not', 131, [], [KNOWN], b(7), 'inHistory'],
    ['a bike light that stores its id', 133, [], [KNOWN], b(7), 'onDevice'],
    ['a bike light that does not', 133, [KNOWN], [], b(7), 'inHistory'],
    ['a KT10, which keeps no list', 135, [KNOWN], [KNOWN], b(7), 'inHistory'],
  ] as const)('%s', async (_what, cid, onKt20, onBike, gif, kind) => {
    const g = new GlobalLogic();
    g.cid = cid;
    // Each row fills the list of one family or both, so a row fails if the id is looked up in the
    // list of the wrong `cid`.
    g.onlineThemeIds.replace([...onKt20]);
    g.bikeOnlineThemeIds.replace([...onBike]);
    const folder = 'fx_diy_video';
    await writeHistoryFile(folder, historyFileName(1000, KNOWN, '.gif'), b(7));
    const place = await placeOfGif(g, (await listHistory(folder, '.gif'))!, gif);
    expect(place.kind).toBe(kind);
    if (kind === 'new') {
      // A fresh animation id that neither family list holds.
      expect(place.id).toBeGreaterThanOrEqual(FX_ANIM_ID_MIN);
      expect(place.id).toBeLessThanOrEqual(FX_ANIM_ID_MAX);
      // `KNOWN` lies inside the animation range, so it is the KT20 list of this row that rules it
      // out.
      expect(place.id).not.toBe(KNOWN);
    } else expect(place.id).toBe(KNOWN);
  });
});
