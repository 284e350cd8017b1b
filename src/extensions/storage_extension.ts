import { logE } from '../ground/log_util';
import { languageTypeFromIndex, type MavroLanguageType } from '../model/mavro_language_type';
import type { SettingsStore } from '../platform/settings';

export const CURRENT_LANGUAGE_KEY = 'currentLanguage';
const CAROUSEL_SUFFIX = 'kt2030CarouselListNew';
const ANIM_TIP = 'keyDiyAnimLongPressTip';
const VIDEO_TIP = 'keyDiyVideoLongPressTip';

/** Each device keeps its own carousel list: the MAC text, a blank, then the fixed name. */
export const kt2030CarouselKey = (mac: string) => `${mac} ${CAROUSEL_SUFFIX}`;
/** The hints show once per installed app version. */
export const diyAnimLongPressTipKey = (appVersion: string) => ANIM_TIP + appVersion;
export const diyVideoLongPressTipKey = (appVersion: string) => VIDEO_TIP + appVersion;

/** The stored language: nothing stored is `auto`; an index outside 0..12 reads as `en`. */
export function currentLanguage(store: SettingsStore): MavroLanguageType {
  const stored = store.getInt(CURRENT_LANGUAGE_KEY);
  return languageTypeFromIndex(stored === null ? 0 : stored);
}

/** Stores the language by its index; callers need not await it. */
export function writeCurrentLanguage(store: SettingsStore, type: MavroLanguageType): Promise<void> {
  return store.setInt(CURRENT_LANGUAGE_KEY, type);
}

/** The carousel's theme ids of a device; absent or broken stored values give an empty list. */
export function getKt2030CarouselList(store: SettingsStore, mac: string): number[] {
  try {
    const stored = store.getStringList(kt2030CarouselKey(mac));
    if (stored === null) return [];
    const ids = stored.map((s) => (/^-?\d+$/.test(s) ? Number(s) : Number.NaN));
    if (ids.every(Number.isSafeInteger)) return ids;
    logE(`轮播列表不是整数列表, 按空列表处理: ${JSON.stringify(stored)}`);
    return [];
  } catch (e) {
    logE(`读取轮播列表失败: ${e}`);
    return [];
  }
}

export function writeKt2030CarouselList(store: SettingsStore, mac: string, ids: readonly number[]) {
  return store.setStringList(kt2030CarouselKey(mac), ids.map(String));
}

export const getDiyAnimLongPressTip = (store: SettingsStore, appVersion: string): boolean =>
  store.getBool(diyAnimLongPressTipKey(appVersion)) ?? false;
export const writeDiyAnimLongPressTip = (store: SettingsStore, appVersion: string) =>
  store.setBool(diyAnimLongPressTipKey(appVersion), true);
export const getDiyVideoLongPressTip = (store: SettingsStore, appVersion: string): boolean =>
  store.getBool(diyVideoLongPressTipKey(appVersion)) ?? false;
export const writeDiyVideoLongPressTip = (store: SettingsStore, appVersion: string) =>
  store.setBool(diyVideoLongPressTipKey(appVersion), true);

export const StorageExtension = {
  currentLanguage,
  writeCurrentLanguage,
  getKt2030CarouselList,
  writeKt2030CarouselList,
  getDiyAnimLongPressTip,
  writeDiyAnimLongPressTip,
  getDiyVideoLongPressTip,
  writeDiyVideoLongPressTip,
} as const;
