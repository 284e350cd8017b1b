// The Ferrox theme page: tabs of the cloud's theme types, the paged grid of the current type with
// its refresh and load-more, the selection, and the apply (a switch for a theme the device stores,
// else download, encode and transfer under the percentage dialog).
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { MaterialListItem } from '../../api/resp/resp_material';
import { appNavigator } from '../../config/app_navigator';
import type { RouteEntry } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { localeOfLanguage } from '../../extensions/locale_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { parseLocaleTag } from '../../ground/app_locale';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { LANGUAGE_LOCALES } from '../../model/mavro_language_type';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { LanguageUtil } from '../../utils/language_util';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { RefreshController } from '../../widget/refresh_controller';
import { FxThemeLogic, type FxThemeLogicDeps } from './fx_theme_logic';

/**
 * Stands in whenever the route brings no usable cid. The apply treats one other value, 133, apart
 * from it.
 */
export const DEFAULT_THEME_CID = 131;

/** The "cid" entry of a map or record argument that holds an integer; else 131. */
export function themeCidOf(args: unknown): number {
  // Stays undefined for a missing argument, an array or a primitive, so those end at 131 as well.
  let cid: unknown;
  if (args instanceof Map) cid = args.get('cid');
  else if (args !== null && typeof args === 'object' && !Array.isArray(args))
    cid = (args as Record<string, unknown>).cid;
  // No conversion takes place: the text "133", 1.5 and NaN all give 131, while the number 133
  // passes unchanged.
  return typeof cid === 'number' && Number.isInteger(cid) ? cid : DEFAULT_THEME_CID;
}

export type FxThemePageDeps = FxThemeLogicDeps;

export class FxThemePageLogic {
  readonly logic: FxThemeLogic;
  readonly cid: number;
  /** The app language as a lower-case tag ("zh-cn"), for the type names. */
  readonly currentLanguageStr: string;
  readonly refreshController = new RefreshController();
  wasConnected = false;
  disconnectAlertShown = false;
  /** The last tapped tile's item; the apply takes its id and address. */
  selectData: MaterialListItem | null = null;
  /**
   * Kept as getters and called at each use, so the page reads the present global logic and manager
   * instead of holding on to an instance.
   */
  private readonly global: () => GlobalLogic;
  private readonly manager: () => BleManager;
  private stateSubscription: Subscription | null = null;
  /**
   * Set once by onClose and not taken back; code that resumes after an await checks it before it
   * touches the page again.
   */
  private closed = false;

  constructor(route?: Pick<RouteEntry, 'args'>, deps: FxThemePageDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.logic = new FxThemeLogic(deps);
    this.cid = themeCidOf(route?.args);
    // Worked out once, so it keeps the language of the page's creation, whereas languageStr reads
    // the language again for each request. "zh_CN" becomes "zh-cn"; a language without an entry
    // gives "en-us".
    const locale = LANGUAGE_LOCALES.get(this.global().currentLanguageType) ?? 'en_US';
    this.currentLanguageStr = locale.replace('_', '-').toLowerCase();
    // The promises can be dropped because both handlers catch their own request errors and report
    // them to the controller.
    this.refreshController.setHandlers({
      onRefresh: () => void this.onRefresh(),
      onLoad: () => void this.onLoadMore(),
    });
    makeObservable(this, { selectData: observableRef });
  }

  get state() {
    return this.logic.state;
  }

  /** The material library's text of the app language, sent with every page. */
  get languageStr(): string {
    return LanguageUtil.getLanguageStr(parseLocaleTag(localeOfLanguage(this.global().languageType)));
  }

  /**
   * The link is listened to before the loading starts, so a disconnect during the first requests
   * is noticed. The loading is not awaited and onInit returns at once.
   */
  onInit(): void {
    this.logic.onInit();
    this.stateSubscription = this.manager().bleStateStream.listen((s) => this.onBleState(s));
    void this._loadTypeAndInitTabs();
  }

  /**
   * The closed flag goes up first, so a request that returns during or after the teardown finds
   * the page gone and leaves the footer alone.
   */
  onClose(): void {
    this.closed = true;
    this.logic.onClose();
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this.refreshController.dispose();
  }

  /**
   * The types must come before the themes: the state takes the first type of the list as the
   * current one, and the list request reads that type.
   */
  async _loadTypeAndInitTabs(): Promise<void> {
    try {
      await this.logic.getMaterialType(this.cid);
    } catch (e) {
      // A refused type list ends the opening; a pull-down starts again.
      logE(`theme types: ${errorText(e)}`);
      return;
    }
    if (this.closed) return;
    await this._loadInitialData();
  }

  /**
   * An unreadable cache counts as no cache, which sends the first fill to the service instead of
   * ending it.
   */
  async _checkIfHasCache(): Promise<boolean> {
    try {
      return (await this.state.cachedFirstPage(this.cid, this.state.materialTypeId)) !== null;
    } catch (e) {
      logE(`theme cache: ${errorText(e)}`);
      return false;
    }
  }

  async _loadInitialData(): Promise<void> {
    try {
      if (!(await this._checkIfHasCache())) {
        this.refreshController.requestRefresh();
        return;
      }
      // Remembered before the await, because a tab may be tapped while the page loads; the footer
      // then belongs to another type and must not be set from this answer.
      const typeId = this.state.materialTypeId;
      const more = await this.logic.initialLoadMaterialList(this.cid, this.languageStr);
      if (this.isCurrent(typeId)) this.setFooter(more);
    } catch (e) {
      logE(`theme first fill: ${errorText(e)}`);
      this.refreshController.requestRefresh();
    }
  }

  private isCurrent(typeId: number | null): boolean {
    return !this.closed && this.state.materialTypeId === typeId;
  }

  /**
   * The end mark of an earlier list is cleared first; otherwise a type with more pages would
   * inherit "no more data" from one that had ended.
   */
  private setFooter(more: boolean): void {
    this.refreshController.resetNoData();
    if (!more) this.refreshController.finishLoadWithNoMoreData();
  }

  /** Pull-down (or started by the page): page 1 from the service, or cache first while the grid is empty. */
  async onRefresh(): Promise<void> {
    const rc = this.refreshController;
    const typeId = this.state.materialTypeId;
    let more: boolean;
    try {
      more =
        this.state.materialList.length > 0
          ? await this.logic.switchMaterialType(this.cid, typeId, false, this.languageStr)
          : await this.logic.initialLoadMaterialList(this.cid, this.languageStr);
    } catch (e) {
      logE(`theme refresh: ${errorText(e)}`);
      rc.refreshFailed();
      return;
    }
    // The refresh indicator ends even when the type changed meanwhile, since the controller serves
    // all tabs; only the footer depends on the type still being current.
    rc.refreshCompleted();
    if (this.isCurrent(typeId)) this.setFooter(more);
  }

  async onLoadMore(): Promise<void> {
    const rc = this.refreshController;
    const typeId = this.state.materialTypeId;
    try {
      // The state moves currentPage only with a delivered page, so a failed load is repeated and
      // not skipped: with page 3 shown, page 4 is asked for, and after a failure page 4 again.
      const more = await this.logic.getMaterialList(this.cid, this.languageStr, this.state.currentPage + 1);
      // A late answer for a type already left ends the loading as a plain success, so the new type
      // is not marked as finished by the old one's last page.
      if (this.isCurrent(typeId) && !more) rc.finishLoadWithNoMoreData();
      else rc.finishLoad(true);
    } catch (e) {
      logE(`theme load more: ${errorText(e)}`);
      rc.finishLoad(false);
    }
  }

  /** Tab n: the n-th type, unless it is the current one. */
  onTabTap(index: number): void {
    const type = this.state.materialTypeList[index];
    if (!type) return;
    if (type.id === this.state.materialTypeId) return;
    void this._switchMaterialType(type.id);
  }

  /**
   * The type changes before the first await. From then on, answers for the former type count as
   * outdated, and of two quick taps only the later one fills the grid.
   */
  async _switchMaterialType(typeId: number): Promise<void> {
    try {
      runInAction(() => {
        this.state.materialTypeId = typeId;
      });
      const cached = await this.state.cachedFirstPage(this.cid, typeId);
      if (!this.isCurrent(typeId)) return;
      if (cached) {
        // The index points into the former type's grid and would mark an unrelated theme in the
        // new one.
        this.logic.updateSelectedIndex(null);
        runInAction(() => {
          const s = this.state;
          // Changed in one action, so observers don't see the new list with the old page number.
          // Page 1 makes the next load-more ask for page 2.
          s.materialList = cached.list;
          s.hasMore = cached.hasMore;
          s.currentPage = 1;
        });
        this.setFooter(cached.hasMore);
        return;
      }
      this.refreshController.requestRefresh();
      void this._loadMaterialTypeDataAsync(typeId);
    } catch (e) {
      logE(`theme tab switch: ${errorText(e)}`);
      this.refreshController.requestRefresh();
    }
  }

  /**
   * A failure is only logged here; it brings no alert and leaves the footer as it was.
   */
  async _loadMaterialTypeDataAsync(typeId: number): Promise<void> {
    try {
      const more = await this.logic.switchMaterialType(this.cid, typeId, true, this.languageStr);
      if (this.isCurrent(typeId)) this.setFooter(more);
    } catch (e) {
      logE(`theme type ${typeId}: ${errorText(e)}`);
    }
  }

  /** A material tapped. */
  onDataItemTap(item: MaterialListItem, position: number): void {
    this._onDataItemClick(item, position);
  }

  /** A material long-pressed. */
  onDataItemLongPress(): void {
    this._onDataItemLongPress();
  }

  _onDataItemClick(item: MaterialListItem, position: number): void {
    this.selectData = item;
    this.logic.updateDataSelectedNew(position);
  }

  _onDataItemLongPress(): void {}

  /**
   * The checks run from cheap to costly: a selection, a link, then whether the device already has
   * the theme. Only after these does the download and transfer begin.
   */
  async apply(): Promise<void> {
    if (!this.logic.hasSelectedItem) {
      showCustomToast(tr('key_select_item_first'));
      return;
    }
    if (!this.manager().isConnected) {
      showAlertDialog(tr('key_dialog_common_ok'), tr('key_connect_device_first'));
      return;
    }
    const item = this.selectData;
    if (item === null) {
      logD('theme apply: nothing tapped');
      return;
    }
    const g = this.global();
    // For cid 133 the device's stored ids come from bikeOnlineThemeIds. The replace changes the
    // shared list of the global logic, not a local copy, so other readers see it too.
    if (this.cid === 133) g.onlineThemeIds.replace([...g.bikeOnlineThemeIds]);
    const ids = g.onlineThemeIds;
    // The id is compared as an unsigned 32-bit number, the form in which the sending half writes
    // it into the file: -1 would be looked up as 4294967295.
    if (ids.length > 0 && ids.includes(item.id >>> 0)) {
      await this.manager().ferroxCommands.changeFerroxShow(item.id);
      return;
    }
    const logic = this.logic;
    try {
      // Timer and dialog start before the download, so the wait for the network already runs under
      // them.
      logic.startTimer();
      logic.showProgressDialogNew();
      if (item.fileUrl.toLowerCase().endsWith('.gif')) await logic.processGifDataNew(item);
      else await logic.processImageDataNew(item);
    } catch (e) {
      logE(`theme apply: ${errorText(e)}`);
      // A failed GIF download doesn't get here, as processGifDataNew shows its own alert and
      // returns. A failed still picture does, and the percentage dialog must go before the alert
      // comes.
      logic.cancelDialog();
      showAlertDialog(tr('key_dialog_common_ok'), tr('key_pic_parse_failed_tips'));
    }
  }

  onBleState(state: MavroBluetoothState): void {
    const connected = state === MavroBluetoothState.connected;
    // Only the step from connected to another state counts, and only while this page is the
    // current route. Connected, disconnected, disconnected gives one alert; a page opened without
    // a link gives none.
    if (this.wasConnected && !connected && appNavigator().current?.name === Routes.fxTheme) {
      this.logic.cancelDialog();
      this.disconnectAlertShown = true;
      showAlertDialog(tr('key_dialog_common_ok'), tr('key_device_disconnected_tips'));
    }
    // Reacts only to a reconnect that follows this page's own alert, so the first connected state
    // passes silently. Clearing the flag keeps a repeated connected state from showing the toast
    // again.
    if (connected && this.disconnectAlertShown) {
      closeDialogs();
      showCustomToast(tr('key_device_connect_success'));
      this.disconnectAlertShown = false;
    }
    // The controller follows the link itself (its transfer-active flag).
    this.wasConnected = connected;
  }
}

/** Closes the open dialogs (not sheets), the newest first. */
function closeDialogs(): void {
  const overlay = appNavigator().overlay;
  // The list is copied before the loop, as closing a dialog may take it out of the overlay's own
  // list.
  for (const m of [...overlay.modals].reverse()) if (m.kind !== 'sheet') m.close();
}
