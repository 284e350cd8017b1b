// Metric and imperial values of the ride pages. `sourceImperial`: the value is stored in imperial
// units; `showImperial`: it is shown in them. The ride summary's host values are metric.
//
// Fixed-point texts use `toFixed`, which rounds the exact binary value with ties going to the
// larger magnitude (0.125 → "0.13"); rounding through Math.round(x * 100) / 100 would differ.

export const KM_PER_MILE = 1.60934;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The host's distance text as a number; what does not parse counts as 0. */
export function parseDistance(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (!DECIMAL.test(t)) return 0;
  const v = Number(t);
  return Number.isFinite(v) ? v : 0;
}
export const FEET_PER_METRE = 3.28084;

export class DataSummaryUnitUtil {
  static getDistanceData(sourceImperial: boolean, showImperial: boolean, distance: number): number {
    if (sourceImperial && !showImperial) return distance * KM_PER_MILE;
    if (!sourceImperial && showImperial) return distance / KM_PER_MILE;
    return distance;
  }

  /** Above 100: one decimal, cut (123.49 → "123.4"); otherwise two decimals, rounded. */
  static getDistanceDataString(sourceImperial: boolean, showImperial: boolean, distance: number): string {
    const a = DataSummaryUnitUtil.getDistanceData(sourceImperial, showImperial, distance);
    if (a > 100) return (Math.floor(a * 10) / 10).toFixed(1);
    return DataSummaryUnitUtil._formatDecimal(2, a).toFixed(2);
  }

  /** km/h or mph with one decimal. */
  static getSpeedData(sourceImperial: boolean, showImperial: boolean, speed: number): number {
    return showImperial
      ? DataSummaryUnitUtil._getSpeedMphData(sourceImperial, speed)
      : DataSummaryUnitUtil._getSpeedKmHData(sourceImperial, speed);
  }

  /** Metres or feet, truncated toward zero. */
  static getAltitudeData(sourceImperial: boolean, showImperial: boolean, value: number): number {
    if (!sourceImperial && showImperial) return Math.trunc(value * FEET_PER_METRE) || 0;
    if (sourceImperial && !showImperial) return Math.trunc(value / FEET_PER_METRE) || 0;
    return value;
  }

  static _getSpeedKmHData(sourceImperial: boolean, speed: number): number {
    return DataSummaryUnitUtil._formatDecimal(1, sourceImperial ? speed * KM_PER_MILE : speed);
  }

  static _getSpeedMphData(sourceImperial: boolean, speed: number): number {
    return DataSummaryUnitUtil._formatDecimal(1, sourceImperial ? speed : speed / KM_PER_MILE);
  }

  /** x brought to `digits` decimals (through its fixed-point text); negative digits: x unchanged. */
  static _formatDecimal(digits: number, x: number): number {
    if (digits < 0) return x;
    return Number.parseFloat(x.toFixed(digits));
  }
}
