// The entries of the Ferrox settings page that lead somewhere or send a command.
import { tr } from '../../../config/translations/translation';

/**
 * The settings page turns a value back into its name for the test ids, for example 3 into
 * "rotate". That needs the reverse mapping of a numeric enum, which string members would not have.
 */
export enum FXSettingsItemType {
  deviceInfo = 0,
  ota = 1,
  flashOta = 2,
  rotate = 3,
}

/**
 * Being a `Record` over the enum, it fails to compile when a new type has no title key.
 */
const TITLE_KEYS: Readonly<Record<FXSettingsItemType, string>> = {
  [FXSettingsItemType.deviceInfo]: 'key_settings_device',
  [FXSettingsItemType.ota]: 'key_ota_title',
  [FXSettingsItemType.flashOta]: 'key_flash_ota_title',
  [FXSettingsItemType.rotate]: 'key_settings_rotate_light_screen',
};

/**
 * 'ota' gives a path ending in `set_ota_ic.webp`. The ending is fixed, which is why the PNG lock
 * picture is written out in full.
 */
export const fxSettingsIcon = (name: string) => `assets/007a/norvane_0_007a_112_set_${name}_ic.webp`;

/**
 * Filled while the module loads, so `fxSettingsIcon` must be defined above it.
 */
export const FX_SETTINGS_ICONS: Readonly<Record<FXSettingsItemType, string>> = {
  [FXSettingsItemType.deviceInfo]: fxSettingsIcon('information'),
  [FXSettingsItemType.ota]: fxSettingsIcon('ota'),
  [FXSettingsItemType.flashOta]: fxSettingsIcon('updata_info'),
  [FXSettingsItemType.rotate]: fxSettingsIcon('rotate'),
};

/** Pictures of the rest of the page. */
export const FX_SETTINGS_PICTURES = {
  device: 'assets/007a/ic_bike_tail_light.webp',
  arrow: fxSettingsIcon('arrow'),
  angle: fxSettingsIcon('angle'),
  brake: fxSettingsIcon('brake'),
  autoStartStop: fxSettingsIcon('strat_stop'),
  team: fxSettingsIcon('team'),
  teamJoin: fxSettingsIcon('team_join'),
  teamLock: 'assets/007a/norvane_0_007a_112_set_team_lock_ic.png',
} as const;

/**
 * Without a second argument the icon is looked up from the type.
 */
export class FXSettingsItemData {
  constructor(
    readonly type: FXSettingsItemType,
    readonly icon: string = FX_SETTINGS_ICONS[type],
  ) {}

  /**
   * Translated at each read, not stored, so it follows a change of language.
   */
  get title(): string {
    return tr(TITLE_KEYS[this.type]);
  }
}
