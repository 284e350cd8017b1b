// The two legal web pages, each in a Chinese and an international variant: deployment settings.
import { type DeploymentSetting, deploymentSetting } from './deployment';

let isChinese: () => boolean = () => false;

/** Where the addresses read whether the effective language is Chinese (the composition root sets it). */
export function setIsChineseSource(source: () => boolean): void {
  isChinese = source;
}

const pick = (zh: DeploymentSetting, intl: DeploymentSetting) => deploymentSetting(isChinese() ? zh : intl);

/** The user agreement, chosen by the effective language at each call; fails when not set up. */
export function urlService(): string {
  return pick('urlServiceZh', 'urlServiceIntl');
}

/** The privacy policy, chosen by the effective language at each call; fails when not set up. */
export function urlPrivacy(): string {
  return pick('urlPrivacyZh', 'urlPrivacyIntl');
}
