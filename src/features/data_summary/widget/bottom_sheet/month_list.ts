// The short month names of the period pickers and the month bars, looked up at each call.
import { tr } from '../../../../config/translations/translation';

const MONTH_KEYS = [
  'key_data_summary_january',
  'key_data_summary_february',
  'key_data_summary_march',
  'key_data_summary_april',
  'key_data_summary_may',
  'key_data_summary_june',
  'key_data_summary_july',
  'key_data_summary_august',
  'key_data_summary_september',
  'key_data_summary_october',
  'key_data_summary_november',
  'key_data_summary_december',
] as const;

/** Month m is element m − 1. */
export function monthList(): string[] {
  return MONTH_KEYS.map((k) => tr(k));
}
