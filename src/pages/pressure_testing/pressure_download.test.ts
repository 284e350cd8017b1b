// The download phase against the cloud stand-in over loopback HTTP and a real SQLite file. The
// stand-in serves pages of two materials so that paging shows with few files; the rounds that
// follow are tested on their own and are stubbed here.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { cloudRoutes } from '../../../simulator/cloud/route_table';
import { type CloudRoute, envelope } from '../../../simulator/cloud/routes';
import { materialGuard } from '../../../simulator/cloud/signature_checks';
import { MATERIAL_PREFIX } from '../../../simulator/cloud/stand_in_keys';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { serverTimeSync } from '../../api/server_time_sync';
import { resetDeploymentConfig, setDeploymentConfig } from '../../config/deployment';
import { daoGifAndImage } from '../../db/database_util';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { systemLocale } from '../../platform/system_locale';
import { FixedSystemLocale } from '../../platform/system_locale/memory';
import { PAUSE_POLL_MS } from './pressure_download';
import { PressureTestingLogic } from './pressure_testing_logic';

/** What the small catalogue serves; reset before each test. */
const served = {
  pageSize: 2,
  maxPages: 3,
  types: 1,
  /** "typeId/staticStatus" whose pages are empty. */
  empty: new Set<string>(),
};

const LIB = `${MATERIAL_PREFIX}/api/materialLibrary`;
const smallRoutes: CloudRoute[] = [
  {
    method: 'POST',
    path: `${LIB}/getMaterialLibraryTypeAll`,
    guard: materialGuard,
    // Cutting the type list to `served.types` keeps the expected request lists short: with one
    // type, a full run is one picture pass and one animation pass.
    handle: (req, ctx) =>
      envelope(ctx.materials.types(Number(req.formFields().get('cid'))).slice(0, served.types)),
  },
  {
    method: 'POST',
    path: `${LIB}/getMaterialLibraryPage`,
    guard: materialGuard,
    handle: (req, ctx) => {
      const f = req.formFields();
      // An absent field stays undefined; Number(undefined) would turn it into NaN.
      const int = (k: string) => (f.get(k) === undefined ? undefined : Number(f.get(k)));
      // The page size comes from `served` and not from the request. The downloader asks for 100
      // per page and still gets two.
      const q = {
        cid: int('cid')!,
        typeId: int('typeId'),
        resolutionId: int('resolutionId'),
        staticStatus: int('staticStatus')!,
        start: int('start')!,
        pageSize: served.pageSize,
      };
      // The key joins type and kind, so "1/0" empties the pictures of type 1 and leaves its
      // animations alone.
      if (served.empty.has(`${q.typeId}/${q.staticStatus}`)) {
        return envelope({ list: [], total: 0, pageNum: q.start, pageSize: q.pageSize, pages: 0 });
      }
      const page = ctx.materials.page(q);
      // The downloader goes on while its page number is below `pages`. With a cap of 3, it asks
      // for page 3 after page 2 and then stops, because 3 < 3 is false.
      return envelope({ ...page, pages: Math.min(page.pages, served.maxPages) });
    },
  },
  ...cloudRoutes,
];

let standIn: CloudStandIn;
let db: TempDatabase;
// One server serves the whole file, so whatever a test changes on it has to be undone by the reset
// before the next test.
beforeAll(async () => {
  standIn = await CloudStandIn.start({ routes: smallRoutes });
});
afterAll(() => standIn.close());
beforeEach(() => {
  // Tests compare the complete list of recorded requests, so those of an earlier test must not
  // remain.
  standIn.reset();
  // The fields are overwritten in place because the route handlers hold on to this same object.
  // The Set is a new one, so a key added by one test does not reach the next.
  Object.assign(served, { pageSize: 2, maxPages: 3, types: 1, empty: new Set() });
  setDeploymentConfig(standIn.deployment());
  provide(settingsStore, createMemorySettingsStore());
  provide(systemLocale, new FixedSystemLocale({ languageCode: 'zh', countryCode: 'CN' }));
  resetForTests(globalLogic);
  const g = provide(globalLogic, new GlobalLogic());
  // 64 wide and 16 tall becomes "16x64" in the resolution request, height first.
  g.screenWidth = 64;
  g.screenHeight = 16;
  // The home page heard the device's screen report.
  g.reportScreen(1, 50);
  db = makeTempDatabase();
});
afterEach(() => {
  // The pause test installs fake timers. If it fails halfway, this still gives the following tests
  // real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDeploymentConfig();
  resetForTests(serverTimeSync, globalLogic, systemLocale, settingsStore);
  db.dispose();
});

/**
 * Log lines with their leading bracketed part removed, so that they can be compared as fixed text.
 */
const lines = (logic: PressureTestingLogic) => logic.state.logLines.map((l) => l.replace(/^\[[^\]]+\] /, ''));

/** The controller with its rounds stubbed out. */
function tool(): { logic: PressureTestingLogic; rounds: ReturnType<typeof vi.fn> } {
  const logic = new PressureTestingLogic();
  const rounds = vi.fn(async () => {});
  // The stub resolves at once, so downloadAllMaterials() ends right after the download phase, and
  // the mock shows whether the rounds were reached.
  logic.rounds.start = rounds;
  return { logic, rounds };
}

/** The list requests that reached the stand-in: the fields that matter here. */
const listRequests = () =>
  standIn.requests
    .filter((r) => r.path.endsWith('/getMaterialLibraryPage'))
    .map((r) => {
      // The recorded fields are pairs; a Map allows lookup by name. Fields that were not sent are
      // reported as null below, which lets a test state that they are absent.
      const f = new Map(r.fields);
      return {
        typeId: f.get('typeId'),
        gif: f.get('staticStatus'),
        start: f.get('start'),
        pageSize: f.get('pageSize'),
        sort: f.get('sortColumns') ?? null,
        resolutionId: f.get('resolutionId') ?? null,
      };
    });

describe('downloadAllMaterials', () => {
  // Two kinds, three pages each, two materials a page: 2 x 3 x 2 = 12 downloads.
  test('three pages of each kind are asked for in turn, stored, and the rounds start', async () => {
    const { logic, rounds } = tool();
    await logic.downloadAllMaterials();

    const resolutionAsks = standIn.requests
      .filter((r) => r.path.endsWith('/getMaterialLibraryResolutionAll'))
      .map((r) => new Map(r.fields).get('resolution'));
    // The resolution id is looked up once for each kind, before its first page, hence two requests
    // and not six.
    expect(resolutionAsks).toEqual(['16x64', '16x64']);
    // The order counts as well: pictures 1 to 3 come before animations 1 to 3. Only the animations
    // of type 1 are sorted by creation time.
    expect(listRequests()).toEqual(
      ['0', '1'].flatMap((gif) =>
        ['1', '2', '3'].map((start) => ({
          typeId: '1',
          gif,
          start,
          pageSize: '100',
          sort: gif === '1' ? 'createTime desc' : null,
          resolutionId: '1',
        })),
      ),
    );
    const s = logic.state;
    expect([s.downloadDone, s.downloadTotal, s.downloadProgress]).toEqual([12, 12, 1]);
    expect(await daoGifAndImage().getAllByType(MavroCarouselType.image)).toHaveLength(6);
    expect(await daoGifAndImage().getAllByType(MavroCarouselType.gif)).toHaveLength(6);
    expect(lines(logic).filter((l) => l.startsWith('下载成功: '))).toHaveLength(12);
    expect(rounds).toHaveBeenCalledOnce();
    expect(s.statusText).toBe('下载及下发完成');
    expect(s.isRunning).toBe(false);
    expect(logic.testStartTime).toBeInstanceOf(Date);
  });

  // One page of each kind gives four materials. Four lines saying "already downloaded" and none
  // saying "downloaded" prove both that the rows were reused and that the first run's lines are
  // gone.
  test('a second start reuses the stored rows and begins with a fresh log', async () => {
    served.maxPages = 1;
    const { logic } = tool();
    await logic.downloadAllMaterials();
    await logic.downloadAllMaterials();
    expect(
      lines(logic)
        .filter((l) => /^(下载成功|已下载): /.test(l))
        .map((l) => l.split(':')[0]),
    ).toEqual(Array(4).fill('已下载'));
  });

  test('animations of other types carry no sort column', async () => {
    served.types = 2;
    served.maxPages = 1;
    const { logic } = tool();
    await logic.downloadAllMaterials();
    expect(listRequests().map((r) => [r.typeId, r.gif, r.sort])).toEqual([
      ['1', '0', null],
      ['1', '1', 'createTime desc'],
      ['2', '0', null],
      ['2', '1', null],
    ]);
  });

  // An empty list ends only the picture pass. The total of 2 comes from the single animation page.
  test('an empty first picture page is logged and the animations of the type follow', async () => {
    served.empty.add('1/0');
    served.maxPages = 1;
    const { logic } = tool();
    await logic.downloadAllMaterials();
    expect(lines(logic)).toContain('类型 动物 的图片列表为空');
    expect(listRequests().map((r) => [r.gif, r.start])).toEqual([
      ['0', '1'],
      ['1', '1'],
    ]);
    expect(logic.state.downloadTotal).toBe(2);
  });

  test('a failed type request ends the test with no round', async () => {
    // The type request is the first one of a run, so this failure hits it. The type list then
    // stays empty and downloadAll() returns false before asking for any page.
    standIn.failNext(1, { status: 500 });
    const { logic, rounds } = tool();
    await logic.downloadAllMaterials();
    const got = lines(logic);
    expect(got.at(-1)).toBe('未获取到素材类型');
    // Either wording is accepted: a status outside 200 to 299 is logged as a failure, a thrown
    // error as an exception.
    expect(got[0]).toMatch(/^加载素材类型(失败|异常): /);
    expect(rounds).not.toHaveBeenCalled();
    expect(listRequests()).toEqual([]);
    expect(logic.state.isRunning).toBe(false);
  });

  test('a material that cannot be decoded is logged, counted, and the next one follows', async () => {
    served.maxPages = 1;
    const bad = standIn.context.materials
      .all(122)
      .find((m) => m.typeId === 1 && m.staticStatus === 0 && m.fileUrl.includes('/image/1.'))!;
    // The switch is set for this one file, named by its path below /files/, so the other three
    // materials still decode.
    standIn.setDownloadSwitch(
      { mode: 'notPicture' },
      new URL(bad.fileUrl).pathname.replace(/^\/files\//, ''),
    );
    const { logic, rounds } = tool();
    await logic.downloadAllMaterials();
    const got = lines(logic);
    expect(got.find((l) => l.startsWith('下载失败: '))).toMatch(
      new RegExp(`^下载失败: ${bad.fileUrl}, 错误: `),
    );
    expect(got.filter((l) => l.startsWith('下载成功: '))).toHaveLength(3);
    // A failed material counts as done too, so the bar still reaches the end: 3 stored + 1 failed
    // = 4 of 4.
    expect([logic.state.downloadDone, logic.state.downloadTotal]).toEqual([4, 4]);
    expect(rounds).toHaveBeenCalledOnce();
  });

  test('a start while one runs changes nothing', async () => {
    const { logic } = tool();
    // Deliberately not awaited, so that the second call meets a run in progress.
    const first = logic.downloadAllMaterials();
    const startedAt = logic.testStartTime;
    await logic.downloadAllMaterials();
    expect(logic.testStartTime).toBe(startedAt);
    await first;
    // One first page for each kind. A second download running alongside would have made it four.
    expect(listRequests().filter((r) => r.start === '1')).toHaveLength(2);
  });

  test('a pause lets the current material finish, holds, and a resume goes on within one poll', async () => {
    served.maxPages = 1;
    const { logic } = tool();
    // Bound before the replacement below, so the wrapper calls the real method with its proper
    // `this`.
    const handle = logic.download._handleMaterialItem.bind(logic.download);
    let handled = 0;
    logic.download._handleMaterialItem = async (...args) => {
      await handle(...args);
      handled++;
      if (handled === 1) {
        // The timers are faked before the pause is set, so the very first poll already waits on
        // the fake clock. Only the timeout functions are replaced.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        logic.togglePause();
      }
    };
    const run = logic.downloadAllMaterials();
    await vi.waitUntil(() => handled === 1, { timeout: 10_000, interval: 5 });
    // Five polls, 5 x 200 ms, pass while paused, and no second material is handled.
    await vi.advanceTimersByTimeAsync(5 * PAUSE_POLL_MS);
    expect(handled).toBe(1);
    logic.togglePause();
    expect(lines(logic).slice(-2)).toEqual(['已请求暂停，当前任务结束后暂停', '继续执行任务']);
    // The timeout already pending fires within this one interval, finds the pause lifted and
    // leaves the wait loop.
    await vi.advanceTimersByTimeAsync(PAUSE_POLL_MS);
    // From here on nobody advances the fake clock, so a timeout set by the rest of the run would
    // never fire without real timers.
    vi.useRealTimers();
    await run;
    expect(handled).toBe(4);
  });

  test('closing the page during the download stops it before the next material', async () => {
    served.maxPages = 1;
    const { logic, rounds } = tool();
    const handle = logic.download._handleMaterialItem.bind(logic.download);
    logic.download._handleMaterialItem = async (...args) => {
      await handle(...args);
      // The close comes after the material was counted. The check that follows each material then
      // ends the pass, and the loop over the types writes the cancel line.
      logic.onClose();
    };
    await logic.downloadAllMaterials();
    expect(logic.state.downloadDone).toBe(1);
    expect(lines(logic).at(-1)).toBe('检测到取消请求，停止下载');
    expect(rounds).not.toHaveBeenCalled();
  });
});
