// Addresses of the two legal web pages, each in a Chinese and an international variant.
import { globalLogic } from '../global_logic';

export const LEGAL_URLS = {
  serviceZh: 'https://glowmere.example/legal/zh/user-agreement.html',
  serviceIntl: 'https://glowmere.example/legal/en/user-agreement.html',
  privacyZh: 'https://glowmere.example/legal/zh/privacy-policy.html',
  privacyIntl: 'https://glowmere.example/legal/en/privacy-policy.html',
} as const;

/** The user agreement, chosen by the effective language at each call. */
export function urlService(): string {
  return globalLogic().isChinese ? LEGAL_URLS.serviceZh : LEGAL_URLS.serviceIntl;
}

/** The privacy policy, chosen by the effective language at each call. */
export function urlPrivacy(): string {
  return globalLogic().isChinese ? LEGAL_URLS.privacyZh : LEGAL_URLS.privacyIntl;
}
