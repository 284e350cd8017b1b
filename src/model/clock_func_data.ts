// Clock faces the pixel-matrix display offers; a face's index is its style code on the wire.
import { isNewVersion } from '../ground/ble_version_extension';

export enum ClockFuncStyle {
  invoke = 0,
  clock1 = 1,
  clock2 = 2,
  clock3 = 3,
  clock4 = 4,
  clock5 = 5,
  clock6 = 6,
  clock7 = 7,
  clock8 = 8,
}

export const CLOCK_FUNC_STYLE_COUNT = 9;

const ASSETS = 'assets/007a/norvane_0_007a_11_time_pic';

/** A version text that cannot be read counts as old (the picture with background). */
function newFlash(flashVersion: string): boolean {
  try {
    return isNewVersion(flashVersion);
  } catch {
    return false;
  }
}

export class ClockFuncData {
  constructor(
    readonly style: ClockFuncStyle,
    readonly icFunc: string,
  ) {}

  /**
   * The face's picture. Face 8 has a picture without background on flash resources newer than
   * the one that introduced it; `flashVersion` is the device's (GlobalLogic.flashVersion).
   */
  static getIcFunc(style: ClockFuncStyle, flashVersion: string): string {
    if (style === ClockFuncStyle.clock8) {
      return newFlash(flashVersion) ? `${ASSETS}8_no_background.webp` : `${ASSETS}8.png`;
    }
    return `${ASSETS}${style <= ClockFuncStyle.clock1 ? 1 : style}.png`;
  }

  toString(): string {
    return `style is ClockFuncStyle.${ClockFuncStyle[this.style]} icFunc is ${this.icFunc}`;
  }
}
