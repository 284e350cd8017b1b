import { tr } from '../config/translations/translation';

/** The home page's battery text: the charging text while charging, else the percent within 0..100. */
export function getBatteryStr(chargeState: number, percent: number): string {
  if (chargeState === 1) return tr('key_battery_charge');
  if (percent < 0) return '0';
  if (percent > 100) return '100';
  return String(percent);
}

export const GlowmereUtils = { getBatteryStr } as const;
