/*
 * Table test of how the plugin turns the host's locale map into an app locale tag. The fake switch
 * records each set call, so an empty list means the tag already matched and nothing was set.
 */
import { expect, test } from 'vitest';
import { type AppLocaleSwitch, DataSummaryPlugin } from './data_summary_plugin';

const noop = { changeUnitImperial() {}, onRecordChanged() {}, onRecordDeleted() {}, onTabChanged() {} };

test.each([
  [{ language: 'de', country: 'AT' }, 'en_US', ['de_DE']],
  [{ language: 'zh', country: '', script: 'Hant' }, 'en_US', ['zh_HK']],
  [{ language: 'en', country: 'GB' }, 'en_US', []],
])('updateLocale(%j) from %s switches to %j', (map, current, switched) => {
  const sets: string[] = [];
  const locale: AppLocaleSwitch = { current: () => current, set: (t) => void sets.push(t) };
  new DataSummaryPlugin(noop, locale).updateLocale(new Map(Object.entries(map)));
  expect(sets).toEqual(switched);
});
