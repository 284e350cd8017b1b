import { afterEach, expect, test } from 'vitest';
import { globalLogic } from '../global_logic';
import { parseLocaleTag } from '../ground/app_locale';
import { provide, resetForTests } from '../ground/registry';
import { MavroLanguageType } from '../model/mavro_language_type';
import { systemLocale } from '../platform/system_locale';
import { FixedSystemLocale } from '../platform/system_locale/memory';
import { refreshHeader, refreshMessage } from './config';
import { LEGAL_URLS, setIsChineseSource, urlPrivacy, urlService } from './constants';
import { setTextLocaleSource } from './translations/translation';

afterEach(() => {
  setTextLocaleSource(() => 'en_US');
  resetForTests(systemLocale);
  resetForTests(globalLogic);
});

test('the refresh header keeps the texts of the language current at its first use', () => {
  let locale = 'en_US';
  setTextLocaleSource(() => locale);
  const first = refreshHeader();
  locale = 'de_DE';
  expect(refreshHeader()).toBe(first);
  expect(first.dragText).toBe('Pull down to refresh');
  expect(refreshMessage(first, '12:30')).toBe('Last updated on 12:30');
});

test.each([
  [MavroLanguageType.zh, 'en_US', true],
  [MavroLanguageType.zhTw, 'en_US', true],
  [MavroLanguageType.auto, 'zh_HK', true],
  [MavroLanguageType.auto, 'it_IT', false],
  [MavroLanguageType.en, 'zh_CN', false],
])('language %i on a %s phone gives the Chinese addresses: %j', (type, phone, chinese) => {
  provide(systemLocale, new FixedSystemLocale(parseLocaleTag(phone)));
  setIsChineseSource(() => globalLogic().isChinese);
  globalLogic().setLanguageType(type);
  expect(urlPrivacy()).toBe(chinese ? LEGAL_URLS.privacyZh : LEGAL_URLS.privacyIntl);
  expect(urlService()).toBe(chinese ? LEGAL_URLS.serviceZh : LEGAL_URLS.serviceIntl);
});
