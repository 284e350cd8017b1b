// The ride data fields the custom share image can show, in their fixed index order.
import { tr } from '../../../../config/translations/translation';

/**
 * The numbers are positions in the preview getter table, so renumbering a member makes it pick
 * another field's getter. A new field takes the next number and needs its getter at that same
 * position.
 */
export enum ShareCustomDataType {
  distance = 0,
  rideTime = 1,
  avgSpeed = 2,
  calories = 3,
  altitude = 4,
  climb = 5,
  avgHr = 6,
  avgCadence = 7,
  allTime = 8,
}

/**
 * Written out by hand, so the compiler does not report a field left out here.
 */
export const SHARE_CUSTOM_DATA_TYPES: readonly ShareCustomDataType[] = [
  ShareCustomDataType.distance,
  ShareCustomDataType.rideTime,
  ShareCustomDataType.avgSpeed,
  ShareCustomDataType.calories,
  ShareCustomDataType.altitude,
  ShareCustomDataType.climb,
  ShareCustomDataType.avgHr,
  ShareCustomDataType.avgCadence,
  ShareCustomDataType.allTime,
];

/**
 * The Record type demands an entry for each enum member, so a field without a title key fails to
 * compile.
 */
const TITLE_KEYS: Readonly<Record<ShareCustomDataType, string>> = {
  [ShareCustomDataType.distance]: 'key_data_share_distance',
  [ShareCustomDataType.rideTime]: 'key_data_share_ride_time',
  [ShareCustomDataType.avgSpeed]: 'key_data_share_avg_speed',
  [ShareCustomDataType.calories]: 'key_data_share_calories',
  [ShareCustomDataType.altitude]: 'key_data_share_altitude',
  [ShareCustomDataType.climb]: 'key_data_share_climb',
  [ShareCustomDataType.avgHr]: 'key_data_share_avg_hr',
  [ShareCustomDataType.avgCadence]: 'key_data_share_avg_cadence',
  [ShareCustomDataType.allTime]: 'key_data_share_all_time',
};

export const ShareCustomDataTypeExtension = {
  titleKey(type: ShareCustomDataType): string {
    return TITLE_KEYS[type];
  },
  /** The field's title in the current language. */
  title(type: ShareCustomDataType): string {
    // Looked up on each call; no translated text is kept here.
    return tr(TITLE_KEYS[type]);
  },
} as const;
