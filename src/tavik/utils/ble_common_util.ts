// Tests for the device's handshake frames on FFE3; neither looks at the end byte or the sum.
import { A6_START } from './mavro_cmd_utils';

export const HANDSHAKE_CHALLENGE_CODE = 0x23;
export const HANDSHAKE_OUTCOME_CODE = 0x24;

export class MavroBleCommonUtils {
  /** The device asks for the answer (A6, payload code 0x23). */
  static isSetHandShakeCmd(value: ArrayLike<number>): boolean {
    return value.length >= 3 && value[0] === A6_START && value[2] === HANDSHAKE_CHALLENGE_CODE;
  }

  /** The device reports the outcome (A6, payload code 0x24). */
  static isGetHandShakeCmd(value: ArrayLike<number>): boolean {
    return value.length >= 3 && value[0] === A6_START && value[2] === HANDSHAKE_OUTCOME_CODE;
  }
}
