// The ride-sharing pages' English texts and the keys every language's table has, in table order:
// the fallback the app starts with; the other languages' tables load with their language.
import type { TextTable } from './text_table';

/**
 * Ties the English ride-sharing texts to one ordered key list, so that keys, types and table order
 * stay in step. The list is the source: the key type is derived from it, the record of texts must
 * cover exactly that union, and the table builder walks the list to fill its map. A new key
 * therefore needs both a place in the list and a text in the record; one without the other fails
 * the type check. The language union names tables, not locales: 'zhTw' here, where a locale reads
 * 'zh_TW'.
 */
export type DataShareLanguage =
  | 'en'
  | 'zh'
  | 'zhTw'
  | 'de'
  | 'fr'
  | 'ru'
  | 'ja'
  | 'ko'
  | 'ar'
  | 'es'
  | 'pt'
  | 'hi';

/** The keys of the ride-sharing texts, in table order. */
export const DATA_SHARE_KEYS = [
  'keyKestrun',
  'key_data_share_preview',
  'key_data_share_long_image_tab',
  'key_data_share_file_tab',
  'key_data_share_custom_tab',
  'key_data_share_long_image_path_empty',
  'key_data_share_file_path_empty',
  'key_data_share_ride_data',
  'key_data_share_ride_data_title',
  'key_data_share_distance',
  'key_data_share_distance_cannot_hide',
  'key_data_share_ride_time',
  'key_data_share_avg_speed',
  'key_data_share_calories',
  'key_data_share_altitude',
  'key_data_share_climb',
  'key_data_share_avg_hr',
  'key_data_share_avg_cadence',
  'key_data_share_all_time',
  'key_data_share_file_data_error',
  'key_data_share_image_data_error',
  'key_data_share_share',
  'key_data_share_file',
  'key_data_share_image_saved_to',
  'key_data_share_file_saved_to',
  'key_data_share_save_failed',
  'key_data_share_wechat_friend',
  'key_data_share_wechat_moments',
  'key_data_share_save_to_local',
  'key_data_share_more',
  'key_data_share_sticker_max_3',
  'key_data_share_background_tab',
  'key_data_share_decoration_tab',
  'key_data_share_choose_from_album',
  'key_data_share_camera_permission',
  'key_data_share_title_decoration',
  'key_data_share_data_tab',
] as const;

/**
 * The union of the list's literal strings, which depends on the list being declared `as const`.
 * Without that it would widen to string, and a missing or misspelt key in the record would pass
 * the type check.
 */
export type DataShareKey = (typeof DATA_SHARE_KEYS)[number];

export const enDataShare: Readonly<Record<DataShareKey, string>> = {
  keyKestrun: 'Kestrun',
  key_data_share_preview: 'Preview',
  key_data_share_long_image_tab: 'Long image',
  key_data_share_file_tab: 'File share',
  key_data_share_custom_tab: 'Custom',
  key_data_share_long_image_path_empty: 'Long image path is empty',
  key_data_share_file_path_empty: 'File path is empty',
  key_data_share_ride_data: 'Ride data',
  key_data_share_ride_data_title: 'Ride data (@date)',
  key_data_share_distance: 'Distance',
  key_data_share_distance_cannot_hide: 'Distance cannot be hidden',
  key_data_share_ride_time: 'Ride time',
  key_data_share_avg_speed: 'Avg speed',
  key_data_share_calories: 'Calories',
  key_data_share_altitude: 'Altitude',
  key_data_share_climb: 'Climb',
  key_data_share_avg_hr: 'Avg HR',
  key_data_share_avg_cadence: 'Avg Cad',
  key_data_share_all_time: 'Total time',
  key_data_share_file_data_error: 'File data error',
  key_data_share_image_data_error: 'Image data error',
  key_data_share_share: 'Share',
  key_data_share_file: 'File',
  key_data_share_image_saved_to: 'Image saved to: @path',
  key_data_share_file_saved_to: 'File saved to: @path',
  key_data_share_save_failed: 'Save failed',
  key_data_share_wechat_friend: 'Friend',
  key_data_share_wechat_moments: 'Moments',
  key_data_share_save_to_local: 'Save to local',
  key_data_share_more: 'More',
  key_data_share_sticker_max_3: 'You can add at most 3 same stickers',
  key_data_share_background_tab: 'Background',
  key_data_share_decoration_tab: 'Stickers',
  key_data_share_choose_from_album: 'From album',
  key_data_share_camera_permission: 'Set up sharing custom background requires camera permission',
  key_data_share_title_decoration: 'Stickers',
  key_data_share_data_tab: 'Data',
};

/** A fresh copy of the English table, in key order. */
export function enDataShareTable(): TextTable {
  // Walks the list rather than the record because a Map iterates in insertion order: reordering
  // the record changes nothing, reordering the list reorders the table.
  return new Map(DATA_SHARE_KEYS.map((k) => [k, enDataShare[k]]));
}
