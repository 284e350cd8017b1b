// The remote-control page: the tapped symbol goes to the device at once; once the device has
// listed its symbols it is told the app's language.
import { runInAction } from 'mobx';
import { tr } from '../../config/translations/translation';
import { localeOfLanguage } from '../../extensions/locale_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { parseLocaleTag } from '../../ground/app_locale';
import type { Subscription } from '../../ground/stream_utils';
import type { RemoteControlFuncData } from '../../model/remote_control_func_data';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { mavroNorvaneCmdUtils, type NorvaneCommands } from '../../utils/ble/mavro_norvane_cmd_utils';
import {
  type MavroNorvaneParseUtils,
  mavroNorvaneParseUtils,
} from '../../utils/ble/mavro_norvane_parse_utils';
import { getLanguageId } from '../../utils/language_util';
import { type FToastUtil, fToastUtil } from '../../utils/toast_util';
import { RemoteControlState } from './remote_control_state';

/**
 * Each dependency is a getter and can be left out, in which case the app's shared one is used.
 * Tests pass their own.
 */
export interface RemoteControlDeps {
  global?: () => GlobalLogic;
  manager?: () => BleManager;
  cmd?: () => NorvaneCommands;
  parser?: () => MavroNorvaneParseUtils;
  toast?: () => FToastUtil;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

export class RemoteControlLogic {
  readonly state = new RemoteControlState();
  /**
   * Null while the page isn't listening, that is before onInit and after onClose.
   */
  _remoteControlResult: Subscription | null = null;
  private readonly global: () => GlobalLogic;
  private readonly manager: () => BleManager;
  private readonly cmd: () => NorvaneCommands;
  private readonly parser: () => MavroNorvaneParseUtils;
  private readonly toast: () => FToastUtil;

  constructor(deps: RemoteControlDeps = {}) {
    // Stores the getter without calling it: the object is looked up at each use, not when the
    // logic is built.
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.cmd = deps.cmd ?? mavroNorvaneCmdUtils;
    this.parser = deps.parser ?? mavroNorvaneParseUtils;
    this.toast = deps.toast ?? fToastUtil;
  }

  onInit(): void {
    this._remoteControlResult = this.parser().remoteControlResult.listen((list) => this.onSymbols(list));
  }

  /**
   * Can be called twice or without onInit: the handle is null then and nothing is cancelled.
   */
  onClose(): void {
    this._remoteControlResult?.cancel();
    this._remoteControlResult = null;
  }

  /**
   * Replaces the whole list. The state observes only the reference, so changing the old array in
   * place wouldn't redraw the grid.
   */
  updateFuncList(list: readonly RemoteControlFuncData[]): void {
    runInAction(() => {
      this.state.funcList = list;
    });
  }

  updateSelectedIndex(index: number | null): void {
    runInAction(() => {
      this.state.selectedIndex = index;
    });
  }

  /** The device's language id for the app's language: 0 Chinese, 2 any other. */
  languageId(): number {
    return getLanguageId(parseLocaleTag(localeOfLanguage(this.global().languageType)));
  }

  onSymbols(list: readonly RemoteControlFuncData[]): void {
    // An empty list keeps the symbols already shown and sends no language.
    if (list.length === 0) return;
    this.updateFuncList(list);
    // Without a link the command builder writes nothing.
    void this.cmd().setLanguageId(this.languageId());
  }

  /**
   * The ring moves first, whatever the link state, so a tap without a connection still marks its
   * cell. Only then does the link decide between the command and the toast.
   */
  onFunctionItemClick(symbol: RemoteControlFuncData, position: number): void {
    this.updateSelectedIndex(position);
    if (this.manager().bleStateStream.lastValue === MavroBluetoothState.connected) {
      // Sends the symbol's own code and not its position: in a device list 1, 3, 0 the third cell
      // sends 0. The result isn't awaited.
      void this.cmd().setRemoteControlId(symbol.type);
      return;
    }
    // Replaces a toast still on screen: repeated taps show one.
    this.toast().showCustomToast(WHITE, tr('key_connect_device_first'), BLACK);
  }
}
