// Addresses of the two legal web pages, each in a Chinese and an international variant.

export const LEGAL_URLS = {
  serviceZh: 'https://glowmere.example/legal/zh/user-agreement.html',
  serviceIntl: 'https://glowmere.example/legal/en/user-agreement.html',
  privacyZh: 'https://glowmere.example/legal/zh/privacy-policy.html',
  privacyIntl: 'https://glowmere.example/legal/en/privacy-policy.html',
} as const;

let isChinese: () => boolean = () => false;

/** Where the addresses read whether the effective language is Chinese (the composition root sets it). */
export function setIsChineseSource(source: () => boolean): void {
  isChinese = source;
}

/** The user agreement, chosen by the effective language at each call. */
export function urlService(): string {
  return isChinese() ? LEGAL_URLS.serviceZh : LEGAL_URLS.serviceIntl;
}

/** The privacy policy, chosen by the effective language at each call. */
export function urlPrivacy(): string {
  return isChinese() ? LEGAL_URLS.privacyZh : LEGAL_URLS.privacyIntl;
}
