/*
 * Holds what the bike light's effect page shows: the effects on offer and which one is selected.
 * It starts with the full list at index 0; the page's logic may then shorten the list or move the
 * index, and the selected item follows from both.
 */
import { makeAutoObservable, observableShallow } from 'mobx';
import { tr } from '../../config/translations/translation';
import { ALL_BLE_BIKE_EFFECTS, BleBikeEffect } from '../../utils/ble/ble_bike_effect';

/**
 * The Record type demands a key for every effect, so an effect added without a title does not
 * compile.
 */
const TITLE_KEYS: Readonly<Record<BleBikeEffect, string>> = {
  [BleBikeEffect.light]: 'key_bike_effect_light',
  [BleBikeEffect.flash]: 'key_bike_effect_flash',
  [BleBikeEffect.slowFlash]: 'key_bike_effect_slow_flash',
  [BleBikeEffect.firefly]: 'key_bike_effect_firefly',
  [BleBikeEffect.doubleFlash]: 'key_bike_effect_double_flash',
  [BleBikeEffect.threeFlash]: 'key_bike_effect_three_flash',
  [BleBikeEffect.comet]: 'key_bike_effect_comet',
  [BleBikeEffect.sos]: 'key_bike_effect_sos',
};

/** One offered effect with its title, translated when the list is made. */
export class BikeEffectItemData {
  readonly title: string;

  constructor(readonly effect: BleBikeEffect) {
    this.title = tr(TITLE_KEYS[effect]);
  }
}

export const allBikeEffectItems = () => ALL_BLE_BIKE_EFFECTS.map((e) => new BikeEffectItemData(e));

export class BikeEffectSetState {
  items: BikeEffectItemData[] = allBikeEffectItems();
  /** Index in `items` of the selected effect. */
  selectedIndex = 0;

  constructor() {
    // Shallow: replacing or changing the list is tracked, while the items stay plain objects.
    makeAutoObservable(this, { items: observableShallow });
  }

  get selected(): BikeEffectItemData {
    // Falls back to the first entry when the index lies outside a shortened list.
    return this.items[this.selectedIndex] ?? this.items[0]!;
  }
}
