import { makeAutoObservable } from 'mobx';
import type { FXSettingsItemData } from './model/fx_settings_item_data';

export class FXSettingsState {
  readonly items: readonly FXSettingsItemData[];
  brakeSensitivity = false;
  autoStartStop = false;
  /** The team mode shown: `GlobalLogic.teamMode`, redrawn when a reply or a choice changes it. */
  teamMode: number;
  /** The latest link state is connected (the "90°" button's colour). */
  connected = false;

  constructor(items: readonly FXSettingsItemData[], teamMode: number) {
    this.items = items;
    this.teamMode = teamMode;
    makeAutoObservable(this, { items: false });
  }
}
