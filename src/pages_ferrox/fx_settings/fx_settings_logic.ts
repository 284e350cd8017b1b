// The Ferrox settings page: the host's device record with renaming and deletion, the bike light's
// switches and team mode, the entries to device info and the two updates, and the rotation.
import { action, makeObservable } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import type { Navigator, RouteEntry } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { DeviceHostApi } from '../../message/host_apis';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { FerroxCommands } from '../../utils/ble/mavro_norvane_cmd_utils';
import type { BikeTeamModeResult } from '../../utils/ble/mavro_reply_records';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog, showInputDialog } from '../../widget/mavro_common_dialog';
import { FXSettingsState } from './fx_settings_state';
import { FXSettingsItemData, FXSettingsItemType } from './model/fx_settings_item_data';

export const FX_DEFAULT_CID = 131;
export const BIKE_CID = 133;
/** Team modes as the bike light names them. */
export const TeamMode = { free: 0, password: 1, off: 2 } as const;
const PASSWORD_DIGITS = 4;

/** The device type of the route's argument map ({"cid": n}); 131 when it has none. */
export function fxSettingsCid(args: unknown): number {
  const cid =
    args instanceof Map
      ? args.get('cid')
      : typeof args === 'object' && args
        ? (args as { cid?: unknown }).cid
        : undefined;
  return typeof cid === 'number' && Number.isInteger(cid) ? cid : FX_DEFAULT_CID;
}

/** The entries: the rotation only for a connected bike light, then device info and the two updates. */
export function fxSettingsItems(globalCid: number): FXSettingsItemData[] {
  const types = [FXSettingsItemType.deviceInfo, FXSettingsItemType.flashOta, FXSettingsItemType.ota];
  if (globalCid === BIKE_CID) types.unshift(FXSettingsItemType.rotate);
  return types.map((t) => new FXSettingsItemData(t));
}

const ITEM_ROUTES: Partial<Record<FXSettingsItemType, string>> = {
  [FXSettingsItemType.deviceInfo]: Routes.fxDeviceInfo,
  [FXSettingsItemType.flashOta]: Routes.fxFlashOta,
  [FXSettingsItemType.ota]: Routes.fxBleOta,
};

const digitsOnly = (next: string) => next.replace(/\D/g, '');

export interface FXSettingsDeps {
  global?: () => GlobalLogic;
  manager?: () => Pick<BleManager, 'bleStateStream' | 'ferroxCommands' | 'parseUtils'>;
  host?: () => Pick<DeviceHostApi, 'toModifyDeviceName' | 'deleteDevice'>;
  nav?: () => Navigator;
}

export class FXSettingsLogic {
  readonly state: FXSettingsState;
  /** The page's device type: the bike light's options show for 133. */
  readonly cid: number;
  private readonly subscriptions: Subscription[] = [];
  private readonly global: () => GlobalLogic;
  private readonly manager: () => Pick<BleManager, 'bleStateStream' | 'ferroxCommands' | 'parseUtils'>;
  private readonly host: () => Pick<DeviceHostApi, 'toModifyDeviceName' | 'deleteDevice'>;
  private readonly nav: () => Navigator;

  constructor(route?: Pick<RouteEntry, 'args'>, deps: FXSettingsDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    // One host object for the page, with no channel suffix.
    const host = new DeviceHostApi();
    this.host = deps.host ?? (() => host);
    this.nav = deps.nav ?? appNavigator;
    this.cid = fxSettingsCid(route?.args);
    const g = this.global();
    this.state = new FXSettingsState(fxSettingsItems(g.cid), g.teamMode);
    makeObservable<FXSettingsLogic, 'onTeamModeResult' | 'setConnected'>(this, {
      updateBikeBrakeSensitivity: action,
      updateBikeAutoStartStop: action,
      chooseTeamMode: action,
      onTeamModeResult: action,
      setConnected: action,
    });
  }

  get isBike(): boolean {
    return this.cid === BIKE_CID;
  }

  get isConnected(): boolean {
    return this.manager().bleStateStream.lastValue === MavroBluetoothState.connected;
  }

  private get cmd(): FerroxCommands {
    return this.manager().ferroxCommands;
  }

  onInit(): void {
    const m = this.manager();
    const parse = m.parseUtils;
    this.subscriptions.push(
      m.bleStateStream.listen((s) => this.setConnected(s === MavroBluetoothState.connected)),
      parse.bikeBrakeSensitivityResult.listen((v) => this.updateBikeBrakeSensitivity(v, false)),
      parse.bikeAutoStartStopResult.listen((v) => this.updateBikeAutoStartStop(v, false)),
      parse.bikeTeamModeResult.listen((r) => this.onTeamModeResult(r)),
    );
  }

  onClose(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }

  private setConnected(connected: boolean): void {
    this.state.connected = connected;
  }

  /** The host's record of the device. */
  get deviceName(): string {
    return this.global().deviceModel.name ?? '';
  }

  get deviceMac(): string {
    return this.global().deviceModel.mac ?? '';
  }

  private send(what: string, command: () => Promise<void>): void {
    if (!this.isConnected) return;
    command().catch((e) => logE(`${what} 失败: ${String(e)}`));
  }

  // ---- bike options

  updateBikeBrakeSensitivity(value: boolean, updateDevice = true): void {
    if (value === this.state.brakeSensitivity) return;
    this.state.brakeSensitivity = value;
    if (updateDevice) this.send('setBikeBrakeSensitivity', () => this.cmd.setBikeBrakeSensitivity(value));
  }

  updateBikeAutoStartStop(value: boolean, updateDevice = true): void {
    if (value === this.state.autoStartStop) return;
    this.state.autoStartStop = value;
    if (updateDevice) this.send('setBikeAutoStartStop', () => this.cmd.setBikeAutoStartStop(value));
  }

  setBikeTeamMode(mode: number): void {
    this.send('setBikeTeamMode', () => this.cmd.setBikeTeamMode(mode));
  }

  setBikePswTeamMode(password: number): void {
    this.send('setBikePswTeamMode', () => this.cmd.setBikePswTeamMode(password));
  }

  private onTeamModeResult(r: BikeTeamModeResult): void {
    const g = this.global();
    if (r.teamMode !== g.teamMode) g.teamMode = r.teamMode;
    // The home page may have stored the same report first: the page follows it either way.
    this.state.teamMode = r.teamMode;
  }

  /** Shown at once, also while disconnected; only the command waits for a link. */
  chooseTeamMode(mode: number, password?: number): void {
    this.global().teamMode = mode;
    this.state.teamMode = mode;
    if (mode === TeamMode.password && password !== undefined) this.setBikePswTeamMode(password);
    else this.setBikeTeamMode(mode);
  }

  /** The password team asks for four digits first. */
  onPasswordTeamTap(): void {
    showInputDialog(
      tr('key_dialog_common_cancel'),
      tr('key_dialog_common_ok'),
      '',
      tr('key_bike_team_mode_by_psw_hint'),
      (digits) => this.chooseTeamMode(TeamMode.password, Number.parseInt(digits, 10)),
      tr('key_bike_team_mode_by_psw'),
      {
        inputFormatters: [digitsOnly],
        keyboardType: 'number',
        maxLength: PASSWORD_DIGITS,
        minLength: PASSWORD_DIGITS,
        tipMsg: tr('key_bike_team_mode_by_psw_hint_tip'),
        nav: this.nav(),
      },
    );
  }

  // ---- entries

  /** An entry row tapped. */
  onItemTap(item: FXSettingsItemData): void {
    this._onItemClick(item);
  }

  _onItemClick(item: FXSettingsItemData): void {
    if (!this.isConnected) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    const route = ITEM_ROUTES[item.type];
    if (route) void this.nav().toNamed(route);
    else if (item.type === FXSettingsItemType.rotate) {
      this.send('setFerroxRotateAngle90', () => this.cmd.setFerroxRotateAngle90());
    }
  }

  // ---- the host's record

  onDeviceRowTap(): void {
    showInputDialog(
      tr('key_dialog_common_cancel'),
      tr('key_dialog_common_ok'),
      this.deviceName,
      tr('key_rename_device_hint'),
      (name) => void this.rename(name),
      tr('key_rename_device'),
      { maxLength: 16, nav: this.nav() },
    );
  }

  /** The host renames the device and reports the new name back; a failure leaves the old name. */
  async rename(name: string): Promise<void> {
    try {
      await this.host().toModifyDeviceName(name, this.global().deviceModel);
    } catch (e) {
      logE(`toModifyDeviceName 失败: ${String(e)}`);
    }
  }

  /** The delete button tapped. */
  onDeleteDeviceTap(): void {
    this._showDeleteDeviceDialog();
  }

  _showDeleteDeviceDialog(): void {
    showAlertDialog(tr('key_dialog_common_ok'), tr('key_dialog_delete_content'), {
      title: tr('key_dialog_common_title'),
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk: () => void this.deleteDevice(),
      nav: this.nav(),
    });
  }

  /** What follows a deletion is the host's to decide. */
  async deleteDevice(): Promise<void> {
    try {
      await this.host().deleteDevice(this.global().deviceModel);
    } catch (e) {
      logE(`deleteDevice 失败: ${String(e)}`);
    }
  }
}
