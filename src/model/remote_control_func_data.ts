// Remote-control symbols the pixel-matrix display offers; a symbol's index is its code on the wire.

export enum RemoteControlFuncType {
  invoke = 0,
  on = 1,
  slides = 2,
  off = 3,
  turnLeft = 4,
  pic = 5,
  turnRight = 6,
  closeHighBeam = 7,
  urgent = 8,
  temporaryParking = 9,
  keepCarDistance = 10,
  dntRushMe = 11,
  waitGreenLight = 12,
  autoPilot = 13,
  asternWay = 14,
  newbieOnRoad = 15,
  accelerateThrough = 16,
  chatUpGirl = 17,
  poser = 18,
  slowDown = 19,
  love = 20,
  likes = 21,
}

export const REMOTE_CONTROL_FUNC_TYPE_COUNT = 22;

const ASSETS = 'assets/007a/norvane_0_007a_112_remote_control_';

export class RemoteControlFuncData {
  constructor(
    readonly type: RemoteControlFuncType,
    readonly icFunc: string,
  ) {}

  /** The symbol's icon; code 0 (no symbol) shares the icon of `slides`. */
  static getIcFunc(type: RemoteControlFuncType): string {
    switch (type) {
      case RemoteControlFuncType.on:
        return `${ASSETS}on_ic.webp`;
      case RemoteControlFuncType.off:
        return `${ASSETS}off_ic.webp`;
      case RemoteControlFuncType.invoke:
      case RemoteControlFuncType.slides:
        return `${ASSETS}icon_1.webp`;
      default:
        return `${ASSETS}icon_${type - 2}.webp`;
    }
  }

  toString(): string {
    return `type is RemoteControlFuncType.${RemoteControlFuncType[this.type]} icFunc is ${this.icFunc}`;
  }
}
