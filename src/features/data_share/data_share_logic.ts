// The share page's controller: its paths, the tab strip and the share button.

import { refreshTrackDetailPerfLogEnabled } from '../../channels/data_share_file_export_channel';
import { registry } from '../../config/dependency_registry';
import type { ModalEntry } from '../../config/overlay';
import { tr } from '../../config/translations/translation';
import { logE } from '../../ground/log_util';
import { whenProvided } from '../../ground/registry';
import { type AppWindow, appWindow } from '../../platform/app_window';
import { isNullOrEmpty } from '../../tavik/utils/common_extensions';
import { showCustomToast } from '../../utils/toast_util';
import { showLoadingNoText } from '../../widget/mavro_loading_dialog';
import { DataShareState } from './data_share_state';
import { DataShareTabController } from './data_share_tab_controller';
import type { ShowDataShareBottomSheet } from './sheet/data_share_bottom_sheet_logic';
import { DataShareType } from './sheet/data_share_type';
import { type CaptureUtils, captureUtils } from './utils/capture_utils';

export const TAB_COUNT = 3;
export const CHIP_WIDTH = 118.0;
export const CHIP_HEIGHT = 38.0;
/** Space on each side of a chip. */
export const CHIP_INSET = 4.0;
const ACCENT = 0xff0176e9;
const CUSTOM_IMAGE_RADIUS = 4.0;
const FILE_TARGETS = [DataShareType.wechat, DataShareType.download, DataShareType.more] as const;

/** The tab strip's horizontal scroll position, as the view reports it. */
export interface TabStripPosition {
  readonly attached: boolean;
  readonly viewportWidth: number;
  readonly maxScrollExtent: number;
  readonly offset: number;
  jumpTo(offset: number): void;
}

export interface DataShareDeps {
  /** The share sheet; the view hands in its implementation. */
  showSheet: ShowDataShareBottomSheet;
  showLoading?: () => Pick<ModalEntry<void>, 'close'>;
  toast?: (text: string) => void;
  capture?: () => Pick<CaptureUtils, 'captureImage'>;
  /** Leaves the module's screen for the host's; by default the app window closes. */
  closeScreen?: () => void;
  /** The module's window; none in a host without one. */
  window?: () => AppWindow | undefined;
}

export class DataShareLogic {
  readonly state = new DataShareState();
  readonly tabController = new DataShareTabController(TAB_COUNT);
  private strip: TabStripPosition | null = null;
  private readonly showLoading: NonNullable<DataShareDeps['showLoading']>;
  private readonly toast: NonNullable<DataShareDeps['toast']>;
  private readonly capture: NonNullable<DataShareDeps['capture']>;
  private readonly window: () => AppWindow | undefined;
  private readonly listener = () => this._onTabControllerTick();
  private closed = false;

  constructor(private readonly deps: DataShareDeps) {
    this.showLoading = deps.showLoading ?? (() => showLoadingNoText({ loadingColor: ACCENT }));
    this.toast = deps.toast ?? ((text) => showCustomToast(text));
    this.capture = deps.capture ?? captureUtils;
    this.window = deps.window ?? whenProvided(appWindow);
  }

  /** Makes the page's logic and registers it, so the custom editor finds the same instance. */
  static register(deps: DataShareDeps, owner?: number): DataShareLogic {
    return registry.put(DataShareLogic, new DataShareLogic(deps), { owner });
  }

  onInit(): void {
    refreshTrackDetailPerfLogEnabled().catch((e) => logE(`性能日志开关获取失败: ${String(e)}`));
    this.setUiTabIndex(this.tabController.index);
    this.tabController.addListener(this.listener);
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.tabController.removeListener(this.listener);
    this.tabController.dispose();
    this.strip = null;
  }

  // ---- state operations

  updateShareLongImagePath(path: string): void {
    this.state.setLongImagePath(path);
  }

  updateShareFilePath(path: string): void {
    this.state.setShareFilePath(path);
  }

  setUiTabIndex(index: number): void {
    if (this.state.uiTabIndex !== index) this.state.setUiTabIndex(index);
  }

  setPendingTabIndex(index: number): void {
    this.state.pendingTabIndex = index;
  }

  clearPendingTabIndex(): void {
    this.state.pendingTabIndex = null;
  }

  // ---- the tab strip

  /** The view attaches the strip once it is laid out (and null when it goes). */
  attachTabStrip(position: TabStripPosition | null): void {
    this.strip = position;
    if (position) this._scrollTabIntoView(this.tabController.index);
  }

  /** A chip was tapped: the tapped tab wins over any change under way. */
  onTabTapped(index: number): void {
    this.setPendingTabIndex(index);
    this.setUiTabIndex(index);
    this._scrollTabIntoView(index);
    if (this.tabController.index !== index) this.tabController.setIndex(index);
    this._flushPendingTabIfNeeded();
  }

  private _flushPendingTabIfNeeded(): void {
    const p = this.state.pendingTabIndex;
    if (p === null) return;
    this.clearPendingTabIndex();
    if (this.tabController.index !== p) this.tabController.setIndex(p);
  }

  private _onTabControllerTick(): void {
    const index = this.tabController.index;
    this.setUiTabIndex(index);
    this._scrollTabIntoView(index);
    const p = this.state.pendingTabIndex;
    if (p !== null && p !== index) {
      this.tabController.setIndex(p);
      return;
    }
    this._flushPendingTabIfNeeded();
  }

  /** Centres the chip in the strip where the strip can scroll; moves only for 0.5 px or more. */
  _scrollTabIntoView(index: number): void {
    const p = this.strip;
    if (!p?.attached || p.viewportWidth <= 0) return;
    const w = p.viewportWidth;
    const raw = CHIP_INSET + index * (2 * CHIP_INSET + CHIP_WIDTH) - (w - CHIP_WIDTH) / 2;
    const target = Math.min(Math.max(raw, 0), Math.max(p.maxScrollExtent, 0));
    if (Math.abs(p.offset - target) >= 0.5) p.jumpTo(target);
  }

  // ---- sharing

  /** The app bar's share button, for the tab tapped last or on show. */
  async onShareTap(): Promise<void> {
    const t = this.state.pendingTabIndex ?? this.state.uiTabIndex;
    if (t === 0) {
      const path = this.state.longImagePath;
      if (isNullOrEmpty(path)) this.toast(tr('key_data_share_long_image_path_empty'));
      else this.deps.showSheet(path);
      return;
    }
    if (t === 1) {
      this._onFileTap(this.state.shareFilePath);
      return;
    }
    await this.shareCustomImage();
  }

  /** A file row tapped. */
  onFileTap(path: string): void {
    this._onFileTap(path);
  }

  /** A file row tapped, or the share button on the file tab. */
  _onFileTap(path: string): void {
    if (isNullOrEmpty(path)) {
      this.toast(tr('key_data_share_file_path_empty'));
      return;
    }
    this.deps.showSheet(path, { supportTypeList: FILE_TARGETS });
  }

  /**
   * Captures the custom image under the loading dialog, then opens the sheet on it. The dialog is
   * closed by its own handle on every outcome, so nothing else on top (or the page) is closed.
   */
  private async shareCustomImage(): Promise<void> {
    const loading = this.showLoading();
    let path: string;
    try {
      path = await this.capture().captureImage(this.state);
    } catch (e) {
      loading.close();
      logE(`分享图片生成失败: ${String(e)}`);
      this.toast(tr('key_data_share_image_data_error'));
      return;
    }
    loading.close();
    if (this.closed) return;
    this.deps.showSheet(path, { radius: CUSTOM_IMAGE_RADIUS });
  }

  /** The back button: the host's screen comes back. */
  onBack(): void {
    if (this.deps.closeScreen) this.deps.closeScreen();
    else this.window()?.close();
  }
}
