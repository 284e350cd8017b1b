// The share record's values as the preview shows them: text, and the unit of the record's
// display flag. Without a record every value is "--".

import type { DataShareRecordData } from '../../../message/host_records';
import { DataSummaryTimeUtil } from '../../data_summary/utils/data_summary_time_util';
import { DataSummaryUnitUtil } from '../../data_summary/utils/data_summary_unit_util';
import { ShareCustomDataType } from './model/share_custom_data_type';
import { ShareCustomPreviewDataModel } from './model/share_custom_models';

/**
 * Null and undefined both count as having no record. The name hides TypeScript's built-in Record
 * type inside this module.
 */
type Record = DataShareRecordData | null | undefined;

export const NO_VALUE = '--';

/**
 * Cuts the fraction off toward zero instead of rounding, so 32.8 gives "32". Null, undefined, NaN
 * and the infinities give "--".
 */
const whole = (n: number | null | undefined) =>
  n === null || n === undefined || !Number.isFinite(n) ? NO_VALUE : String(Math.trunc(n));

/**
 * The getters here never use `this`, which lets GETTERS hold them as bare functions and call them
 * without the object.
 */
export const DataShareRecordDataExtension = {
  distanceData(r: Record): ShareCustomPreviewDataModel {
    if (!r) return new ShareCustomPreviewDataModel(ShareCustomDataType.distance, NO_VALUE, 'km');
    // isImperialUnit goes in as the unit the value is stored in, showImperialUnit as the one to
    // show; the label follows the second flag alone. A metric 16.0934 shown as imperial gives
    // "10.00" and "mi".
    return new ShareCustomPreviewDataModel(
      ShareCustomDataType.distance,
      DataSummaryUnitUtil.getDistanceDataString(r.isImperialUnit, r.showImperialUnit, r.distance),
      r.showImperialUnit ? 'mi' : 'km',
    );
  },

  rideTimeData(r: Record): ShareCustomPreviewDataModel {
    return new ShareCustomPreviewDataModel(
      ShareCustomDataType.rideTime,
      r ? DataSummaryTimeUtil.formatDuration(r.rideSeconds) : NO_VALUE,
    );
  },

  avgSpeedData(r: Record): ShareCustomPreviewDataModel {
    if (!r) return new ShareCustomPreviewDataModel(ShareCustomDataType.avgSpeed, NO_VALUE, 'km/h');
    // One decimal is kept even for whole speeds: 32.1868 km/h shown as imperial gives "20.0".
    return new ShareCustomPreviewDataModel(
      ShareCustomDataType.avgSpeed,
      DataSummaryUnitUtil.getSpeedData(r.isImperialUnit, r.showImperialUnit, r.avgSpeed).toFixed(1),
      r.showImperialUnit ? 'mph' : 'km/h',
    );
  },

  caloriesData(r: Record): ShareCustomPreviewDataModel {
    return new ShareCustomPreviewDataModel(
      ShareCustomDataType.calories,
      r ? whole(r.calories) : NO_VALUE,
      'kcal',
    );
  },

  altitudeData(r: Record): ShareCustomPreviewDataModel {
    // Without a record the optional chaining passes undefined, which heightData turns into "--".
    return heightData(ShareCustomDataType.altitude, r, r?.altitude);
  },

  climbData(r: Record): ShareCustomPreviewDataModel {
    return heightData(ShareCustomDataType.climb, r, r?.climb);
  },

  avgHrData(r: Record): ShareCustomPreviewDataModel {
    // whole covers both gaps at once: no record, and a record whose heart rate is null.
    return new ShareCustomPreviewDataModel(ShareCustomDataType.avgHr, whole(r?.avgHeartRate), 'bpm');
  },

  avgCadenceData(r: Record): ShareCustomPreviewDataModel {
    return new ShareCustomPreviewDataModel(ShareCustomDataType.avgCadence, whole(r?.avgCadence), 'rpm');
  },

  allTimeData(r: Record): ShareCustomPreviewDataModel {
    return new ShareCustomPreviewDataModel(
      ShareCustomDataType.allTime,
      r ? DataSummaryTimeUtil.formatDuration(r.totalTime) : NO_VALUE,
    );
  },
} as const;

/**
 * Altitude and climb share this so that their conversion and label stay the same. A climb of 10 m
 * shown as imperial is 32.8 ft and appears as "32".
 */
function heightData(
  type: ShareCustomDataType,
  r: Record,
  value: number | undefined,
): ShareCustomPreviewDataModel {
  if (!r || value === undefined) return new ShareCustomPreviewDataModel(type, NO_VALUE, 'm');
  return new ShareCustomPreviewDataModel(
    type,
    whole(DataSummaryUnitUtil.getAltitudeData(r.isImperialUnit, r.showImperialUnit, value)),
    r.showImperialUnit ? 'ft' : 'm',
  );
}

/**
 * An entry's position must equal the enum's number, since the lookup is by index. The entries have
 * one common type, so the compiler accepts a swapped pair. The array must also stay below the
 * object above, because it reads that object's members while the module loads.
 */
const GETTERS: readonly ((r: Record) => ShareCustomPreviewDataModel)[] = [
  DataShareRecordDataExtension.distanceData,
  DataShareRecordDataExtension.rideTimeData,
  DataShareRecordDataExtension.avgSpeedData,
  DataShareRecordDataExtension.caloriesData,
  DataShareRecordDataExtension.altitudeData,
  DataShareRecordDataExtension.climbData,
  DataShareRecordDataExtension.avgHrData,
  DataShareRecordDataExtension.avgCadenceData,
  DataShareRecordDataExtension.allTimeData,
];

/** The getter of the type, by its index. */
export function _getPreviewDataByType(type: ShareCustomDataType, r: Record): ShareCustomPreviewDataModel {
  return GETTERS[type](r);
}
