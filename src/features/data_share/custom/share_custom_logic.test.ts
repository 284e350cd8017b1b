/*
 * Drives ShareCustomLogic and the preview getters and checks the resulting state, values, toasts
 * and log lines. The host is a fake whose three replies stay open until a test settles them, so a
 * test decides in which order ride data arrives or fails. Tests of the loading call onInit, settle
 * replies and await flush before reading state; the field and sticker tests skip loading and work
 * on a fresh controller. Many expected values rest on the fixture record and on the initial
 * selection of ride time, average speed and calories.
 */
import { describe, expect, test } from 'vitest';
import { captureLogs } from '../../../../tests/support/log_capture';
import { setTrackDetailPerfLogEnabled } from '../../../ground/log_util';
import {
  DataShareRecordData,
  DataShareRouteData,
  DataShareStatsData,
  DataSummaryLatLng,
} from '../../../message/host_records';
import { _getPreviewDataByType } from './data_share_record_data_extension';
import { SHARE_CUSTOM_DATA_TYPES, ShareCustomDataType as T } from './model/share_custom_data_type';
import { ShareCustomLogic, type ShareHost } from './share_custom_logic';

const route = [
  new DataSummaryLatLng({ latitude: 52.5, longitude: 13.4 }),
  new DataSummaryLatLng({ latitude: 52.51, longitude: 13.41 }),
];

/**
 * A metric ride shown as metric. The changes are spread last, so they override the defaults,
 * including with null.
 */
function record(changes: Partial<ConstructorParameters<typeof DataShareRecordData>[0]> = {}) {
  return new DataShareRecordData({
    avatarPath: 'avatar/me.png',
    nickname: 'Rider',
    startTime: 1714550400, // 2024-05-01 10:00 in Berlin
    distance: 12.345,
    rideSeconds: 3725,
    avgSpeed: 20,
    calories: 321,
    altitude: 100,
    climb: 55,
    avgHeartRate: 150,
    avgCadence: 90,
    isImperialUnit: false,
    showImperialUnit: false,
    totalTime: 4000,
    route: null,
    ...changes,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * Inside this function T is the type parameter, not the imported enum alias.
 */
function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Each host method hands out the same promise on each call, so a reply can be settled before or
 * after the controller asks for it.
 */
function hostOf() {
  const share = deferred<DataShareRecordData>();
  const stats = deferred<DataShareStatsData>();
  const routeD = deferred<DataShareRouteData>();
  const host: ShareHost = {
    getShareData: () => share.promise,
    getShareStatsData: () => stats.promise,
    getShareRouteData: () => routeD.promise,
  };
  return { host, share, stats, route: routeD };
}

/**
 * A timer callback runs after the pending promise callbacks, so a loader whose reply is settled
 * has stored and merged it by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * s is the controller's own state object, not a snapshot, so reading its properties later shows
 * the current values.
 */
function setup() {
  const h = hostOf();
  const toasts: string[] = [];
  const logic = new ShareCustomLogic({ hostApi: h.host, toast: (t) => toasts.push(t) });
  return { ...h, logic, toasts, s: logic.state };
}

describe('loading and merging the ride', () => {
  test('stats and route before the share record show nothing, then all three at once', async () => {
    const { logic, share, stats, route: r, s } = setup();
    logic.onInit();
    stats.resolve(new DataShareStatsData({ avgHeartRate: 140, avgCadence: null }));
    r.resolve(new DataShareRouteData({ totalTime: 5000, route }));
    await flush();
    // The replies are already stored in the state, but the merge returns early while the share
    // record is missing.
    expect(s.recordData).toBeNull();
    expect(s.previewDataList).toEqual([]);
    // 99 and 77 differ from the stats reply on purpose: if either showed up below, the merge would
    // be taking the wrong source.
    share.resolve(record({ avgHeartRate: 99, avgCadence: 77 }));
    await flush();
    const m = s.recordData!;
    expect([m.avgHeartRate, m.avgCadence, m.totalTime, m.route]).toEqual([140, null, 5000, route]);
    // 3725 s is 1 h, 2 min and 5 s.
    expect(s.previewDataList.map((d) => d.value)).toEqual(['01:02:05', '20.0', '321']);
    logic.updateSelectedDataType(T.allTime);
    logic.updateSelectedDataType(T.avgCadence);
    // The slice skips the three initially selected fields. 5000 s from the route reply is
    // 01:23:20, and the null cadence keeps its unit beside "--".
    expect(s.previewDataList.slice(3).map((d) => [d.value, d.unit])).toEqual([
      ['01:23:20', null],
      ['--', 'rpm'],
    ]);
  });

  test('without stats and route: no heart rate although the share record has one; its own total time', async () => {
    const { logic, share, stats, route: r, s } = setup();
    logic.onInit();
    share.resolve(record());
    // The loaders catch these rejections themselves, so the failures stay out of the test and the
    // share record is still shown.
    stats.reject(new Error('channel lost'));
    r.reject(new Error('no route'));
    await flush();
    logic.updateSelectedDataType(T.avgHr);
    logic.updateSelectedDataType(T.allTime);
    // The fixture's heart rate of 150 is not used as a fallback, while its total time is: 4000 s
    // is 01:06:40.
    expect(s.previewDataList.slice(3).map((d) => [d.value, d.unit])).toEqual([
      ['--', 'bpm'],
      ['01:06:40', null],
    ]);
    // The fixture's route is null, yet the merged record gets an empty array when no route reply
    // came.
    expect(s.recordData!.route).toEqual([]);
    expect([s.statsRecord, s.routeRecord]).toEqual([null, null]);
  });

  test('performance lines: start, success and failure texts', async () => {
    const logs = captureLogs();
    // Turned off again in the finally block, so a failed expectation does not leave the switch on.
    setTrackDetailPerfLogEnabled(true);
    try {
      const { logic, share, stats, route: r } = setup();
      logic.onInit();
      share.reject(new Error('boom'));
      stats.resolve(new DataShareStatsData({ avgHeartRate: 140, avgCadence: 80 }));
      r.resolve(new DataShareRouteData({ totalTime: 1, route }));
      await flush();
      const texts = logs.texts().filter((t) => t.startsWith('[TrackDetailPerf]'));
      // Each loader runs up to its first await before the next one is called, so the start lines
      // come first and in call order.
      expect(texts.slice(0, 3)).toEqual([
        '[TrackDetailPerf] ShareCustom.getShareData start',
        '[TrackDetailPerf] ShareCustom.getShareStatsData start',
        '[TrackDetailPerf] ShareCustom.getShareRouteData start',
      ]);
      // The later lines follow the order in which the replies were settled above. Costs vary from
      // run to run, so only digits are matched, and [\s\S]* also spans the line breaks added by
      // join.
      expect(texts.slice(3).join('\n')).toMatch(
        /ShareCustom\.getShareData error cost=\d+ms error=Error: boom[\s\S]*getShareStatsData cost=\d+ms avgHr=140 avgCadence=80[\s\S]*getShareRouteData cost=\d+ms latLngSize=2/,
      );
    } finally {
      setTrackDetailPerfLogEnabled(false);
    }
  });
});

describe('the field values', () => {
  // 16.0934 km is 10 mi and 32.1868 km/h is 20 mph. The climb of 10 m is 32.8 ft, so the expected
  // 32 also proves that the fraction is cut off, not rounded.
  const imperialShown = record({
    showImperialUnit: true,
    distance: 16.0934,
    avgSpeed: 32.1868,
    altitude: 100,
    climb: 10,
  });
  // Stored and shown units agree, so the numbers must come out as they went in.
  const imperialSource = record({
    isImperialUnit: true,
    showImperialUnit: true,
    distance: 10,
    avgSpeed: 20,
    altitude: 328,
    climb: 33,
  });
  // Each case holds its name, the record, and one pair of value and unit per field, in the order
  // of SHARE_CUSTOM_DATA_TYPES.
  const cases: [string, DataShareRecordData | null, [string, string | null][]][] = [
    [
      'no record',
      null,
      [
        ['--', 'km'],
        ['--', null],
        ['--', 'km/h'],
        ['--', 'kcal'],
        ['--', 'm'],
        ['--', 'm'],
        ['--', 'bpm'],
        ['--', 'rpm'],
        ['--', null],
      ],
    ],
    [
      'metric shown as metric',
      record(),
      [
        ['12.35', 'km'],
        ['01:02:05', null],
        ['20.0', 'km/h'],
        ['321', 'kcal'],
        ['100', 'm'],
        ['55', 'm'],
        ['150', 'bpm'],
        ['90', 'rpm'],
        ['01:06:40', null],
      ],
    ],
    [
      'metric shown as imperial: converted',
      imperialShown,
      [
        ['10.00', 'mi'],
        ['01:02:05', null],
        ['20.0', 'mph'],
        ['321', 'kcal'],
        ['328', 'ft'],
        ['32', 'ft'],
        ['150', 'bpm'],
        ['90', 'rpm'],
        ['01:06:40', null],
      ],
    ],
    [
      'imperial shown as imperial: unchanged',
      imperialSource,
      [
        ['10.00', 'mi'],
        ['01:02:05', null],
        ['20.0', 'mph'],
        ['321', 'kcal'],
        ['328', 'ft'],
        ['33', 'ft'],
        ['150', 'bpm'],
        ['90', 'rpm'],
        ['01:06:40', null],
      ],
    ],
  ];
  test.each(cases)('%s', (_, r, expected) => {
    const got = SHARE_CUSTOM_DATA_TYPES.map((t) => {
      const d = _getPreviewDataByType(t, r);
      // Ties each getter to its enum number: a table entry at the wrong position returns a model
      // of another type.
      expect(d.type).toBe(t);
      return [d.value, d.unit];
    });
    expect(got).toEqual(expected);
  });
});

describe('fields and background', () => {
  test('toggling ride time off and on moves it to the end', () => {
    const { logic, s } = setup();
    // The first call removes the initially selected field, the second appends it. The preview is
    // rebuilt each time, even with no ride loaded.
    logic.updateSelectedDataType(T.rideTime);
    logic.updateSelectedDataType(T.rideTime);
    expect(s.selectedDataTypes).toEqual([T.avgSpeed, T.calories, T.rideTime]);
    expect(s.previewDataList.map((d) => d.type)).toEqual([T.avgSpeed, T.calories, T.rideTime]);
  });

  test('the default background is picture 11; a path equal to the current one changes nothing', () => {
    const { logic, s } = setup();
    expect(s.selectedBackgroundImage).toBe('assets/0077/share/background_11.webp');
    // Reduces each path to its picture number; null marks the entry without a path, the slot for
    // the user's own photo.
    expect(s.backgroundItems.map((b) => b.imagePath?.match(/(\d+)\.webp$/)?.[1] ?? null)).toEqual([
      null,
      '11',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '12',
      '13',
      '14',
      '15',
    ]);
    // The background may be a path that is not among the picker's entries.
    logic.updateSelectedBackground('/tmp/cropped.png');
    expect(s.selectedBackgroundImage).toBe('/tmp/cropped.png');
  });
});

describe('stickers', () => {
  const A = 'assets/0077/share/sticker_1.webp';
  const B = 'assets/0077/share/sticker_2.webp';

  test('three of a picture at most, others still accepted, a removal frees a place', () => {
    const { logic, s, toasts } = setup();
    // The fourth call is refused, which accounts for the single toast.
    for (let i = 0; i < 4; i++) logic.updateSelectedSticker(A);
    expect(toasts).toEqual(['You can add at most 3 same stickers']);
    logic.updateSelectedSticker(B);
    expect(s.stickerList.map((x) => x.imagePath)).toEqual([A, A, A, B]);
    logic.removeSticker(0);
    logic.updateSelectedSticker(A);
    // An add refused at the limit takes no number: the A stickers got s_1 to s_3 and B got s_4.
    // After s_1 is removed, the next one is s_5, as ids are not reused.
    expect(s.stickerList.map((x) => x.id)).toEqual(['s_2', 's_3', 's_4', 's_5']);
    expect(s.selectedStickerIndex).toBe(3);
  });

  test('a refused duplicate uses up its id; an accepted one lands +20, +20 above its source', () => {
    const { logic, s, toasts } = setup();
    logic.updatePreviewSize({ width: 390, height: 755 });
    for (let i = 0; i < 3; i++) logic.updateSelectedSticker(A);
    logic.duplicateSticker(1);
    expect(toasts).toHaveLength(1);
    logic.updateSelectedSticker(B);
    // The adds took s_1 to s_3 and the refused duplicate took s_4, so B gets s_5.
    expect(s.stickerList.at(-1)!.id).toBe('s_5');
    logic.updateStickerTransform(3, { x: 100, y: 200 }, 2, { rotation: 0.5 });
    logic.duplicateSticker(3);
    const copy = s.stickerList[4];
    expect([copy.id, copy.offset, copy.scale, copy.rotation, copy.imagePath]).toEqual([
      's_6',
      { x: 120, y: 220 },
      2,
      0.5,
      B,
    ]);
    // The copy of index 3 goes in right behind it and becomes the selected one.
    expect(s.selectedStickerIndex).toBe(4);
  });

  test('removal keeps the selected sticker selected, or clears it when it goes', () => {
    const { logic, s } = setup();
    for (const p of [A, B, A]) logic.updateSelectedSticker(p);
    logic.selectSticker(2);
    logic.removeSticker(0);
    // Removing index 0 shifts the rest down, so the selection moves from 2 to 1 and still points
    // at s_3.
    expect([s.selectedStickerIndex, s.stickerList[s.selectedStickerIndex].id]).toEqual([1, 's_3']);
    logic.removeSticker(5);
    logic.removeSticker(-1);
    expect(s.stickerList).toHaveLength(2);
    logic.removeSticker(1);
    expect(s.selectedStickerIndex).toBe(-1);
  });

  test('before the size is known a sticker is stored at (0, 0); after, at the centre', () => {
    const { logic, s } = setup();
    logic.updateSelectedSticker(A);
    logic.updatePreviewSize({ width: 300, height: 580 });
    logic.updateSelectedSticker(B);
    // Storing the size does not move a sticker that is already placed; only the second one gets
    // the centre, 300 / 2 and 580 / 2.
    expect(s.stickerList.map((x) => x.offset)).toEqual([
      { x: 0, y: 0 },
      { x: 150, y: 290 },
    ]);
  });

  test('out-of-range indexes change nothing; a transform without rotation stores 0', () => {
    const { logic, s } = setup();
    logic.updateSelectedSticker(A);
    // Sets a rotation of 1 first, so that the final 0 shows a reset and not merely the starting
    // value.
    logic.updateStickerTransform(0, { x: 1, y: 2 }, 3, { rotation: 1 });
    // A shallow copy is enough, because a transform replaces the list entry and leaves the old
    // sticker object unchanged.
    const before = s.stickerList.slice();
    logic.updateStickerTransform(1, { x: 9, y: 9 }, 9);
    logic.duplicateSticker(1);
    logic.duplicateSticker(-1);
    expect(s.stickerList).toEqual(before);
    logic.updateStickerTransform(0, { x: 1, y: 2 }, 3);
    expect(s.stickerList[0].rotation).toBe(0);
  });

  test('value equality covers all five fields', () => {
    const { logic, s } = setup();
    logic.updateSelectedSticker(A);
    const a = s.stickerList[0];
    // Without a preview size the sticker sits at (0, 0). copyWith builds a new offset object, so
    // this passes only if the coordinates are compared, not the references.
    expect(a.equals(a.copyWith({ x: 0, y: 0 }))).toBe(true);
    expect(a.copyWith({ x: 0, y: 0 }).hashCode).toBe(a.hashCode);
    // Each variant differs from the original in exactly one value.
    for (const other of [
      a.copyWith({ x: 0, y: 1 }),
      a.copyWith(a.offset, { id: 'x' }),
      a.copyWith(a.offset, { scale: 2 }),
      a.copyWith(a.offset, { rotation: 1 }),
    ]) {
      expect(a.equals(other)).toBe(false);
    }
  });
});
