// The rows of the pixel display's settings page.
import { tr } from '../../../config/translations/translation';

/** By index; clear, password and theme keep their places but are never listed. */
export enum SettingsItemType {
  language = 0,
  clear = 1,
  deviceInfo = 2,
  password = 3,
  theme = 4,
  ota = 5,
  flashOta = 6,
  aboutUs = 7,
  rotate = 8,
  clearCache = 9,
}

/**
 * The full `Record` makes the compiler demand a title key for every type, including those that are
 * not listed.
 */
const TITLE_KEYS: Readonly<Record<SettingsItemType, string>> = {
  [SettingsItemType.language]: 'key_settings_language',
  [SettingsItemType.clear]: 'key_settings_clear',
  [SettingsItemType.deviceInfo]: 'key_settings_device',
  [SettingsItemType.password]: 'key_settings_password',
  [SettingsItemType.theme]: 'key_settings_theme',
  [SettingsItemType.ota]: 'key_ota_title',
  [SettingsItemType.flashOta]: 'key_flash_ota_title',
  [SettingsItemType.aboutUs]: 'key_settings_about_us',
  [SettingsItemType.rotate]: 'key_settings_rotate',
  [SettingsItemType.clearCache]: 'key_clear_cache',
};

const icon = (name: string) => `assets/007a/norvane_0_007a_112_set_${name}_ic.webp`;

/**
 * `Partial` because clear, password and theme have no picture; looking one of them up gives
 * undefined, which callers have to handle.
 */
export const SETTINGS_ICONS: Readonly<Partial<Record<SettingsItemType, string>>> = {
  [SettingsItemType.language]: icon('language'),
  [SettingsItemType.deviceInfo]: icon('information'),
  [SettingsItemType.ota]: icon('ota'),
  [SettingsItemType.flashOta]: icon('updata_info'),
  [SettingsItemType.aboutUs]: icon('about_us'),
  [SettingsItemType.rotate]: icon('rotate'),
  [SettingsItemType.clearCache]: icon('clear'),
};

/**
 * These two belong to no row type, so they stand outside the map.
 */
export const SETTINGS_ARROW_ICON = icon('arrow');
export const SETTINGS_ANGLE_ICON = icon('angle');

/** One row. `value` is read only by the rotate row: true "0°" chosen, false "180°". */
export class SettingsItemData {
  constructor(
    readonly type: SettingsItemType,
    readonly icon: string,
    readonly value: boolean,
  ) {}

  /**
   * Translated on every read and not stored in the row, so the row itself holds no text that
   * depends on the language.
   */
  get title(): string {
    return tr(TITLE_KEYS[this.type]);
  }

  /**
   * Fields are readonly, so a change of choice means putting a new row in place of the old one;
   * type and picture carry over.
   */
  copyWith(value: boolean): SettingsItemData {
    return new SettingsItemData(this.type, this.icon, value);
  }
}
