// Material lists (30 min) and material type lists (60 min) kept in the settings store, so a page
// can show them again without a request. The keys are shared by every page that caches.
import { MaterialListItem, MaterialTypeItem } from '../api/resp/resp_material';
import { globalLogic } from '../global_logic';
import { logD } from '../ground/log_util';
import { service } from '../ground/registry';
import { MavroLanguageType } from '../model/mavro_language_type';
import { type SettingsStore, settingsStore } from '../platform/settings';

/**
 * The four prefixes decide both where entries are stored and what clearing removes. None is the
 * beginning of another, so list and type caches can be cleared separately. Entries stored under an
 * earlier prefix would no longer be found or removed after a change here.
 */
export const LIST_CACHE_PREFIX = 'material_list_cache_';
export const LIST_TIME_PREFIX = 'material_list_time_';
export const TYPE_CACHE_PREFIX = 'material_type_cache_';
export const TYPE_TIME_PREFIX = 'material_type_time_';
/**
 * Ages in milliseconds. An entry exactly this old is still served.
 */
export const LIST_FRESH_MS = 1_800_000;
export const TYPE_FRESH_MS = 3_600_000;
/** The pause before a cached list is read back for the log. */
const READ_BACK_MS = 100;

export interface CachedMaterialData {
  readonly list: MaterialListItem[];
  /** The server reported further pages when the list was stored. */
  readonly hasMore: boolean;
}

/**
 * A part left out counts as 0, so a call without vid and pid shares its entry with one that passes
 * zeros.
 */
export interface ListKeyParts {
  vid?: number;
  pid?: number;
}

/** The value under a key as a JSON array; an error when it is stored as something else. */
function storedArray(store: SettingsStore, key: string): unknown[] | null {
  // Asking for the key first separates "nothing stored", which is null, from "stored as another
  // type", which is an error.
  if (!store.containsKey(key)) return null;
  const text = store.getString(key);
  if (text === null) throw new Error(`${key} does not hold a list`);
  const value: unknown = JSON.parse(text);
  // Text such as `{}` or `null` is valid JSON but no list, and is refused here before a caller
  // maps over it.
  if (!Array.isArray(value)) throw new Error(`${key} does not hold a list`);
  return value;
}

/**
 * Follows the same rule as `storedArray`: null for an absent key, an error for a value of another
 * type.
 */
function storedInt(store: SettingsStore, key: string): number | null {
  if (!store.containsKey(key)) return null;
  const value = store.getInt(key);
  if (value === null) throw new Error(`${key} does not hold an integer`);
  return value;
}

export class MaterialCacheManager {
  /** The settings store the caches live in. */
  get storage(): SettingsStore {
    // Looked up at each use and not kept in a field.
    return settingsStore();
  }

  /** The effective language's member name ("zhTw" for `auto` on a traditional-Chinese phone). */
  private languagePart(): string {
    const logic = globalLogic();
    // Turns the language value back into its member name. Renaming a member therefore changes the
    // keys and leaves older entries unfound.
    return MavroLanguageType[logic.getLanguageType(logic.languageType)];
  }

  /**
   * Reading and writing must pass the same values, since every argument is part of the key. For
   * example cid 131, resolution 240x240, no type, GIF, vid 3, pid 1 and `zhTw` give
   * `material_list_cache_131_240x240_null_true_3_1_zhTw`. Null and undefined both become the text
   * `null`, while a type of 0 stays `0`.
   */
  _generateCacheKey(
    cid: number,
    isGif: boolean,
    resolution: string | null | undefined,
    typeId: number | null | undefined,
    vid = 0,
    pid = 0,
  ): string {
    const language = this.languagePart();
    const key = `${LIST_CACHE_PREFIX}${cid}_${resolution ?? 'null'}_${typeId ?? 'null'}_${isGif}_${vid}_${pid}_${language}`;
    logD(
      `生成缓存键: ${key} (cid: ${cid}, resolution: ${resolution ?? 'null'}, typeId: ${typeId ?? 'null'}, isGif: ${isGif}, vid: ${vid}, pid: ${pid}, language: ${language})`,
    );
    return key;
  }

  /**
   * Swaps the prefix and keeps the rest, so list and time stay paired. The argument must come from
   * `_generateCacheKey`; the prefix is cut off by length without a check.
   */
  private timeKey(listKey: string): string {
    return LIST_TIME_PREFIX + listKey.slice(LIST_CACHE_PREFIX.length);
  }

  /**
   * Stores the list under three keys: the JSON, the time and the hasMore flag. An empty list
   * changes nothing, so an older list stays readable until it expires. Failures are logged and not
   * passed on, so the caller cannot tell from the promise whether anything was stored.
   */
  async cacheMaterialList(
    cid: number,
    list: readonly MaterialListItem[],
    hasMore: boolean,
    isGif: boolean,
    resolution: string | null | undefined,
    typeId: number | null | undefined,
    { vid = 0, pid = 0 }: ListKeyParts = {},
  ): Promise<void> {
    try {
      if (list.length === 0) {
        logD('缓存素材列表失败：数据为空');
        return;
      }
      const store = this.storage;
      const key = this._generateCacheKey(cid, isGif, resolution, typeId, vid, pid);
      const timeKey = this.timeKey(key);
      // The list is written before its time. If this write fails, the time is not renewed and an
      // older list does not look fresh again.
      await store.setString(key, JSON.stringify(list.map((i) => i.toJson())));
      await store.setInt(timeKey, Date.now());
      await store.setBool(`${key}_hasMore`, hasMore);
      logD(`素材列表已缓存: ${key}, 数量: ${list.length}, hasMore: ${hasMore}`);
      // Only a log line depends on this check.
      setTimeout(() => {
        // Runs after the promise has settled, so callers do not wait for it.
        const present = [key, timeKey, `${key}_hasMore`].every((k) => store.containsKey(k));
        logD(`缓存验证: ${key} ${present ? '全部存在' : '缺少键'}`);
      }, READ_BACK_MS);
    } catch (e) {
      logD(`缓存素材列表失败: ${e}`);
    }
  }

  /**
   * Gives null for a missing, expired or unreadable entry alike; the log tells them apart. The
   * time is checked first, so an expired list is not parsed.
   */
  async getCachedMaterialList(
    cid: number,
    isGif: boolean,
    resolution: string | null | undefined,
    typeId: number | null | undefined,
    { vid = 0, pid = 0 }: ListKeyParts = {},
  ): Promise<CachedMaterialData | null> {
    try {
      const store = this.storage;
      const key = this._generateCacheKey(cid, isGif, resolution, typeId, vid, pid);
      const stored = storedInt(store, this.timeKey(key));
      if (stored === null) {
        logD(`缓存不存在: ${key}`);
        return null;
      }
      const now = Date.now();
      // The expired entry stays in the store until the same key is written again or the cache is
      // cleared.
      if (now - stored > LIST_FRESH_MS) {
        logD(`缓存已过期: ${key}, 缓存时间: ${stored}, 当前时间: ${now}, 过期时间: ${LIST_FRESH_MS}ms`);
        return null;
      }
      const maps = storedArray(store, key);
      if (maps === null) {
        logD(`缓存数据为空: ${key}`);
        return null;
      }
      // A missing flag is tolerated, unlike a missing list or time: the list is still shown, with
      // no further pages promised.
      let hasMore = store.getBool(`${key}_hasMore`);
      if (hasMore === null) {
        logD(`警告: hasMore 键不存在，使用默认值 false: ${key}_hasMore`);
        hasMore = false;
      }
      // An error from one item rejects the whole list, so a page does not get a shortened one.
      const list = maps.map((m) => MaterialListItem.fromJson(m));
      logD(`从缓存获取素材列表: ${key}, 数量: ${list.length}, hasMore: ${hasMore}`);
      return { list, hasMore };
    } catch (e) {
      logD(`获取缓存素材列表失败: ${e}`);
      return null;
    }
  }

  /**
   * Type lists depend on the cid and language alone. The value key comes first and the time key
   * second; both callers unpack them in that order.
   */
  private typeKeys(cid: number): [string, string] {
    const language = this.languagePart();
    return [`${TYPE_CACHE_PREFIX}${cid}_${language}`, `${TYPE_TIME_PREFIX}${cid}_${language}`];
  }

  /**
   * Works like `cacheMaterialList`, with two keys and no read-back: an empty list is ignored and
   * errors end in the log.
   */
  async cacheMaterialType(cid: number, list: readonly MaterialTypeItem[]): Promise<void> {
    try {
      if (list.length === 0) {
        logD('缓存素材类型失败：数据为空');
        return;
      }
      const [key, timeKey] = this.typeKeys(cid);
      // Again the value goes before the time, so a failed write does not refresh an older list.
      await this.storage.setString(key, JSON.stringify(list.map((t) => t.toJson())));
      await this.storage.setInt(timeKey, Date.now());
      logD(`素材类型已缓存: ${key}, 数量: ${list.length}`);
    } catch (e) {
      logD(`缓存素材类型失败: ${e}`);
    }
  }

  async getCachedMaterialType(cid: number): Promise<MaterialTypeItem[] | null> {
    try {
      const store = this.storage;
      const [key, timeKey] = this.typeKeys(cid);
      // A missing time counts as no cache, even if a list is stored under the other key.
      const stored = storedInt(store, timeKey);
      if (stored === null) return null;
      if (Date.now() - stored > TYPE_FRESH_MS) {
        logD(`素材类型缓存已过期: ${key}`);
        return null;
      }
      const maps = storedArray(store, key);
      if (maps === null) return null;
      const list = maps.map((m) => MaterialTypeItem.fromJson(m));
      logD(`从缓存获取素材类型: ${key}, 数量: ${list.length}`);
      return list;
    } catch (e) {
      logD(`获取缓存素材类型失败: ${e}`);
      return null;
    }
  }

  /** Removes every key that begins with one of the prefixes, one after the other; the count. */
  private async removeByPrefix(prefixes: readonly string[]): Promise<number> {
    const store = this.storage;
    // The matching keys are collected into an array of their own before the first removal, so
    // removing does not disturb the search.
    const keys = store.keys().filter((k) => prefixes.some((p) => k.startsWith(p)));
    // A failing removal ends the loop and reaches the caller's catch; keys removed before it stay
    // removed.
    for (const k of keys) await store.remove(k);
    return keys.length;
  }

  /**
   * The `_hasMore` keys need no prefix of their own, because they begin with the list key. Entries
   * of every language go too.
   */
  async clearAllCache(): Promise<void> {
    try {
      const n = await this.removeByPrefix([LIST_CACHE_PREFIX, LIST_TIME_PREFIX]);
      logD(`已清除所有素材列表缓存, 数量: ${n}`);
    } catch (e) {
      logD(`清除所有缓存失败: ${e}`);
    }
  }

  async clearAllMaterialTypeCache(): Promise<void> {
    try {
      const n = await this.removeByPrefix([TYPE_CACHE_PREFIX, TYPE_TIME_PREFIX]);
      logD(`已清除所有素材类型缓存, 数量: ${n}`);
    } catch (e) {
      logD(`清除所有素材类型缓存失败: ${e}`);
    }
  }

  /**
   * Both steps catch their own errors, so a failure while clearing the lists does not keep the
   * type lists from being cleared.
   */
  async clearAllCaches(): Promise<void> {
    await this.clearAllCache();
    await this.clearAllMaterialTypeCache();
  }
}

/** The one cache manager of the module. */
export const materialCacheManager = service('MaterialCacheManager', () => new MaterialCacheManager());
