// The host's records and enum, field by field in wire order.
import { defineRecord, HostEnumValue } from './host_record';
import { T } from './host_types';

const optInt = T.opt(T.int);
const optInt64 = T.opt(T.int64);
const optText = T.opt(T.string);
const optDouble = T.opt(T.double);

/** An update error reported by the host (type 129). */
export class OTAErrorCode extends HostEnumValue {
  static readonly enumName = 'OTAErrorCode';
  static readonly typeCode = 129;
  static readonly fail = new OTAErrorCode('fail', 0);
  static readonly cancel = new OTAErrorCode('cancel', 1);
  static readonly values: readonly OTAErrorCode[] = [OTAErrorCode.fail, OTAErrorCode.cancel];
  private constructor(name: string, index: number) {
    super(name, index);
  }
}

/**
 * The host's record of the device the module was opened for (type 130). The `host*` fields are
 * the host's own; the module carries them back unchanged.
 */
export const DeviceModel = defineRecord('DeviceModel', 130, {
  id: T.int64,
  hostInt1: optInt64,
  hostInt2: optInt64,
  hostInt3: optInt64,
  name: optText,
  mac: optText,
  hostText6: optText,
  cid: T.int,
  vid: optInt,
  pid: optInt,
  hostText10: optText,
  version: optText,
  hostInt12: optInt64,
  hostInt13: optInt64,
  hostInt14: optInt64,
  hostText15: optText,
  hostInt16: optInt64,
  hostText17: optText,
  hostText18: optText,
  hostText19: optText,
  hostText20: optText,
});
export type DeviceModel = InstanceType<typeof DeviceModel>;

/** One route point (type 134). */
export const DataSummaryLatLng = defineRecord('DataSummaryLatLng', 134, {
  latitude: T.double,
  longitude: T.double,
});
export type DataSummaryLatLng = InstanceType<typeof DataSummaryLatLng>;

const optRoute = T.opt(T.list(T.record(DataSummaryLatLng)));

/** One ride, or the totals of a period or of all time (type 131). */
export const DataSummaryRecordData = defineRecord('DataSummaryRecordData', 131, {
  id: T.int64,
  time: T.int,
  distance: T.string,
  rideSeconds: T.int,
  altitude: optInt,
  imageUrl: optText,
  avgSpeed: optDouble,
  calories: optInt,
  maxSpeed: optDouble,
  climb: optInt,
  rideCount: optInt,
  rideDays: optInt,
  route: optRoute,
});
export type DataSummaryRecordData = InstanceType<typeof DataSummaryRecordData>;

/** The months with rides of one year (type 132). */
export const DataSummaryYearAndMonthData = defineRecord('DataSummaryYearAndMonthData', 132, {
  year: T.int,
  months: T.list(T.int),
});
export type DataSummaryYearAndMonthData = InstanceType<typeof DataSummaryYearAndMonthData>;

/** The start times of the weeks with rides of one month (type 133). */
export const DataSummaryYearAndMonthWeekData = defineRecord('DataSummaryYearAndMonthWeekData', 133, {
  year: T.int,
  month: T.int,
  weeks: T.list(T.int),
});
export type DataSummaryYearAndMonthWeekData = InstanceType<typeof DataSummaryYearAndMonthWeekData>;

const rideRecord = T.record(DataSummaryRecordData);

/** All-time totals and the five best rides (type 135). */
export const DataSummaryAllData = defineRecord('DataSummaryAllData', 135, {
  total: rideRecord,
  longestTime: rideRecord,
  longestDistance: rideRecord,
  mostClimb: rideRecord,
  mostCalories: rideRecord,
  highestAltitude: rideRecord,
});
export type DataSummaryAllData = InstanceType<typeof DataSummaryAllData>;

/** The ride to be shared (type 136). */
export const DataShareRecordData = defineRecord('DataShareRecordData', 136, {
  avatarPath: optText,
  nickname: optText,
  startTime: T.int,
  distance: T.double,
  rideSeconds: T.int,
  avgSpeed: T.double,
  calories: T.int,
  altitude: T.int,
  climb: T.int,
  avgHeartRate: optInt,
  avgCadence: optInt,
  isImperialUnit: T.bool,
  showImperialUnit: T.bool,
  totalTime: T.int,
  route: optRoute,
});
export type DataShareRecordData = InstanceType<typeof DataShareRecordData>;

/** Heart rate and cadence of the shared ride (type 137). */
export const DataShareStatsData = defineRecord('DataShareStatsData', 137, {
  avgHeartRate: optInt,
  avgCadence: optInt,
});
export type DataShareStatsData = InstanceType<typeof DataShareStatsData>;

/** Total time and route of the shared ride (type 138). */
export const DataShareRouteData = defineRecord('DataShareRouteData', 138, {
  totalTime: T.int,
  route: T.list(T.record(DataSummaryLatLng)),
});
export type DataShareRouteData = InstanceType<typeof DataShareRouteData>;

export const HOST_CUSTOM_TYPES = [
  OTAErrorCode,
  DeviceModel,
  DataSummaryRecordData,
  DataSummaryYearAndMonthData,
  DataSummaryYearAndMonthWeekData,
  DataSummaryLatLng,
  DataSummaryAllData,
  DataShareRecordData,
  DataShareStatsData,
  DataShareRouteData,
] as const;
