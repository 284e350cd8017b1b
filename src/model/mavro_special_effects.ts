import { tr } from '../config/translations/translation';

/** The nine text and picture effects; the device receives index + 1. */
export enum MavroSpecialEffects {
  fixed = 0,
  moveLeft = 1,
  moveRight = 2,
  up = 3,
  down = 4,
  flashing = 5,
  breathing = 6,
  snowflakes = 7,
  laser = 8,
}

export const ALL_SPECIAL_EFFECTS: readonly MavroSpecialEffects[] = [0, 1, 2, 3, 4, 5, 6, 7, 8];

const TITLE_KEYS: readonly string[] = [
  'key_effect_fixed',
  'key_effect_move_left',
  'key_effect_move_right',
  'key_effect_up',
  'key_effect_down',
  'key_effect_flashing',
  'key_effect_breathing',
  'key_effect_snowflakes',
  'key_effect_laser',
];

/** The stored name of an effect (its member name). */
export const effectName = (e: MavroSpecialEffects): string => MavroSpecialEffects[e];

/** The effect whose stored name is exactly `text` (case matters); anything else is `fixed`. */
export function toEffects(text: string | null | undefined): MavroSpecialEffects {
  const i = ALL_SPECIAL_EFFECTS.findIndex((e) => MavroSpecialEffects[e] === text);
  return i < 0 ? MavroSpecialEffects.fixed : ALL_SPECIAL_EFFECTS[i]!;
}

export const effectTitleKey = (e: MavroSpecialEffects): string => TITLE_KEYS[e]!;
/** The effect's title in the current language. */
export const effectTitle = (e: MavroSpecialEffects): string => tr(effectTitleKey(e));
export const effectText = (e: MavroSpecialEffects): string => `MavroSpecialEffects.${effectName(e)}`;

export const MavroSpecialEffectsNameExtension = { toEffects } as const;
export const MavroSpecialEffectsExtension = { title: effectTitle } as const;
