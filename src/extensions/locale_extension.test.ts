/*
 * Follows locales through the app's conversions: the table locale, the language type, the
 * release-notes code, the material-library language and the device's language id. One table of
 * rows feeds each locale in twice, as a host map and as the phone's own locale, which is provided
 * through the registry. Separate tests cover languages that are chosen outright and host maps that
 * must be refused.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { AppLocale } from '../ground/app_locale';
import { provide, resetForTests } from '../ground/registry';
import { MavroLanguageType as L } from '../model/mavro_language_type';
import { systemLocale } from '../platform/system_locale';
import { FixedSystemLocale } from '../platform/system_locale/memory';
import { getLanguageId, getLanguageStr } from '../utils/language_util';
import {
  HostLocaleError,
  isChineseLocale,
  languageStr,
  localeOfLanguage,
  mavroLanguageType,
  normalizeSystemLocale,
  resolveLanguageType,
  toLocale,
} from './locale_extension';

// The provided phone locale lives in a shared registry, so without this reset one test's phone
// would reach the next.
afterEach(() => resetForTests(systemLocale));

/**
 * The columns are independent results: zh SG has the simplified table locale zh_CN, yet its
 * material-library language is zh-HK.
 */
type Row = [
  label: string,
  host: Record<string, unknown>,
  normalised: string,
  auto: L,
  autoLanguageStr: string,
  materialLanguage: string,
  deviceId: number,
];

// Each locale, given by the host as a map and taken as the phone's own, through every conversion.
const ROWS: Row[] = [
  ['zh Hant', { language: 'zh', script: 'Hant' }, 'zh_HK', L.zhTw, 'zh_Hant', 'zh-CN', 0],
  // The script wins over a simplified region: texts and release notes both traditional.
  ['zh Hant CN', { language: 'zh', script: 'Hant', country: 'CN' }, 'zh_HK', L.zhTw, 'zh_Hant', 'zh-CN', 0],
  ['zh SG', { language: 'zh', country: 'SG' }, 'zh_CN', L.zh, 'zh_Hans', 'zh-HK', 0],
  ['zh with empty parts', { language: 'zh', country: '', script: '' }, 'zh_CN', L.zh, 'zh_Hans', 'zh-CN', 0],
  ['zh Hant MO', { language: 'zh', script: 'Hant', country: 'MO' }, 'zh_HK', L.zhTw, 'zh_Hant', 'zh-HK', 0],
  // Macau writes traditional characters whether or not the phone names the script.
  ['zh MO', { language: 'zh', country: 'MO' }, 'zh_HK', L.zhTw, 'zh_Hant', 'zh-HK', 0],
  ['zh TW', { language: 'zh', country: 'TW' }, 'zh_HK', L.zhTw, 'zh_Hant', 'zh-HK', 0],
  ['zh Hans HK', { language: 'zh', script: 'Hans', country: 'HK' }, 'zh_HK', L.zhTw, 'zh_Hant', 'zh-HK', 0],
  ['ZH cn (case)', { language: 'ZH', country: 'cn' }, 'zh_CN', L.zh, 'zh_Hans', 'zh-CN', 0],
  ['pt BR', { language: 'pt', country: 'BR' }, 'pt_PT', L.pt, 'pt', '0', 2],
  ['iw (he, unsupported)', { language: 'iw' }, 'en_US', L.en, 'en', '0', 2],
  ['in (id, unsupported)', { language: 'in', country: 'ID' }, 'en_US', L.en, 'en', '0', 2],
  ['en GB', { language: 'en', country: 'GB' }, 'en_US', L.en, 'en', 'en', 2],
  ['bare de', { language: 'de' }, 'de_DE', L.de, 'de', '0', 2],
  ['de DD (deprecated region)', { language: 'de', country: 'DD' }, 'de_DE', L.de, 'de', '0', 2],
  ['it IT', { language: 'it', country: 'IT' }, 'en_US', L.en, 'en', '0', 2],
  ['ar EG', { language: 'ar', country: 'EG' }, 'ar_SA', L.ar, 'ar', '0', 2],
  ['hi', { language: 'hi', country: 'IN' }, 'hi_IN', L.hi, 'hi', '0', 2],
  [
    'constructor (no prototype lookups)',
    { language: 'constructor', country: 'toString' },
    'en_US',
    L.en,
    'en',
    '0',
    2,
  ],
  ['cmn (not a deprecated subtag)', { language: 'cmn', country: 'CN' }, 'en_US', L.en, 'en', '0', 2],
];

describe.each(ROWS)('%s', (_, host, normalised, auto, autoStr, material, deviceId) => {
  // Empty parts become undefined, as toLocale does with them, so both routes start from the same
  // locale.
  const phone: AppLocale = {
    languageCode: host.language as string,
    scriptCode: (host.script as string) || undefined,
    countryCode: (host.country as string) || undefined,
  };

  test('host map and phone locale normalise alike', () => {
    expect(toLocale(host)).toBe(normalised);
    expect(toLocale(new Map(Object.entries(host)))).toBe(normalised);
    expect(normalizeSystemLocale(phone)).toBe(normalised);
  });

  test('auto follows the phone', () => {
    // Must come before the calls below: they pass no phone, and the default argument looks it up
    // at each call.
    provide(systemLocale, new FixedSystemLocale(phone));
    expect(resolveLanguageType(L.auto)).toBe(auto);
    expect(languageStr(L.auto)).toBe(autoStr);
    expect(localeOfLanguage(L.auto)).toBe(normalised);
    // Device id 0 marks exactly the Chinese rows of the table, so it doubles as the expected
    // answer.
    expect(isChineseLocale(phone)).toBe(deviceId === 0);
  });

  test('material-library language and device language id', () => {
    expect(getLanguageStr(phone)).toBe(material);
    expect(getLanguageId(phone)).toBe(deviceId);
  });
});

describe('fixed languages', () => {
  // Language and country must both match a table locale. A bare de has no country and pt_BR has
  // the wrong one, so both fall to English instead of their language's entry.
  test.each([
    ['zh_HK', L.zhTw],
    ['zh_CN', L.zh],
    ['zh_TW', L.en],
    ['de', L.en],
    ['de_DE', L.de],
    ['pt_BR', L.en],
    ['hi_IN', L.hi],
  ])('mavroLanguageType(%s)', (tag, type) => {
    expect(mavroLanguageType(tag)).toBe(type);
  });

  test('a chosen language ignores the phone', () => {
    // A Traditional Chinese phone, so French or English below would come out differently if the
    // phone were consulted.
    provide(systemLocale, new FixedSystemLocale({ languageCode: 'zh', countryCode: 'TW' }));
    expect(resolveLanguageType(L.fr)).toBe(L.fr);
    expect(localeOfLanguage(L.zhTw)).toBe('zh_HK');
    expect(languageStr(L.zhTw)).toBe('zh_Hant');
    expect(languageStr(L.en)).toBe('en');
  });
});

describe('bad host maps', () => {
  // The language is required and must be text; country and script may be missing, but a value that
  // is present must be text too.
  test.each([{}, { language: 3 }, { language: 'en', country: 5 }, { language: 'en', script: true }])(
    '%j fails',
    (map) => {
      expect(() => toLocale(map)).toThrow(HostLocaleError);
    },
  );

  test('a null country counts as absent', () => {
    // With neither script nor region, Chinese counts as simplified, hence zh_CN.
    expect(toLocale({ language: 'zh', country: null })).toBe('zh_CN');
  });
});
