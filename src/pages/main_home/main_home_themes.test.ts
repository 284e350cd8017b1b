// The theme lists of the home page: the cloud's attachments, the KT20 and bike listings, the
// history files and the tile taps, with scripted cloud answers and an in-memory file system.
import type { IObservableArray } from 'mobx';
import { describe, expect, it, test } from 'vitest';
import { captureLogs } from '../../../tests/support/log_capture';
import type { ApiResponse } from '../../api/base_provider';
import { BuiltinThemeInfo, RespBuiltinThemeCheck } from '../../api/resp/resp_builtin_theme_check';
import { MavroFxGifAndImage } from '../../db/table/table_fx_gif_and_image';
import { GlobalLogic } from '../../global_logic';
import {
  BikeBuiltInThemeData,
  BikeBuiltInThemeStyle,
  BuiltInThemeData,
  BuiltInThemeStyle,
} from '../../model/built_in_theme_data';
import { createMemoryFiles } from '../../platform/files/memory';
import { BikeOnLineThemeIdListResult, FxOnLineThemeIdListResult } from '../../utils/ble/mavro_reply_records';
import { HomeThemes, parseHistoryName, usableAttachments } from './main_home_themes';

/**
 * Beyond the signed 32-bit range, so the listing test also shows that such an id comes through
 * unchanged.
 */
const PICTURE_ID = 0xffff0000;
/**
 * Set on GlobalLogic and also passed to each check, so builtInThemesByFlash can be read back under
 * the same key.
 */
const FLASH = 'KT20FLH1S1.0.0_20250801';

/**
 * The default address contains the number, which lets a test tell which attachment a theme came
 * from. An explicit null url does not trigger the default and gives an attachment without an
 * address, while attach(null) still has one and lacks just the number.
 */
function attach(no: string | null, url: string | null = `https://cloud.test/${no}.gif`) {
  return new BuiltinThemeInfo({ attachNo: no, attachUrl: url, attachType: 'gif' });
}

/**
 * A null list makes a body without data, which is a different case from an empty list.
 */
function answer(list: BuiltinThemeInfo[] | null, status = 200): ApiResponse<RespBuiltinThemeCheck> {
  const body = new RespBuiltinThemeCheck();
  body.data = list;
  return { status, body, headers: new Headers() };
}

/**
 * Ids from 240 up count as uploaded. fx(1) gets style 1 and is not uploaded; fx(300) gets the
 * style themeGif1 and is.
 */
const fx = (id: number) =>
  new BuiltInThemeData({
    style: id < 240 ? id : BuiltInThemeStyle.themeGif1,
    icFunc: `asset-${id}`,
    id,
    isUploaded: id >= 240,
  });
const bike = (id: number) =>
  new BikeBuiltInThemeData({
    style: id < 240 ? id : BikeBuiltInThemeStyle.themeGif1,
    icFunc: `asset-${id}`,
    id,
    isUploaded: id >= 240,
  });

/**
 * Builds HomeThemes over a real GlobalLogic and in-memory files, with the device commands,
 * database and cloud faked. Each check uses up one of the answers, and rows holds the database's
 * pictures by theme id.
 */
function themes(
  cid: number,
  o: { answers?: ApiResponse<RespBuiltinThemeCheck>[]; rows?: Map<number, Uint8Array> } = {},
) {
  const g = new GlobalLogic();
  g.cid = cid;
  g.flashVersion = FLASH;
  const files = createMemoryFiles();
  const sent: number[][] = [];
  // A copy, because shift below would otherwise empty the caller's array.
  const answers = [...(o.answers ?? [])];
  const shown: { fx: number; bike: number } = { fx: 0, bike: 0 };
  let daoFails = false;
  const t = new HomeThemes({
    global: () => g,
    cmd: () => ({
      // Commands are recorded as a code and its argument, so sent shows both what was asked of the
      // device and in which order.
      getFerroxSaveFileResId: async (page: number) => void sent.push([0x05, page]),
      changeFerroxShow: async (id: number) => void sent.push([0x08, id]),
    }),
    files: () => files,
    dao: () => ({
      getDataByFileIdAndCid: async (id: number) => {
        // Read at call time, so failDao takes effect on a rig that is already built and has run a
        // check.
        if (daoFails) throw new Error('database closed');
        const bytes = o.rows?.get(id);
        return bytes ? new MavroFxGifAndImage({ dataBytes: bytes } as never) : null;
      },
    }),
    provider: () => ({
      checkBuiltinTheme: async () => {
        const a = answers.shift();
        // Running out of answers rejects the call, which is how the case without a connection is
        // made.
        if (!a) throw new Error('offline');
        return a;
      },
    }),
    showThemes: (list: IObservableArray<BuiltInThemeData>) => {
      // An identity check: the page holds a reference to GlobalLogic's list, so handing it a copy
      // would cut the tiles off from later changes.
      expect(list).toBe(g.allThemes);
      shown.fx++;
    },
    showBikeThemes: (list: IObservableArray<BikeBuiltInThemeData>) => {
      expect(list).toBe(g.bikeAllThemes);
      shown.bike++;
    },
  });
  return {
    g,
    t,
    files,
    sent,
    shown,
    failDao: () => {
      daoFails = true;
    },
  };
}

const ids = (list: readonly { id: number }[]) => list.map((e) => e.id);

describe('built-in theme check', () => {
  it('orders the KT20 attachments by number and records them by id only for a flash version reply', async () => {
    const w = themes(131, { answers: [answer([attach('12'), attach('3'), attach('7')])], rows: new Map() });
    await w.t.runBuiltinThemeCheck(FLASH, false);
    // Compared as text, '12' would come before '3'; this order needs the numbers themselves.
    expect(ids(w.g.builtInThemes)).toEqual([3, 7, 12]);
    expect(w.g.builtInThemes.map((e) => [e.sourceKind, e.isUploaded, e.icFunc])).toContainEqual([
      1,
      false,
      'https://cloud.test/3.gif',
    ]);
    expect(ids(w.g.allThemes)).toEqual([3, 7, 12]);
    expect(ids(w.g.builtInThemesByFlash.get(FLASH)!)).toEqual([3, 7, 12]);
    // The network coming back: no record by id.
    expect(w.g.themeInfoById.size).toBe(0);

    // A fresh rig, so the one key found below can come from no other check than this one with true
    // as its second argument.
    const again = themes(131, { answers: [answer([attach('5')])] });
    await again.t.runBuiltinThemeCheck(FLASH, true);
    expect([...again.g.themeInfoById.keys()]).toEqual([5]);
    expect(again.g.themeInfoById.get(5)!.attachUrl).toBe('https://cloud.test/5.gif');
  });

  it('the bike rebuilds its shown list as built-in then uploaded', async () => {
    const w = themes(133, { answers: [answer([attach('2'), attach('1')])] });
    w.g.bikeOnlineThemes.push(bike(300));
    // Id 99 is in neither the cloud's answer nor bikeOnlineThemes, so its absence afterwards shows
    // a rebuild and not an append. Id 300 survives because bikeOnlineThemes holds it.
    w.g.bikeAllThemes.push(bike(99), bike(300));
    await w.t.runBuiltinThemeCheck(FLASH, true);
    expect(ids(w.g.bikeAllThemes)).toEqual([1, 2, 300]);
    expect(w.g.bikeAllThemes[0]).toBeInstanceOf(BikeBuiltInThemeData);
    expect(w.shown.bike).toBe(1);
    // The bike's themes stay out of the list that the KT20 check fills.
    expect(w.g.builtInThemes.length).toBe(0);
  });

  // The 302 answer carries a usable attachment, so the status alone must stop it. The last case
  // has no answers, so the provider rejects, and the check must still resolve.
  test.each([
    ['a status outside 2xx', [answer([attach('1')], 302)]],
    ['an empty list', [answer([])]],
    ['no data', [answer(null)]],
    ['no connection', []],
  ])('%s leaves every list as it was', async (_name, answers) => {
    const w = themes(131, { answers: answers as ApiResponse<RespBuiltinThemeCheck>[] });
    // Seeded with an id no answer contains, so that a list left alone can be told from one that
    // was cleared or refilled.
    w.g.builtInThemes.push(fx(9));
    w.g.allThemes.push(fx(9));
    await w.t.runBuiltinThemeCheck(FLASH, true);
    expect(ids(w.g.builtInThemes)).toEqual([9]);
    expect(ids(w.g.allThemes)).toEqual([9]);
    expect(w.g.themeInfoById.size).toBe(0);
  });

  it('skips attachments without an address or a decimal number, with a log line, and uses the rest', async () => {
    const logs = captureLogs();
    // Four of the six are unusable: 'x1' is no number, null has none, '2' lacks an address and
    // '-3' carries a sign. What remains, 4 and 1, comes back sorted as 1, 4.
    const list = [attach('4'), attach('x1'), attach(null), attach('2', null), attach('-3'), attach('1')];
    expect(usableAttachments(list).map((a) => a.id)).toEqual([1, 4]);
    // One line per skipped attachment, counted before the check below goes over the same list.
    expect(logs.texts('error').filter((t) => t.startsWith('内置主题附件无效'))).toHaveLength(4);
    const w = themes(131, { answers: [answer(list)] });
    await w.t.runBuiltinThemeCheck(FLASH, true);
    expect(ids(w.g.builtInThemes)).toEqual([1, 4]);
  });

  it('a KT10 check uses nothing of the answer', async () => {
    const w = themes(135, { answers: [answer([attach('1')])] });
    await w.t.runBuiltinThemeCheck(FLASH, true);
    // The sum is zero only if all three collections are empty.
    expect(w.g.builtInThemes.length + w.g.allThemes.length + w.g.themeInfoById.size).toBe(0);
  });
});

describe('KT20 and bike listings', () => {
  // Starts a listing test with themes 1 and 2 shown from the cloud and a stored picture for id
  // 300. The single answer is used up here.
  async function withCloudThemes(cid: number) {
    const w = themes(cid, {
      answers: [answer([attach('1'), attach('2')])],
      rows: new Map([[300, Uint8Array.of(1, 2)]]),
    });
    await w.t.runBuiltinThemeCheck(FLASH, true);
    return w;
  }

  it('a listing with uploaded themes, then one without: no uploaded entry stays (the shown list is rebuilt)', async () => {
    const w = await withCloudThemes(131);
    await w.t.onFxThemeIdsResult(new FxOnLineThemeIdListResult(1, 2, [fx(1), fx(300)]));
    // Page 1 of 2 makes the code ask the device for page 2.
    expect(w.sent).toEqual([[0x05, 2]]);
    // Only the last page decides what is shown.
    expect(ids(w.g.allThemes)).toEqual([1, 2]);
    await w.t.onFxThemeIdsResult(new FxOnLineThemeIdListResult(2, 2, [fx(PICTURE_ID)]));
    // Cloud themes come first, then the uploaded ones in the order they were listed across both
    // pages. Id 1 was listed too but appears once.
    expect(ids(w.g.allThemes)).toEqual([1, 2, 300, PICTURE_ID]);
    expect(w.g.allThemes.find((t) => t.id === 300)!.imageBytes).toEqual(Uint8Array.of(1, 2));
    // Unlike the shown list, this one holds just what the device reported: id 1 is in it although
    // it is built in, and id 2 is not.
    expect([...w.g.onlineThemeIds]).toEqual([1, 300, PICTURE_ID]);

    // Index 2 is theme 300. The next listing no longer contains it, so the marked tile has to go
    // and no other may take over the mark.
    w.g.allThemes[2]!.selected = true;
    await w.t.onFxThemeIdsResult(new FxOnLineThemeIdListResult(1, 1, [fx(1), fx(2)]));
    expect(ids(w.g.allThemes)).toEqual([1, 2]);
    // Ids 1 and 2 were listed but are below 240, so neither counts as an online theme.
    expect(ids(w.g.onlineThemes)).toEqual([]);
    expect(w.g.allThemes.every((t) => !t.selected)).toBe(true);
  });

  it('a listing of ids below 240 only keeps what the cloud check made, for the bike too', async () => {
    for (const cid of [131, 133]) {
      const w = await withCloudThemes(cid);
      // Spread into a new array, since comparing the live list with itself would pass whatever
      // happened to it.
      const before = cid === 133 ? [...w.g.bikeAllThemes] : [...w.g.allThemes];
      if (cid === 133)
        await w.t.onBikeThemeIdsResult(new BikeOnLineThemeIdListResult(1, 1, [bike(1), bike(2)]));
      else await w.t.onFxThemeIdsResult(new FxOnLineThemeIdListResult(1, 1, [fx(1), fx(2)]));
      expect(cid === 133 ? [...w.g.bikeAllThemes] : [...w.g.allThemes], `cid ${cid}`).toEqual(before);
    }
  });

  // Each row has a single fault and is otherwise a valid page, so page numbers and totals both
  // count from 1.
  test.each([
    ['page 0', new FxOnLineThemeIdListResult(0, 1, [fx(300)])],
    ['total 0', new FxOnLineThemeIdListResult(1, 0, [fx(300)])],
    ['no themes', new FxOnLineThemeIdListResult(1, 1, [])],
  ])('a page with %s is ignored', async (_n, page) => {
    const w = await withCloudThemes(131);
    await w.t.onFxThemeIdsResult(page);
    expect(ids(w.g.allThemes)).toEqual([1, 2]);
    expect(w.g.onlineThemeIds.length).toBe(0);
    // An ignored page must not ask for a following one either.
    expect(w.sent).toEqual([]);
  });

  it('a listing that stops before its last page leaves the shown list as it was', async () => {
    const w = await withCloudThemes(133);
    await w.t.onBikeThemeIdsResult(new BikeOnLineThemeIdListResult(1, 1, [bike(300)]));
    expect(ids(w.g.bikeAllThemes)).toEqual([1, 2, 300]);
    // Page 1 of 3 opens a new listing whose other pages don't come. Theme 400 is not shown, and
    // 300 from the last complete listing stays.
    await w.t.onBikeThemeIdsResult(new BikeOnLineThemeIdListResult(1, 3, [bike(400)]));
    expect(ids(w.g.bikeAllThemes)).toEqual([1, 2, 300]);
  });

  it('an uploaded theme keeps its placeholder when the database lookup fails and no history file has it', async () => {
    const w = await withCloudThemes(131);
    w.failDao();
    // Id 300 has a database row that can't be read now, and 301 has no row at all; both must still
    // appear as tiles without a picture.
    await w.t.onFxThemeIdsResult(new FxOnLineThemeIdListResult(1, 1, [fx(300), fx(301)]));
    expect(ids(w.g.allThemes)).toEqual([1, 2, 300, 301]);
    expect(w.g.allThemes.slice(2).map((t) => t.imageBytes)).toEqual([null, null]);
  });

  it('takes the picture of a history file when the database has none', async () => {
    const w = themes(131);
    const tmp = await w.files.directory('temporary');
    // The number after the underscore is the theme id, so this file belongs to 301. The rig has no
    // rows, so the lookup returns null and the file is the only source left.
    await w.files.writeFile(`${tmp}/fx_diy_anim/1700000000000_301.gif`, Uint8Array.of(9));
    await w.t.onFxThemeIdsResult(new FxOnLineThemeIdListResult(1, 1, [fx(301)]));
    expect(w.g.allThemes[0]!.imageBytes).toEqual(Uint8Array.of(9));
  });

  it('handles pages one at a time, in the order they came', async () => {
    const w = themes(131);
    // Not awaited, so the second page arrives while the first is still being handled. Without a
    // queue the two could interleave and lose or reorder an entry.
    const first = w.t.onFxThemeIdsResult(new FxOnLineThemeIdListResult(1, 2, [fx(300)]));
    const second = w.t.onFxThemeIdsResult(new FxOnLineThemeIdListResult(2, 2, [fx(301)]));
    await Promise.all([first, second]);
    expect(ids(w.g.allThemes)).toEqual([300, 301]);
  });
});

describe('KT10 listing', () => {
  it('a new listing after an earlier one starts the lists again', async () => {
    const w = themes(135);
    // No cloud check runs here: for the KT10 the device's own listing fills builtInThemes as well.
    await w.t.onFxThemeIdsResult(new FxOnLineThemeIdListResult(1, 1, [fx(1), fx(300)]));
    await w.t.onFxThemeIdsResult(new FxOnLineThemeIdListResult(1, 1, [fx(3)]));
    expect(ids(w.g.builtInThemes)).toEqual([3]);
    // Both 1 and 300 from the first listing are gone, as page 1 begins from empty lists.
    expect(ids(w.g.allThemes)).toEqual([3]);
    expect([...w.g.onlineThemeIds]).toEqual([3]);
  });
});

describe('history files', () => {
  // An id is read only from a name with exactly one underscore, and it ends at the first dot, so
  // '_77.tmp.bmp' still gives 77. Text there that is no number is returned as badId, which lets
  // the caller report it.
  test.each([
    ['1700000000000_77.bmp', { kind: 'id', id: 77 }],
    ['1700000000000_77.tmp.bmp', { kind: 'id', id: 77 }],
    ['a_b_c.gif', { kind: 'other' }],
    ['plain.gif', { kind: 'other' }],
    ['1700000000000_x7.gif', { kind: 'badId', text: 'x7' }],
  ])('%s', (name, parsed) => {
    expect(parseHistoryName(name)).toEqual(parsed);
  });

  it('maps the ids of the three folders, skips other names and endings, and goes on past a bad id', async () => {
    const logs = captureLogs();
    const w = themes(131);
    const tmp = await w.files.directory('temporary');
    const put = (p: string) => w.files.writeFile(`${tmp}/${p}`, Uint8Array.of(0));
    await put('fx_diy_pic/1700000000000_77.bmp');
    // Not mapped, as 78 is missing from the result: the picture folder yields its .bmp file, while
    // the other two yield .gif files.
    await put('fx_diy_pic/1700000000001_78.gif');
    await put('fx_diy_anim/a_b_c.gif');
    // The bad id is logged, and the scan must still reach 80 in this folder and 81 in the next.
    await put('fx_diy_anim/1700000000002_x.gif');
    await put('fx_diy_anim/1700000000003_80.gif');
    await put('fx_diy_video/1700000000004_81.gif');
    // An entry with no file behind it; the reload has to drop it and not merge into the old map.
    w.g.themeFileById.set(5, 'stale');
    await w.t.reloadHistoryFiles();
    expect(Object.fromEntries(w.g.themeFileById)).toEqual({
      77: `${tmp}/fx_diy_pic/1700000000000_77.bmp`,
      80: `${tmp}/fx_diy_anim/1700000000003_80.gif`,
      81: `${tmp}/fx_diy_video/1700000000004_81.gif`,
    });
    expect(logs.texts('error').some((t) => t.startsWith('读取图片出错: '))).toBe(true);
  });

  it('an unreadable folder ends the scan and keeps what was mapped', async () => {
    const logs = captureLogs();
    const w = themes(131);
    const tmp = await w.files.directory('temporary');
    await w.files.writeFile(`${tmp}/fx_diy_pic/1700000000000_77.bmp`, Uint8Array.of(0));
    await w.files.writeFile(`${tmp}/fx_diy_video/1700000000004_81.gif`, Uint8Array.of(0));
    // Bound before the method is replaced, so the wrapper reaches the real listing and doesn't
    // call itself.
    const list = w.files.list.bind(w.files);
    w.files.list = async (dir) => {
      if (dir.endsWith('fx_diy_anim')) throw new Error('permission denied');
      return list(dir);
    };
    // Creates the folder so that the error comes from listing it and not from its absence.
    await w.files.createDir(`${tmp}/fx_diy_anim`);
    await w.t.reloadHistoryFiles();
    // The folders are read in the order picture, animation, video: 77 was mapped before the
    // failure, and 81 lies beyond it.
    expect([...w.g.themeFileById.keys()]).toEqual([77]);
    expect(logs.texts('error')).toContain('读取图片出错: permission denied');
  });
});

describe('tile taps', () => {
  it('marks the tapped tile; sends [0x08, id] only while the link is up', () => {
    const w = themes(131);
    w.g.allThemes.push(fx(1), fx(300));
    // The last argument tells whether the link is up. With false the tile is marked but nothing is
    // sent.
    w.t.selectTheme(w.g.allThemes, w.g.allThemes[1]!, false);
    expect(w.g.allThemes.map((t) => t.selected)).toEqual([false, true]);
    expect(w.sent).toEqual([]);
    w.t.selectTheme(w.g.allThemes, w.g.allThemes[0]!, true);
    // Selecting a tile clears the previous mark, so one tile at a time is selected.
    expect(w.g.allThemes.map((t) => t.selected)).toEqual([true, false]);
    expect(w.sent).toEqual([[0x08, 1]]);
  });
});
