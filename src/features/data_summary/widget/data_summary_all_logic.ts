// The all tab's five best-ride cards: their texts, colours and routes, and what a tap does.
import { tr } from '../../../config/translations/translation';
import type {
  DataSummaryAllData,
  DataSummaryLatLng,
  DataSummaryRecordData,
} from '../../../message/host_records';
import type { DataSummaryLogic } from '../data_summary_logic';

export interface BestRecordCardModel {
  readonly id: string;
  readonly title: string;
  readonly value: string;
  readonly unit: string;
  /** ARGB. */
  readonly color: number;
  /** Null: not loaded yet; empty: the host has none yet. */
  readonly route: readonly DataSummaryLatLng[] | null;
  /** The ride a tap opens; null without data. */
  readonly record: DataSummaryRecordData | null;
}

const NO_DATA = '--';

/** Whole minutes. */
export function _formatTime(rideSeconds: number): string {
  return String(Math.trunc(rideSeconds / 60));
}

type Units = Pick<DataSummaryLogic, 'getDistanceData' | 'getAltitudeData'>;

export function _buildBestRecordCards(
  units: Units,
  allData: DataSummaryAllData | null,
  isImperial: boolean,
): BestRecordCardModel[] {
  const card = (
    id: string,
    record: DataSummaryRecordData | undefined,
    titleKey: string,
    value: (r: DataSummaryRecordData) => string,
    unit: string,
    color: number,
  ): BestRecordCardModel => {
    const r = allData ? (record ?? null) : null;
    return {
      id,
      title: tr(titleKey),
      value: r ? value(r) : NO_DATA,
      unit,
      color,
      route: r?.route ?? null,
      record: r,
    };
  };
  const height = isImperial ? 'ft' : 'm';
  return [
    card(
      'longest-time',
      allData?.longestTime,
      'key_data_summary_longest_time',
      (r) => _formatTime(r.rideSeconds),
      tr('key_data_summary_minute'),
      0xff3d7fff,
    ),
    card(
      'max-distance',
      allData?.longestDistance,
      'key_data_summary_max_distance',
      (r) => units.getDistanceData(isImperial, r.distance),
      isImperial ? 'mi' : 'km',
      0xff6229ea,
    ),
    card(
      'max-climb',
      allData?.mostClimb,
      'key_data_summary_max_climb',
      (r) => units.getAltitudeData(isImperial, r.climb),
      height,
      0xff64d49a,
    ),
    card(
      'max-calories',
      allData?.mostCalories,
      'key_data_summary_max_calories',
      (r) => String(r.calories ?? 0),
      'kcal',
      0xffff9a52,
    ),
    card(
      'max-altitude',
      allData?.highestAltitude,
      'key_data_summary_max_altitude',
      (r) => units.getAltitudeData(isImperial, r.altitude),
      height,
      0xff477dff,
    ),
  ];
}

/** A tap opens the ride's detail in the host; cards without data take no taps. */
export function onBestRecordTap(
  logic: Pick<DataSummaryLogic, 'toRecordDetail'>,
  card: BestRecordCardModel,
): void {
  if (card.record) logic.toRecordDetail(card.record);
}
