// The Ferrox carousel: a play list of built-in themes kept per device in the settings store,
// filled from the picker, ticked, reordered, thinned out and sent to the device in one command.
import { action, makeObservable } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import type { Navigator } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { getKt2030CarouselList, writeKt2030CarouselList } from '../../extensions/storage_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { type SettingsStore, settingsStore } from '../../platform/settings';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { FerroxCommands } from '../../utils/ble/mavro_norvane_cmd_utils';
import { LoadingUtils } from '../../utils/loading_utils';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog, showGetAlertDialog } from '../../widget/mavro_common_dialog';
import { CarouselItem, FxCarouselState } from './fx_carousel_state';

/** The most entries a play list holds. */
export const CAROUSEL_MAX_ITEMS = 100;
/** How long the loading box stays after a play; the device's answer is not awaited. */
export const CAROUSEL_PLAY_HOLD_MS = 1000;

export interface FxCarouselDeps {
  global?: () => GlobalLogic;
  manager?: () => Pick<BleManager, 'bleStateStream' | 'ferroxCommands'>;
  store?: () => SettingsStore;
  nav?: () => Navigator;
}

export class FxCarouselLogic {
  readonly state = new FxCarouselState();
  /** Whether the last link state seen was connected. */
  wasConnected = false;
  private stateSubscription: Subscription | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly global: () => GlobalLogic;
  private readonly manager: () => Pick<BleManager, 'bleStateStream' | 'ferroxCommands'>;
  private readonly store: () => SettingsStore;
  private readonly nav: () => Navigator;

  constructor(deps: FxCarouselDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.store = deps.store ?? settingsStore;
    this.nav = deps.nav ?? appNavigator;
    makeObservable<FxCarouselLogic, '_updateChooseAll' | 'loadStored' | 'appendIds'>(this, {
      chooseAllFor: action,
      updateChecked: action,
      _updateChooseAll: action,
      handleReorder: action,
      deleteByIds: action,
      removeElementsByIndices: action,
      onItemChecked: action,
      onAppBarDelete: action,
      loadStored: action,
      appendIds: action,
    });
  }

  onInit(): void {
    this.loadStored();
    this.stateSubscription = this.manager().bleStateStream.listen((s) => this.onBleState(s));
  }

  onClose(): void {
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    // The page's dialogs close with it; only the timers are left to stop.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  get hasItems(): boolean {
    return this.state.carouselList.length > 0;
  }

  get isConnected(): boolean {
    return this.manager().bleStateStream.lastValue === MavroBluetoothState.connected;
  }

  private get cmd(): FerroxCommands {
    return this.manager().ferroxCommands;
  }

  /** The stored ids that the current flash firmware knows; the others stay stored until the next write. */
  private loadStored(): void {
    const g = this.global();
    const ids = getKt2030CarouselList(this.store(), g.mac);
    const shown = ids.filter((id) => g.themeInfoById.has(id));
    if (shown.length < ids.length) logD(`轮播列表: ${ids.length - shown.length} 个主题不在当前固件中`);
    this.state.carouselList = shown.map((id) => this.itemFor(id));
  }

  private itemFor(id: number): CarouselItem {
    return new CarouselItem(id, this.global().themeInfoById.get(id)?.attachUrl ?? '');
  }

  private onBleState(state: MavroBluetoothState): void {
    const connected = state === MavroBluetoothState.connected;
    if (this.wasConnected && !connected) {
      showAlertDialog(tr('key_dialog_common_ok'), tr('key_device_disconnected_tips'), { nav: this.nav() });
    }
    this.wasConnected = connected;
  }

  private writeStore(ids: readonly number[]): void {
    writeKt2030CarouselList(this.store(), this.global().mac, ids).catch((e) =>
      logE(`保存轮播列表失败: ${String(e)}`),
    );
  }

  private writeList(): void {
    this.writeStore(this.state.carouselList.map((i) => i.id));
  }

  // ---- ticks

  chooseAllFor(value: boolean): void {
    const s = this.state;
    for (const item of s.carouselList) item.check = value;
    s.checkIds = value ? s.carouselList.map((_, i) => i) : [];
    s.isChooseAll = value;
  }

  updateChecked(position: number, value: boolean): void {
    const ids = this.state.checkIds;
    if (value) ids.push(position);
    else {
      const at = ids.indexOf(position);
      if (at >= 0) ids.splice(at, 1);
    }
    this._updateChooseAll();
  }

  private _updateChooseAll(): void {
    const s = this.state;
    const n = s.carouselList.length;
    s.checkIds = s.checkIds.filter((p) => p >= 0 && p < n);
    s.isChooseAll = s.checkIds.length > 0 && n > 0 && s.checkIds.length === n;
  }

  /** A row's check box asked for `value`. */
  onItemChecked(position: number, value: boolean): void {
    const item = this.state.carouselList[position];
    if (!item || item.check === value) return;
    item.check = value;
    this.updateChecked(position, value);
  }

  /** The positions of the ticked entries, in list order. */
  private checkedPositions(): number[] {
    const out: number[] = [];
    this.state.carouselList.forEach((item, i) => {
      if (item.check) out.push(i);
    });
    return out;
  }

  // ---- order

  /**
   * Moves the entry at `oldIndex` so that it lands before the entry that stood at `newIndex`
   * (`newIndex` counts the entry itself, as a drop gap does). Not stored until the next write.
   */
  handleReorder(shown: readonly CarouselItem[], oldIndex: number, newIndex: number): void {
    const copy = [...shown];
    const [moved] = copy.splice(oldIndex, 1);
    if (!moved) return;
    copy.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
    this.state.carouselList = copy;
    const checked = this.checkedPositions();
    if (checked.length > 0) this.state.checkIds = checked;
  }

  /** A drag ended with the entry at `from` now at `to` (final positions). */
  onDragEnd(from: number, to: number): void {
    if (from === to) return;
    this.handleReorder(this.state.carouselList, from, from < to ? to + 1 : to);
  }

  // ---- delete

  deleteByIds(positions: number[]): void {
    this.removeElementsByIndices(positions);
    // Rebuilt from the flags: positions above a deleted row have moved down by one.
    this.state.checkIds = this.checkedPositions();
    this._updateChooseAll();
  }

  removeElementsByIndices(positions: number[]): void {
    positions.sort((a, b) => b - a);
    const list = [...this.state.carouselList];
    for (const p of positions) if (p >= 0 && p < list.length) list.splice(p, 1);
    this.state.carouselList = list;
    this.writeList();
  }

  /** The app bar's delete icon: the ticked rows after a confirmation, else delete mode on or off. */
  onAppBarDelete(): void {
    const s = this.state;
    if (s.checkIds.length > 0) this._showDeleteDialog([...s.checkIds]);
    else if (this.hasItems) s.isShowDel = !s.isShowDel;
  }

  /** A row's right-hand button: deletes that row in delete mode, does nothing otherwise. */
  onRowButton(position: number): void {
    if (this.state.isShowDel) this._showDeleteDialog([position]);
  }

  _showDeleteDialog(positions: number[]): void {
    if (!this.hasItems) return;
    showGetAlertDialog(tr('key_dialog_common_ok'), tr('key_carousel_delete_tips'), {
      title: tr('key_dialog_common_title'),
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk: () => this.deleteByIds(positions),
      nav: this.nav(),
    });
  }

  // ---- add and play

  /** "+ Carousel": the picker's ids are appended, unless the list would grow beyond its limit. */
  async addFromPicker(): Promise<void> {
    const result = await this.nav().toNamed<unknown>(Routes.fxKt2030CarouselSel);
    if (!Array.isArray(result) || !result.every((id) => Number.isInteger(id))) return;
    this.appendIds(result as number[]);
  }

  private appendIds(ids: readonly number[]): void {
    if (this.state.carouselList.length + ids.length > CAROUSEL_MAX_ITEMS) {
      showCustomToast(tr('key_max_select_num'), { fontSize: 18 });
      return;
    }
    this.state.carouselList = [...this.state.carouselList, ...ids.map((id) => this.itemFor(id))];
    // New rows are unticked: a choose-all box ticked before no longer holds.
    this._updateChooseAll();
    this.writeList();
  }

  /** "Play": the ticked ids in list order go to the device and become the stored list. */
  play(): void {
    if (!this.isConnected || this.state.checkIds.length === 0) return;
    const nav = this.nav();
    const loading = LoadingUtils.showLoadingDialog(nav);
    const ids = this.state.carouselList.filter((i) => i.check).map((i) => i.id);
    this.cmd.setKt2030CarouselList(ids).catch((e) => logE(`setKt2030CarouselList 失败: ${String(e)}`));
    this.writeStore(ids);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      loading.close();
    }, CAROUSEL_PLAY_HOLD_MS);
    this.timers.add(timer);
  }
}
