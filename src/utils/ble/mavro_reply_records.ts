// What the devices report, as the immutable records the reply parser publishes, and the
// enumerations that travel with them.
import type { BikeBuiltInThemeData, BuiltInThemeData } from '../../model/built_in_theme_data';
import type { ClockFuncData } from '../../model/clock_func_data';

export class StartFilesResult {
  constructor(
    readonly fileType: number,
    readonly fileId: number,
    /** Unsigned 32-bit. */
    readonly fileByteSize: number,
    /** 0 accepted, anything else refused. */
    readonly state: number,
  ) {}

  toString(): string {
    return `StartFilesResult{fileType: ${this.fileType}, fileId: ${this.fileId}, fileByteSize: ${this.fileByteSize}, state: ${this.state}}`;
  }
}

export class SendFilesResult {
  constructor(
    readonly fileType: number,
    readonly dataIndex: number,
    readonly dataTotalSize: number,
    /** 0 ok. */
    readonly state: number,
  ) {}

  toString(): string {
    return `SendFilesResult{fileType: ${this.fileType}, dataIndex: ${this.dataIndex}, dataTotalSize: ${this.dataTotalSize}, state: ${this.state}}`;
  }
}

export class EndFilesResult {
  constructor(
    readonly fileType: number,
    readonly fileId: number,
    /** Free memory the device reports after storing the file (unsigned 32-bit). */
    readonly ram: number,
    /** 0 stored. */
    readonly state: number,
  ) {}

  toString(): string {
    return `EndFilesResult{fileType: ${this.fileType}, fileId: ${this.fileId}, ram: ${this.ram}, state: ${this.state}}`;
  }
}

export class ScreenInfoResult {
  constructor(
    readonly width: number,
    readonly height: number,
    /** 0 colour display; any other value monochrome. */
    readonly colorType: number,
  ) {}
}

export class ScreenStateResult {
  constructor(
    /** As the device reports it; −1 before any report. */
    readonly screenState: number,
    readonly brightness: number,
  ) {}

  toString(): string {
    return `ScreenStateResult{screenState: ${this.screenState}, brightness: ${this.brightness}, }`;
  }
}

export class FlashModeResult {
  constructor(
    /** 0 flash-update mode, 1 normal mode. */
    readonly mode: number,
    /** 0 ok. */
    readonly state: number,
  ) {}
}

export enum MavroPlayMode {
  preview = 0,
  play = 1,
  carousel = 2,
  time = 3,
  rhythm = 4,
  diyRhythm = 5,
}

export const MavroPlayModes = {
  /** The member of a wire value; any other value is an argument error. */
  fromValue(v: number): MavroPlayMode {
    if (Number.isInteger(v) && v >= MavroPlayMode.preview && v <= MavroPlayMode.diyRhythm) return v;
    throw new RangeError(`Invalid play mode value: ${v}`);
  },
  text: (m: MavroPlayMode) => `MavroPlayMode.${MavroPlayMode[m]}`,
} as const;

export class MavroPlayModeData {
  constructor(
    /** The device accepted (reply byte 1 is 0). */
    readonly ok: boolean,
    readonly playMode: MavroPlayMode,
    /** Reply byte 3 is 0. */
    readonly ready: boolean,
  ) {}
}

export class MavroStorageData {
  constructor(
    /** Bytes; −1 with `remaining` −1: no report, or the link was lost. */
    readonly total: number,
    readonly remaining: number,
  ) {}

  static readonly none = new MavroStorageData(-1, -1);
}

export class MavroBleClockData {
  constructor(
    readonly is24Hours: boolean,
    /** The date is shown. */
    readonly isDate: boolean,
    /** The device's number of the current face, 1-based. */
    readonly curClockStyle: number,
    readonly styles: readonly ClockFuncData[],
  ) {}
}

export class FxOnLineThemeIdListResult {
  constructor(
    /** As the device numbers pages, from 1. */
    readonly page: number,
    readonly totalPages: number,
    readonly themes: readonly BuiltInThemeData[],
  ) {}
}

export class BikeOnLineThemeIdListResult {
  constructor(
    readonly page: number,
    readonly totalPages: number,
    readonly themes: readonly BikeBuiltInThemeData[],
  ) {}
}

export class BikeTeamModeResult {
  constructor(
    /** 0 free, 1 with password, 2 off. */
    readonly teamMode: number,
  ) {}
}

export class BikeBatteryData {
  constructor(
    /** Reply byte 1 (1 charging). */
    readonly state: number,
    /** Percent. */
    readonly battery: number,
  ) {}

  toString(): string {
    return `BikeBatteryData{state: ${this.state}, battery: ${this.battery}, }`;
  }
}

/** The A5 file type of the pixel-matrix family's files (the Ferrox family numbers its own). */
export enum BleFileType {
  text = 1,
  image = 2,
  gif = 3,
  rhythm = 6,
}

export const bleFileTypeText = (t: BleFileType) => `BleFileType.${BleFileType[t]}`;

/** File type of the flash resources, in both families. */
export const FLASH_FILE_TYPE = 240;
