/** The firmware update in progress; compared by identity only, never stored or sent. */
export enum MavroOtaState {
  none = 'none',
  rq10BleOta = 'rq10BleOta',
  rq10FlashOta = 'rq10FlashOta',
  kt20OrKt30BleOta = 'kt20OrKt30BleOta',
  kt20OrKt30FlashOta = 'kt20OrKt30FlashOta',
}

export const otaStateText = (s: MavroOtaState): string => `MavroOtaState.${s}`;
