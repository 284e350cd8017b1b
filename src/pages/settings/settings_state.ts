/*
 * Builds the settings rows from the app version and holds them as the page's observable state.
 * Just the array reference is observed, so a change reaches the page when items is given a new
 * array.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { SETTINGS_ICONS, SettingsItemData, SettingsItemType } from './model/settings_item_data';

const LISTED = [
  SettingsItemType.language,
  SettingsItemType.deviceInfo,
  SettingsItemType.flashOta,
  SettingsItemType.ota,
  SettingsItemType.aboutUs,
  SettingsItemType.rotate,
];

/** The rows in their order; beta builds add the cache row. */
export function settingsItems(appVersion: string): SettingsItemData[] {
  // The match is case-sensitive: "1.0.0-beta" adds the row, "1.0.0-Beta" does not.
  const types = appVersion.includes('beta') ? [...LISTED, SettingsItemType.clearCache] : LISTED;
  return types.map((t) => new SettingsItemData(t, SETTINGS_ICONS[t] ?? '', true));
}

export class SettingsState {
  items: readonly SettingsItemData[];

  constructor(appVersion: string) {
    this.items = settingsItems(appVersion);
    makeAutoObservable(this, { items: observableRef });
  }
}
