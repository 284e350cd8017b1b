/*
 * Covers the two settings that depend on language in opposite ways: the refresh header fixes its
 * texts at first use, while the legal addresses are chosen anew at each call. Both read the
 * language through replaceable sources, which the tests point at a local variable or at the global
 * state.
 */
import { afterEach, expect, test } from 'vitest';
import { globalLogic } from '../global_logic';
import { parseLocaleTag } from '../ground/app_locale';
import { provide, resetForTests } from '../ground/registry';
import { MavroLanguageType } from '../model/mavro_language_type';
import { systemLocale } from '../platform/system_locale';
import { FixedSystemLocale } from '../platform/system_locale/memory';
import { refreshHeader, refreshMessage } from './config';
import { setIsChineseSource, urlPrivacy, urlService } from './constants';
import { resetDeploymentConfig, setDeploymentConfig } from './deployment';
import { setTextLocaleSource } from './translations/translation';

afterEach(() => {
  setTextLocaleSource(() => 'en_US');
  resetForTests(systemLocale);
  resetForTests(globalLogic);
  resetDeploymentConfig();
});

const LEGAL = {
  urlServiceZh: 'https://legal.test/zh/user-agreement.html',
  urlServiceIntl: 'https://legal.test/en/user-agreement.html',
  urlPrivacyZh: 'https://legal.test/zh/privacy-policy.html',
  urlPrivacyIntl: 'https://legal.test/en/privacy-policy.html',
};

test('the refresh header keeps the texts of the language current at its first use', () => {
  // The source closes over this variable, so changing it later acts as a language switch.
  let locale = 'en_US';
  setTextLocaleSource(() => locale);
  // The header is cached in its module and has no reset, so this has to be its first use in the
  // test file.
  const first = refreshHeader();
  locale = 'de_DE';
  expect(refreshHeader()).toBe(first);
  expect(first.dragText).toBe('Pull down to refresh');
  expect(refreshMessage(first, '12:30')).toBe('Last updated on 12:30');
});

// An explicit language wins over the phone's, so en on a zh_CN phone gives the international
// pages; auto follows the phone, and zh_HK counts as Chinese.
test.each([
  [MavroLanguageType.zh, 'en_US', true],
  [MavroLanguageType.zhTw, 'en_US', true],
  [MavroLanguageType.auto, 'zh_HK', true],
  [MavroLanguageType.auto, 'it_IT', false],
  [MavroLanguageType.en, 'zh_CN', false],
])('language %i on a %s phone gives the Chinese addresses: %j', (type, phone, chinese) => {
  provide(systemLocale, new FixedSystemLocale(parseLocaleTag(phone)));
  setDeploymentConfig(LEGAL);
  // The arrow looks up the global state at each call, so the language set on the next line is
  // seen.
  setIsChineseSource(() => globalLogic().isChinese);
  globalLogic().setLanguageType(type);
  expect(urlPrivacy()).toBe(chinese ? LEGAL.urlPrivacyZh : LEGAL.urlPrivacyIntl);
  expect(urlService()).toBe(chinese ? LEGAL.urlServiceZh : LEGAL.urlServiceIntl);
});

test('the legal addresses are settings: without them the first use fails and names the setting', () => {
  setDeploymentConfig({});
  expect(() => urlPrivacy()).toThrow('urlPrivacyIntl');
  // A javascript: address is refused when the configuration is set, before any page asks for it.
  expect(() => setDeploymentConfig({ urlServiceZh: 'javascript:alert(1)' })).toThrow('urlServiceZh');
});
