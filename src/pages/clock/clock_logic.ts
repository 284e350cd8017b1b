// The clock page: the device's faces and switches from its clock reply; every choice goes to the
// device at once.
import { runInAction } from 'mobx';
import { tr } from '../../config/translations/translation';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import type { Subscription } from '../../ground/stream_utils';
import { ClockFuncData } from '../../model/clock_func_data';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { mavroNorvaneCmdUtils, type NorvaneCommands } from '../../utils/ble/mavro_norvane_cmd_utils';
import {
  type MavroNorvaneParseUtils,
  mavroNorvaneParseUtils,
} from '../../utils/ble/mavro_norvane_parse_utils';
import type { MavroBleClockData } from '../../utils/ble/mavro_reply_records';
import { showCustomToast } from '../../utils/toast_util';
import { ClockState } from './clock_state';

export interface ClockDeps {
  global?: () => GlobalLogic;
  manager?: () => BleManager;
  cmd?: () => NorvaneCommands;
  parser?: () => MavroNorvaneParseUtils;
}

export class ClockLogic {
  readonly state = new ClockState();
  _clockDataResult: Subscription | null = null;
  private readonly global: () => GlobalLogic;
  private readonly manager: () => BleManager;
  private readonly cmd: () => NorvaneCommands;
  private readonly parser: () => MavroNorvaneParseUtils;

  constructor(deps: ClockDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.cmd = deps.cmd ?? mavroNorvaneCmdUtils;
    this.parser = deps.parser ?? mavroNorvaneParseUtils;
  }

  onInit(): void {
    this._clockDataResult = this.parser().clockDataResult.listen((d) => this.onClockData(d));
  }

  onClose(): void {
    this._clockDataResult?.cancel();
    this._clockDataResult = null;
  }

  get is24HoursOpen(): boolean {
    return this.state.is24Hours;
  }

  updateFuncList(list: readonly ClockFuncData[]): void {
    if (list === this.state.funcList) return;
    runInAction(() => {
      this.state.funcList = list;
    });
  }

  update24Hours(on: boolean): void {
    if (on !== this.state.is24Hours) runInAction(() => (this.state.is24Hours = on));
  }

  updateIsDate(on: boolean): void {
    if (on !== this.state.isDate) runInAction(() => (this.state.isDate = on));
  }

  updateSelectedIndex(index: number): void {
    if (index !== this.state.selectedIndex) runInAction(() => (this.state.selectedIndex = index));
  }

  /**
   * The device's settings. The framed face is the one whose style the device shows (the first
   * when none has it), so that a device listing only some faces frames the face it shows.
   */
  onClockData(data: MavroBleClockData): void {
    if (data.styles.length > 0) {
      this.updateFuncList(data.styles);
      const at = data.styles.findIndex((f) => f.style === data.curClockStyle);
      this.updateSelectedIndex(Math.max(0, at));
    }
    this.update24Hours(data.is24Hours);
    this.updateIsDate(data.isDate);
  }

  /** A face's picture, worked out for the flash version of the moment. */
  faceIcon(face: ClockFuncData): string {
    return ClockFuncData.getIcFunc(face.style, this.global().flashVersion);
  }

  private get linkConnected(): boolean {
    return this.manager().bleStateStream.lastValue === MavroBluetoothState.connected;
  }

  private send(style: number): void {
    if (!this.linkConnected) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    void this.cmd().setClockStyle(style, this.state.is24Hours, this.state.isDate);
  }

  onFaceTap(position: number): void {
    this.updateSelectedIndex(position);
    const face = this.state.funcList[position];
    if (face) this.send(face.style);
  }

  /** The switches send the framed face's style with the new flags. */
  private sendFramed(): void {
    const face = this.state.funcList[this.state.selectedIndex] ?? this.state.funcList[0];
    this.send(face?.style ?? 1);
  }

  on24HoursToggle(on: boolean): void {
    this.update24Hours(on);
    this.sendFramed();
  }

  onDateToggle(on: boolean): void {
    this.updateIsDate(on);
    this.sendFramed();
  }
}
