// The bike tail light's effects; each member's value is its effect code in the bike's commands
// and replies.
export enum BleBikeEffect {
  light = 1,
  flash = 14,
  slowFlash = 15,
  firefly = 16,
  doubleFlash = 17,
  threeFlash = 18,
  comet = 19,
  sos = 20,
}

/** The effects in declared order (the order the bike effect page lists them in). */
export const ALL_BLE_BIKE_EFFECTS: readonly BleBikeEffect[] = [
  BleBikeEffect.light,
  BleBikeEffect.flash,
  BleBikeEffect.slowFlash,
  BleBikeEffect.firefly,
  BleBikeEffect.doubleFlash,
  BleBikeEffect.threeFlash,
  BleBikeEffect.comet,
  BleBikeEffect.sos,
];

/** The effect of a wire code, or undefined for an unknown code. */
export const bleBikeEffectOf = (code: number): BleBikeEffect | undefined =>
  ALL_BLE_BIKE_EFFECTS.find((e) => e === code);

export const bleBikeEffectText = (e: BleBikeEffect): string => `BleBikeEffect.${BleBikeEffect[e]}`;
