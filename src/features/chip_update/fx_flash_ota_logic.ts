// The flash transfer paced by completed writes (the Ferrox family): flash-update mode, the
// package as a file of type 240 through the paced block sender (each completed write releases
// the next block), then flash mode off. The rules every flash transfer keeps are the flash
// controller's; the page feeds it the device's replies and write events while it is open.
import { runInAction } from 'mobx';
import type { DependencyRegistry } from '../../config/dependency_registry';
import { registry as defaultRegistry } from '../../config/dependency_registry';
import { isLogEnabled, logD, logE } from '../../ground/log_util';
import type { BleCharacteristicWritten } from '../../platform/ble';
import { FerroxBlockSender, type FerroxSenderLink } from '../../utils/ble/ferrox_block_sender';
import type { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import type { FlashModeResult, SendFilesResult, StartFilesResult } from '../../utils/ble/mavro_reply_records';
import { CheckAnimation } from './check_animation';
import { type CheckVersionCallback, CheckVersionState } from './check_version_state';
import { FERROX_FLASH } from './chip_update_table';
import { FlashLogic, type FlashLogicDeps, written } from './flash_logic';
import { FLASH_FILE_TYPE } from './flash_ota_state';

/** The A5 file type of a Ferrox flash-resource package. */
export const FX_FLASH_FILE_TYPE = FLASH_FILE_TYPE;
/** Seconds without progress after which a transfer has failed (the device stopped answering). */
export const FX_FLASH_NO_PROGRESS_S = 30;
/** After leaving flash mode, before the stored theme ids are asked for. */
export const THEME_IDS_DELAY_MS = 100;

export type FxFlashCommands = Pick<
  MavroNorvaneCmdUtils,
  'setFlashMode' | 'getFerroxSaveFileResId' | 'getFerroxFlashVersion'
>;

export interface FxFlashOtaLogicDeps extends FlashLogicDeps<FxFlashCommands> {
  /** The block sender's link (the module's BLE manager by default). */
  link?: FerroxSenderLink;
}

export class FxFlashOtaLogic extends FlashLogic<FxFlashCommands> {
  readonly fileType = FX_FLASH_FILE_TYPE;
  readonly sender: FerroxBlockSender;
  /** This controller runs the check animation itself, and only when nothing newer is found. */
  readonly checkAnimation: CheckAnimation;
  private themeIdsTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: FxFlashOtaLogicDeps = {}) {
    super(FERROX_FLASH, deps);
    this.checkAnimation = new CheckAnimation(this, FERROX_FLASH.checkStep);
    this.sender = new FerroxBlockSender({
      fileType: FX_FLASH_FILE_TYPE,
      timeoutSeconds: FX_FLASH_NO_PROGRESS_S,
      link: deps.link,
      hooks: {
        // Write events count only while this update runs.
        isDialogOpen: () => this.updating,
        onTimeout: () => {
          logE(`flash 升级 ${FX_FLASH_NO_PROGRESS_S} s 无进展, 第 ${this.sender.sendDataIndex} 块`);
          this.fail();
        },
        onEnd: () => {},
        onWriteFailed: () => this.fail(),
      },
    });
  }

  /** The number of the block in flight (1 before and after a transfer). */
  get sendDataIndex(): number {
    return this.sender.sendDataIndex;
  }

  /**
   * Ignored while a check or an update runs (an update started meanwhile drops the answer).
   * Answers hasNewVersion while a newer, verified package is held
   * (cut into blocks of the link's write size). `isMainHome`: asked by the home page, so no
   * check animation (and the check state stays checking for the caller to set).
   */
  async checkVersion(callback: CheckVersionCallback, options: { isMainHome?: boolean } = {}): Promise<void> {
    const live = this.beginCheck();
    if (!live) return;
    const checked = await this.checkAndHold(
      live,
      (f) => {
        runInAction(() => {
          this.state.downloading = true;
          this.state.progress = Math.min(f, 1);
        });
      },
      () => {
        runInAction(() => {
          this.state.downloading = false;
        });
      },
    );
    if (!checked) return;
    const { answer, forced } = checked;
    // Nothing new to show: the animation ends on the answer.
    if (answer === CheckVersionState.noNewVersion && !options.isMainHome) this.checkAnimation.restart();
    callback(answer, forced);
    this.checkAnimation.pending = answer;
  }

  protected prepareTransfer(): void {
    this.sender.sendData = this.state.flashData;
    this.sender.sendMap = this.state.flashDataMap;
    this.sender.sendDataIndex = 1;
    this.sender.failedWrites = 0;
  }

  protected armTransfer(): void {
    this.sender.startTimerCount();
  }

  stopTransfer(): void {
    this.sender.isSending = false;
    this.sender.stopTimerCount();
  }

  protected resetIndex(): void {
    this.sender.sendDataIndex = 1;
  }

  onFlashModeResult(r: FlashModeResult): void {
    logD(`onFlashModeResult mode ${r.mode} state ${r.state}`);
    if (r.mode < 0 || r.state < 0) return;
    if (r.mode === 0) {
      if (!this.updating) return;
      if (r.state === 0 && this.blockCount > 0) {
        this.sender.startTimerCount();
        void this.sender.sendFilesToDevice().then(() => this.syncProgress());
        return;
      }
      this.fail();
    } else if (r.mode === 1 && r.state === 0) {
      clearTimeout(this.themeIdsTimer);
      this.themeIdsTimer = setTimeout(() => {
        void this.cmd().getFerroxSaveFileResId(0).catch(written('getFerroxSaveFileResId'));
      }, THEME_IDS_DELAY_MS);
    }
  }

  onStartFilesResult(r: StartFilesResult): void {
    logD(`startFilesResult state is ${r.state} fileType is ${r.fileType}`);
    if (r.fileType !== FX_FLASH_FILE_TYPE || !this.updating) return;
    // A refused start would leave the page in updating and the device in flash mode.
    if (r.state !== 0) {
      this.fail();
      return;
    }
    this.sender.startTimerCount();
    this.sender.onStart(r);
    this.syncProgress();
  }

  /** Block acknowledgements only get logged: completed writes pace the transfer. */
  onSendFilesResult(r: SendFilesResult): void {
    // One record per block: its text is built only where records are written.
    if (isLogEnabled())
      logD(`sendFilesResult state: ${r.state}, fileType: ${r.fileType}, dataIndex: ${r.dataIndex}`);
  }

  onCharacteristicWritten(e: BleCharacteristicWritten): void {
    if (!this.updating) return;
    // Writes fail once the link is gone: that is the lost link's failure, not the block's.
    if (!e.success && !this.sender.linkConnected) return;
    // The link may reuse the event's bytes before a put-off handling reads them.
    const event = { ...e, value: e.value.slice() };
    this.giveTurn(() => {
      this.sender.onWritten(event);
      if (this.updating) this.syncProgress();
    });
  }

  private syncProgress(): void {
    this.updateProgress(this.sender.progress);
  }
}

/** The registered controller, made and registered when none is. */
export function fxFlashOtaLogic(registry: DependencyRegistry = defaultRegistry): FxFlashOtaLogic {
  return registry.findOrCreate(FxFlashOtaLogic, () => new FxFlashOtaLogic());
}
