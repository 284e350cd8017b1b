/*
 * Checks the cache manager against an in-memory settings store and a fake clock, so that key
 * names, stored values and expiry can be compared exactly. Setup puts the clock at `T0` and the
 * language at German; the tests then store through the manager, change the clock, the store or the
 * language, and read back. Log texts are checked as well, because the manager reports a failed
 * read as null plus a log line and lets no error reach the caller.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLogs } from '../../tests/support/log_capture';
import { MaterialListItem, MaterialTypeItem } from '../api/resp/resp_material';
import { globalLogic } from '../global_logic';
import { provide, resetForTests } from '../ground/registry';
import { MavroLanguageType } from '../model/mavro_language_type';
import { type SettingsStore, settingsStore } from '../platform/settings';
import { createMemorySettingsStore } from '../platform/settings/memory';
import { systemLocale } from '../platform/system_locale';
import { FixedSystemLocale } from '../platform/system_locale/memory';
import { materialCacheManager } from './material_cache_manager';

let store: SettingsStore;
/**
 * Month 7 is August, since JavaScript counts months from 0. The tests depend on distances from
 * this moment, so the time zone of the machine does not matter.
 */
const T0 = new Date(2025, 7, 1, 12, 0, 0).getTime();

// A new store per test keeps key comparisons exact: several tests compare the complete key set.
// The store and locale are provided before the language is set, and German is what gives the keys
// their `_de` ending.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  store = createMemorySettingsStore();
  provide(settingsStore, store);
  provide(systemLocale, new FixedSystemLocale({ languageCode: 'en', countryCode: 'US' }));
  resetForTests(globalLogic, materialCacheManager);
  globalLogic().setLanguageType(MavroLanguageType.de);
});
// The fake clock is moved with `setSystemTime`, which fires no timers, so the manager's delayed
// read-back does not add log lines to a test.
afterEach(() => {
  vi.useRealTimers();
  resetForTests(globalLogic, systemLocale, materialCacheManager);
});

/**
 * Different ids give different URLs and JSON, so a round trip that swaps or loses an item shows
 * up.
 */
const item = (id: number) => new MaterialListItem(1, 100 + id, 5, `http://h/${id}.gif`, id, 1);
/**
 * The parts after the prefix are cid 122, no resolution, type 5, GIF true, vid 0, pid 0 and the
 * language.
 */
const KEY = 'material_list_cache_122_null_5_true_0_0_de';

describe('material lists', () => {
  test('keys, values and freshness to the millisecond', async () => {
    await materialCacheManager().cacheMaterialList(122, [item(1), item(2)], true, true, null, 5);
    expect(store.keys().sort()).toEqual([KEY, `${KEY}_hasMore`, 'material_list_time_122_null_5_true_0_0_de']);
    expect(store.getInt('material_list_time_122_null_5_true_0_0_de')).toBe(T0);
    expect(store.getBool(`${KEY}_hasMore`)).toBe(true);

    // An age of exactly 1,800,000 ms still counts as fresh, because the manager compares with `>`.
    // One millisecond more, further down, is stale.
    vi.setSystemTime(T0 + 1_800_000);
    const hit = await materialCacheManager().getCachedMaterialList(122, true, null, 5);
    expect(hit?.hasMore).toBe(true);
    // The items come back as new objects built from JSON, so they are compared by their JSON form.
    expect(hit?.list.map((i) => i.toJson())).toEqual([item(1).toJson(), item(2).toJson()]);

    const logs = captureLogs();
    vi.setSystemTime(T0 + 1_800_001);
    expect(await materialCacheManager().getCachedMaterialList(122, true, null, 5)).toBeNull();
    expect(logs.texts()).toContain(
      `缓存已过期: ${KEY}, 缓存时间: ${T0}, 当前时间: ${T0 + 1_800_001}, 过期时间: 1800000ms`,
    );
  });

  // The empty list is refused before any write, so the list, time and hasMore of the first call
  // all survive. Removing the hasMore key by hand then shows that this key alone has a default,
  // while the list is still returned.
  test('an empty list leaves the older one; a missing hasMore counts as false', async () => {
    await materialCacheManager().cacheMaterialList(122, [item(1)], true, true, null, 5);
    const logs = captureLogs();
    await materialCacheManager().cacheMaterialList(122, [], false, true, null, 5);
    expect(logs.texts()).toContain('缓存素材列表失败：数据为空');
    await store.remove(`${KEY}_hasMore`);
    const hit = await materialCacheManager().getCachedMaterialList(122, true, null, 5);
    expect(hit?.list).toHaveLength(1);
    expect(hit?.hasMore).toBe(false);
    expect(logs.texts()).toContain(`警告: hasMore 键不存在，使用默认值 false: ${KEY}_hasMore`);
  });

  // Every row damages one key of a valid entry. The last of the three damaged lists is a proper
  // JSON array, so it passes the array check and fails when the item is built from its map.
  test.each([
    ['a list stored as an integer', (s: SettingsStore) => s.setInt(KEY, 3)],
    ['a list that is not JSON', (s: SettingsStore) => s.setString(KEY, '[{')],
    ['an item without its id', (s: SettingsStore) => s.setString(KEY, '[{"resolutionId":1}]')],
    [
      'a time stored as text',
      (s: SettingsStore) => s.setString('material_list_time_122_null_5_true_0_0_de', 'x'),
    ],
  ])('%s: no result and the log line, never an error', async (_, spoil) => {
    // A complete, fresh entry is stored first, so the damage done by `spoil` is the sole reason
    // for the null.
    await materialCacheManager().cacheMaterialList(122, [item(1)], true, true, null, 5);
    await spoil(store);
    const logs = captureLogs();
    expect(await materialCacheManager().getCachedMaterialList(122, true, null, 5)).toBeNull();
    // Just the start of the line is compared, because the error text after it differs from row to
    // row.
    expect(logs.texts().some((t) => t.startsWith('获取缓存素材列表失败: '))).toBe(true);
  });

  test('the language part follows the effective language: `auto` on a traditional-Chinese phone', async () => {
    // `auto` has no name of its own in the key: it is resolved through the phone's locale, here zh
    // with TW, to `zhTw`.
    provide(systemLocale, new FixedSystemLocale({ languageCode: 'zh', countryCode: 'TW' }));
    globalLogic().setLanguageType(MavroLanguageType.auto);
    // The first flag is hasMore and the second is isGif, which is why the key says `true` although
    // hasMore is false.
    await materialCacheManager().cacheMaterialList(131, [item(1)], false, true, '240x240', null, {
      vid: 3,
      pid: 1,
    });
    expect(store.keys()).toContain('material_list_cache_131_240x240_null_true_3_1_zhTw');
    expect(
      await materialCacheManager().getCachedMaterialList(131, true, '240x240', null, { vid: 3, pid: 1 }),
    ).not.toBeNull();
    // Changing the language leads to another key. The stored list is not deleted, it is just not
    // found under `en`.
    globalLogic().setLanguageType(MavroLanguageType.en);
    expect(
      await materialCacheManager().getCachedMaterialList(131, true, '240x240', null, { vid: 3, pid: 1 }),
    ).toBeNull();
  });
});

test('type lists are fresh for 60 minutes', async () => {
  // One name is a JSON map by language and the other plain text, so the check below reads the
  // German name where there is one and the raw name otherwise.
  const types = [new MaterialTypeItem('{"de":"Tiere"}', 1), new MaterialTypeItem('Plain', 2)];
  await materialCacheManager().cacheMaterialType(122, types);
  expect(store.keys().sort()).toEqual(['material_type_cache_122_de', 'material_type_time_122_de']);
  // The two reads, at 59 and 61 minutes, lie on either side of the 60-minute limit.
  vi.setSystemTime(T0 + 59 * 60_000);
  const hit = await materialCacheManager().getCachedMaterialType(122);
  expect(hit?.map((t) => [t.id, t.typeNames?.get('de') ?? t.typeName])).toEqual([
    [1, 'Tiere'],
    [2, 'Plain'],
  ]);
  vi.setSystemTime(T0 + 61 * 60_000);
  expect(await materialCacheManager().getCachedMaterialType(122)).toBeNull();
});

// The key `material_other` shares the beginning `material_` with the caches but none of the four
// full prefixes, so it shows that clearing does not match too widely. The two lists differ in
// flag, resolution and type, which gives two separate sets of three keys.
test('clearing removes both caches with their hasMore keys, and nothing else', async () => {
  await store.setInt('currentLanguage', 4);
  await store.setString('material_other', 'kept');
  await materialCacheManager().cacheMaterialList(122, [item(1)], true, true, null, 5);
  await materialCacheManager().cacheMaterialList(122, [item(2)], false, false, '16x64', 1);
  await materialCacheManager().cacheMaterialType(122, [new MaterialTypeItem('A', 1)]);
  await materialCacheManager().clearAllCaches();
  expect(store.keys().sort()).toEqual(['currentLanguage', 'material_other']);
});
