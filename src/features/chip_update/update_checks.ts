// The home page's update checks: when the device reports its firmware or flash version, the
// family's update controller checks the device cloud; a mandatory package raises a dialog that
// only its button closes and that leads to the update. The four controllers are the registered
// ones (registered here for the module's life when none is), so the update pages share them.
import type { DependencyRegistry } from '../../config/dependency_registry';
import type { Navigator } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { CID_BIKE, CID_RQ10, CID_VAXOS } from '../../ground/int_extension';
import { MavroAppUpdateDialog } from '../../widget/mavro_app_update_dialog';
import { CheckVersionState } from './check_version_state';
import { type FxBleOtaLogic, fxBleOtaLogic, type OtaLogic, otaLogic } from './chip_logic';
import { FERROX_CHIP, FERROX_FLASH, PIXEL_CHIP, PIXEL_FLASH } from './chip_update_table';
import { type FlashOtaLogic, flashOtaLogic } from './flash_ota_logic';
import { type FxFlashOtaLogic, fxFlashOtaLogic } from './fx_flash_ota_logic';
import { refusedForBattery, type UpdateHome } from './update_home';

export interface UpdateChecksDeps {
  /** Where the update controllers are found or registered. */
  readonly registry: DependencyRegistry;
  readonly nav: () => Navigator;
  /** The home page's battery rule. */
  readonly isLowBattery: () => boolean;
  /** What the Ferrox updates show instead of starting on a low battery. */
  readonly showLowBatteryDialog: () => void;
}

/** The Ferrox screen and the bike light share the Ferrox update pages. */
const usesFerroxPages = (cid: number) => cid === CID_VAXOS || cid === CID_BIKE;

export class UpdateChecks {
  readonly otaLogic: OtaLogic;
  readonly flashOtaLogic: FlashOtaLogic;
  readonly fxFlashOtaLogic: FxFlashOtaLogic;
  readonly fxBleOtaLogic: FxBleOtaLogic;
  /** The latest firmware check found a mandatory update (its dialog was raised). */
  firmwareDialogRaised = false;
  private readonly nav: () => Navigator;
  private readonly home: Pick<UpdateHome, 'isLowBattery'>;
  private readonly showLowBatteryDialog: () => void;

  constructor(deps: UpdateChecksDeps) {
    const registry = deps.registry;
    this.nav = deps.nav;
    this.home = {
      get isLowBattery() {
        return deps.isLowBattery();
      },
    };
    this.showLowBatteryDialog = deps.showLowBatteryDialog;
    this.flashOtaLogic = flashOtaLogic(registry);
    this.fxFlashOtaLogic = fxFlashOtaLogic(registry);
    this.otaLogic = otaLogic(registry);
    this.fxBleOtaLogic = fxBleOtaLogic(registry);
  }

  /** The firmware version check of the family's update controller. */
  onGetDeviceVersion(cid: number): void {
    if (cid === CID_RQ10) {
      const ota = this.otaLogic;
      void ota.checkVersion(
        (state, mustUpdate) => {
          ota.updateCheckState(state);
          const forced = state === CheckVersionState.hasNewVersion && mustUpdate;
          if (forced) this.showFirmwareDialog(cid);
          this.firmwareDialogRaised = forced;
        },
        { showDownloadProgress: true },
      );
    } else if (usesFerroxPages(cid)) {
      const fx = this.fxBleOtaLogic;
      void fx.checkVersion(
        (state, mustUpdate) => {
          fx.updateCheckState(state);
          const forced = state === CheckVersionState.hasNewVersion && mustUpdate;
          if (forced) this.showFirmwareDialog(cid);
          else fx.updateCheckState(CheckVersionState.normal);
          this.firmwareDialogRaised = forced;
        },
        { showDownloadProgress: true },
      );
    }
  }

  /** The flash version check of the family's update controller. */
  onGetFlashVersion(cid: number): void {
    if (cid === CID_RQ10) {
      const flash = this.flashOtaLogic;
      void flash.checkVersion(
        (state, mustUpdate) => {
          flash.updateCheckState(state);
          if (!this.firmwareDialogRaised && state === CheckVersionState.hasNewVersion && mustUpdate) {
            this.showFlashDialog(cid);
          }
        },
        { showDownloadProgress: true },
      );
    } else if (usesFerroxPages(cid)) {
      const fx = this.fxFlashOtaLogic;
      // The controller ignores a check while one runs; a check of an earlier link may still say so.
      if (fx.checkState === CheckVersionState.checking) fx.updateCheckState(CheckVersionState.normal);
      void fx.checkVersion(
        (state, mustUpdate) => {
          if (state !== CheckVersionState.hasNewVersion || !mustUpdate || this.firmwareDialogRaised) return;
          fx.updateCheckState(state);
          this.showFlashDialog(cid);
        },
        { isMainHome: true },
      );
    }
  }

  private get currentRoute(): string | undefined {
    return this.nav().current?.name;
  }

  private bikeTooLow(cid: number): boolean {
    return refusedForBattery(cid, this.home);
  }

  /** The forced firmware dialog: only its button closes it, and it leads to the update. */
  showFirmwareDialog(cid: number): void {
    MavroAppUpdateDialog.show(
      tr('key_firmware_update_tips'),
      () => this.onFirmwareDialogConfirm(cid),
      tr('key_firmware_update_title'),
      { canPop: false, nav: this.nav() },
    );
  }

  onFirmwareDialogConfirm(cid: number): void {
    const route = this.currentRoute;
    if (route === PIXEL_CHIP.route) {
      void this.otaLogic.doUpdate();
    } else if (route === FERROX_CHIP.route) {
      if (this.bikeTooLow(cid)) this.showLowBatteryDialog();
      else void this.fxBleOtaLogic.doUpdate();
    } else if (cid === CID_RQ10) {
      void this.nav().toNamed(PIXEL_CHIP.route, true);
    } else if (usesFerroxPages(cid)) {
      if (this.bikeTooLow(cid)) this.showLowBatteryDialog();
      else void this.nav().toNamed(FERROX_CHIP.route, true);
    }
  }

  /** The forced flash dialog: only its button closes it, and it leads to the update. */
  showFlashDialog(cid: number): void {
    MavroAppUpdateDialog.show(
      tr('key_firmware_update_tips'),
      () => this.onFlashDialogConfirm(cid),
      tr('key_flash_update_title'),
      { canPop: false, nav: this.nav() },
    );
  }

  /**
   * The update starts only on the flash page of the connected device's own family; when that
   * page is open but covered, the pages above it close first, so one controller never gets a
   * second flash page.
   */
  onFlashDialogConfirm(cid: number): void {
    const own = cid === CID_RQ10 ? PIXEL_FLASH.route : FERROX_FLASH.route;
    const nav = this.nav();
    if (!nav.pages.some((p) => p.name === own)) {
      void nav.toNamed(own, true);
      return;
    }
    if (this.currentRoute !== own) nav.backUntil(own);
    if (cid === CID_RQ10) this.flashOtaLogic.doUpdate();
    else if (this.bikeTooLow(cid)) this.showLowBatteryDialog();
    else void this.fxFlashOtaLogic.doUpdate();
  }

  /** The update controllers' check states back to normal after a disconnect. */
  disConnStateChange(): void {
    this.flashOtaLogic.updateCheckState(CheckVersionState.normal);
    this.fxFlashOtaLogic.updateCheckState(CheckVersionState.normal);
    this.otaLogic.updateCheckState(CheckVersionState.normal);
    this.fxBleOtaLogic.updateCheckState(CheckVersionState.normal);
  }

  /** A chip update is running (its check state is updating). */
  get isBleUpdating(): boolean {
    return (
      this.otaLogic.checkState === CheckVersionState.updating ||
      this.fxBleOtaLogic.checkState === CheckVersionState.updating
    );
  }
}
