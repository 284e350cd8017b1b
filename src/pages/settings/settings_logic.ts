// The settings page of the pixel display: rows that open pages, the rotation sent at once, and
// (beta builds) clearing the material caches after a confirmation.
import { runInAction } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import type { Navigator } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logE } from '../../ground/log_util';
import { AppInfo } from '../../utils/app_info_util';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { mavroNorvaneCmdUtils, type NorvaneCommands } from '../../utils/ble/mavro_norvane_cmd_utils';
import { type MaterialCacheManager, materialCacheManager } from '../../utils/material_cache_manager';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { type SettingsItemData, SettingsItemType } from './model/settings_item_data';
import { SettingsState } from './settings_state';

/**
 * Each dependency is a function rather than a value, so SettingsLogic asks for the current object
 * at every use; appVersion differs, being called once in the constructor. The Pick types name just
 * what the controller touches, so a test double needs no more than those members.
 */
export interface SettingsDeps {
  global?: () => GlobalLogic;
  manager?: () => Pick<BleManager, 'bleStateStream'>;
  cmd?: () => Pick<NorvaneCommands, 'setScreenRotate'>;
  caches?: () => Pick<MaterialCacheManager, 'clearAllCaches'>;
  nav?: () => Navigator;
  appVersion?: () => string;
}

/** Pages that need a connected device. */
const CONNECTED_ROUTES: Partial<Record<SettingsItemType, string>> = {
  [SettingsItemType.deviceInfo]: Routes.deviceInfo,
  [SettingsItemType.ota]: Routes.ota,
  [SettingsItemType.flashOta]: Routes.flashOta,
};

/**
 * Tapped rows arrive at onItemClick, which opens a page, turns the display or asks before clearing
 * the caches. The link is checked at the tap, not when the rows are built, so the rows look the
 * same with and without a device.
 */
export class SettingsLogic {
  readonly state: SettingsState;
  private readonly global: () => GlobalLogic;
  private readonly manager: () => Pick<BleManager, 'bleStateStream'>;
  private readonly cmd: () => Pick<NorvaneCommands, 'setScreenRotate'>;
  private readonly caches: () => Pick<MaterialCacheManager, 'clearAllCaches'>;
  private readonly nav: () => Navigator;

  constructor(deps: SettingsDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.cmd = deps.cmd ?? mavroNorvaneCmdUtils;
    this.caches = deps.caches ?? materialCacheManager;
    this.nav = deps.nav ?? appNavigator;
    this.state = new SettingsState((deps.appVersion ?? (() => AppInfo.version))());
  }

  /**
   * Shared rotation 0 becomes true, the 0° button; any other value becomes false, the 180° button.
   */
  onInit(): void {
    // The rotate row follows the shared rotation each time the page is built, first on opening.
    this.updateRotateItem(this.global().screenRotate === 0);
  }

  onClose(): void {}

  /**
   * Reads the stream's latest value on each call and keeps no copy; any state other than connected
   * counts as no link.
   */
  get isConnected(): boolean {
    return this.manager().bleStateStream.lastValue === MavroBluetoothState.connected;
  }

  /** A new list with the rotate row replaced; the other rows stay the same objects. */
  updateRotateItem(value: boolean): void {
    // The array has to be replaced, because SettingsState observes items by reference: changing a
    // row inside the old array would not redraw the page.
    runInAction(() => {
      this.state.items = this.state.items.map((item) =>
        item.type === SettingsItemType.rotate ? item.copyWith(value) : item,
      );
    });
  }

  /** A row's action; the rotate row's buttons pass true ("0°") or false ("180°"). */
  onItemClick(item: SettingsItemData, value: boolean): void {
    // Looked up before the switch, so the device pages share one link check. Without a link, a tap
    // on ota shows the toast and returns without navigating.
    const connectedRoute = CONNECTED_ROUTES[item.type];
    if (connectedRoute) {
      if (!this.isConnected) showCustomToast(tr('key_connect_device_first'));
      else void this.nav().toNamed(connectedRoute);
      return;
    }
    switch (item.type) {
      case SettingsItemType.language:
        void this.nav().toNamed(Routes.language);
        return;
      case SettingsItemType.aboutUs:
        void this.nav().toNamed(Routes.aboutUs);
        return;
      // The one row for which value matters; the others ignore it.
      case SettingsItemType.rotate:
        this.onRotate(value);
        return;
      case SettingsItemType.clearCache:
        this.confirmClearCache();
        return;
      default:
        return;
    }
  }

  private onRotate(value: boolean): void {
    // The row changes before the link check, so the button reacts without a device too. The shared
    // rotation is written past that check, so after an offline tap the next onInit sets the row
    // from the unchanged shared value.
    this.updateRotateItem(value);
    if (!this.isConnected) return;
    // The same coding onInit reads back: 0° is 0 and 180° is 1.
    const rotation = value ? 0 : 1;
    // Not awaited: the shared rotation below is stored before the display answers. The catch turns
    // a failed command into a log entry instead of an unhandled rejection.
    this.cmd()
      .setScreenRotate(rotation)
      .catch((e) => logE(`setScreenRotate 失败: ${String(e)}`));
    this.global().screenRotate = rotation;
  }

  private confirmClearCache(): void {
    showAlertDialog(tr('key_dialog_common_ok'), tr('key_clear_cache_tips'), {
      title: tr('key_dialog_common_title'),
      btnCancelTitle: tr('key_dialog_common_cancel'),
      // Clearing starts from the OK button alone. The promise can be dropped here because
      // clearCache catches a rejection from the cache manager itself.
      onOk: () => void this.clearCache(),
      nav: this.nav(),
    });
  }

  async clearCache(): Promise<void> {
    try {
      await this.caches().clearAllCaches();
    } catch (e) {
      // The manager logs its own failures; the page goes on either way.
      logE(`clearAllCaches 失败: ${String(e)}`);
    }
    showCustomToast(tr('key_delete_success'));
  }
}
