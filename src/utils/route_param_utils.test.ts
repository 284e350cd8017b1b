/*
 * Checks how the parameters of a host's initial route are read, with each query going through the
 * app's own `splitRoute` first. The locale comes back as a return value, while the height and the
 * log switch are module state that outlives a call, so `beforeEach` clears both. It also sets the
 * phone's locale to it_IT, which no readable locale row expects: that result means the fallback
 * was taken.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { splitRoute } from '../config/navigator';
import { parseLocaleTag } from '../ground/app_locale';
import { isTrackDetailPerfLogEnabled, setTrackDetailPerfLogEnabled } from '../ground/log_util';
import { provide, resetForTests } from '../ground/registry';
import { systemLocale } from '../platform/system_locale';
import { hostStatusBarHeightPx, RouteParamUtils } from './route_param_utils';

const uri = (query: string) => splitRoute(`/page/dataSummary?${query}`);
/**
 * Encoded twice: reading the query takes off one layer and `getLocale` the other.
 */
const localeParam = (v: unknown) => `locale=${encodeURIComponent(encodeURIComponent(JSON.stringify(v)))}`;

beforeEach(() => {
  provide(systemLocale, { current: () => parseLocaleTag('it_IT') });
  RouteParamUtils.resetForTests();
  setTrackDetailPerfLogEnabled(false);
});
afterEach(() => resetForTests(systemLocale));

describe('locale parameter', () => {
  // The array row parses as JSON but is no map, so it falls back just as broken text does.
  test.each([
    ['zh with script Hant', localeParam({ language: 'zh', script: 'Hant' }), 'zh_HK'],
    ['de with country AT', localeParam({ language: 'de', country: 'AT' }), 'de_DE'],
    ['once-encoded JSON', `locale=${encodeURIComponent(JSON.stringify({ language: 'ja' }))}`, 'ja_JP'],
    ['a JSON array', localeParam(['zh']), 'it_IT'],
    ['text that is not JSON', 'locale=zh_CN', 'it_IT'],
    ['bad percent-encoding', 'locale=%25E0%25A4%25A', 'it_IT'],
    ['no language', localeParam({ country: 'CN' }), 'it_IT'],
    ['empty', 'locale=', 'it_IT'],
    ['missing', '', 'it_IT'],
  ])('%s', (_, query, locale) => {
    expect(RouteParamUtils.getLocale(uri(query))).toBe(locale);
  });

  test('no route at all gives the phone locale', () => {
    expect(RouteParamUtils.getLocale(null)).toBe('it_IT');
  });
});

// `Number` would read 0x10 as 16, so the decimal pattern has to refuse it first; 0 and -3 match
// the pattern and fail the above-zero check.
test.each([
  ['96', 96],
  ['96.5', 96.5],
  ['0', undefined],
  ['-3', undefined],
  ['abc', undefined],
  ['0x10', undefined],
  ['Infinity', undefined],
  ['', undefined],
])('statusBarHeight %j keeps %j', (value, kept) => {
  RouteParamUtils.parseAndStoreStatusBarHeight(uri(`statusBarHeight=${value}`));
  expect(hostStatusBarHeightPx).toBe(kept);
});

test('an invalid height leaves an earlier valid one', () => {
  RouteParamUtils.parseAndStoreStatusBarHeight(uri('statusBarHeight=48'));
  RouteParamUtils.parseAndStoreStatusBarHeight(uri('statusBarHeight=-1'));
  expect(hostStatusBarHeightPx).toBe(48);
});

// The starting value is the opposite of the result where the parameter must act, and equal to it
// where an empty or absent one must change nothing.
test.each([
  [false, 'trackDetailPerfLogEnabled=TRUE', true],
  [false, 'trackDetailPerfLogEnabled=True', true],
  [true, 'trackDetailPerfLogEnabled=False', false],
  [true, 'trackDetailPerfLogEnabled=1', false],
  [true, 'trackDetailPerfLogEnabled=yes', false],
  [true, 'trackDetailPerfLogEnabled=', true],
  [false, '', false],
])('switch %j with %j becomes %j', (before, query, after) => {
  setTrackDetailPerfLogEnabled(before);
  RouteParamUtils.parseTrackDetailPerfLogEnabled(uri(query));
  expect(isTrackDetailPerfLogEnabled()).toBe(after);
});
