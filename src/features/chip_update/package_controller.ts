// What the four update controllers share: the check state the pages and the home page read and
// set, the link state for the button, and the package the last check holds. The check state has
// one rule, kept here where it is written: once an update runs, only that update's own outcome
// ends it, and that outcome stays while its dialog is open over the page. A check, its animation
// or the home page's answer cannot replace either.
import { computed, runInAction } from 'mobx';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { logD } from '../../ground/log_util';
import type { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { CheckVersionState, checkVersionStateText } from './check_version_state';
import { getUpdateContent } from './ota_update_content';

/** The observable state every update controller keeps. */
export interface PackageState {
  checkState: CheckVersionState;
  /** 0 … 1: the check animation, the download, or the update. */
  progress: number;
  bleState: MavroBluetoothState;
  /** The package the last check holds for the update; at most one. */
  otaVersionInfoList: OTAVersionInfo[];
}

/** A check that began: whether its progress and answer still count. */
export type CheckRun = () => boolean;

/** The dialog that shows an update's outcome (a dialog handle). */
export interface OutcomeDialog {
  readonly isOpen: boolean;
}

export abstract class PackageController<S extends PackageState> {
  abstract readonly state: S;
  private readonly percent = computed(() => Math.trunc(this.state.progress * 100));
  /** Counts the updates started: a check that began before the latest start no longer answers. */
  private updateRuns = 0;
  /** The last outcome's dialog while it may be open, and the state the outcome leaves after it. */
  private shown: { readonly dialog: OutcomeDialog; readonly after: CheckVersionState } | null = null;

  /** The whole percent of the progress: a view that reads it renders only when it changes. */
  get shownPercent(): number {
    return this.percent.get();
  }

  get checkState(): CheckVersionState {
    return this.state.checkState;
  }
  get bleState(): MavroBluetoothState {
    return this.state.bleState;
  }
  get newVersionName(): string {
    return this.state.otaVersionInfoList[0]?.version ?? '';
  }
  get newVersionContent(): string {
    return this.state.otaVersionInfoList[0]?.updateContent ?? '';
  }

  get isUpdating(): boolean {
    return this.state.checkState === CheckVersionState.updating;
  }

  /**
   * Whether the last outcome's dialog is still open. Once it has closed, the state becomes what
   * the outcome leaves, so whatever is written next goes over that.
   */
  private showsOutcome(): boolean {
    if (!this.shown) return false;
    if (this.shown.dialog.isOpen) return true;
    this.outcomeClosed();
    return false;
  }

  /** The outcome's dialog closed (its button, or the page closing with it). */
  outcomeClosed(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = null;
    runInAction(() => {
      this.state.checkState = shown.after;
    });
  }

  /**
   * Any state but the end of an update, which only `endUpdate` writes: ignored while an update
   * runs or its outcome's dialog is open (a check's answer, an animation's tick, the home page's
   * reset, a late progress report).
   */
  updateCheckState(s: CheckVersionState): void {
    if (this.showsOutcome()) {
      logD(`升级结果显示中, 忽略 ${checkVersionStateText(s)}`);
      return;
    }
    if (this.isUpdating && s !== CheckVersionState.updating) {
      logD(`更新中, 忽略 ${checkVersionStateText(s)}`);
      return;
    }
    runInAction(() => {
      this.state.checkState = s;
    });
  }

  /**
   * A check begins: not while one runs, an update runs or its outcome's dialog is open (null
   * then). The check's progress and answer count while the returned run says so: no update has
   * started since.
   */
  protected beginCheck(): CheckRun | null {
    if (this.showsOutcome()) return null;
    const s = this.state.checkState;
    if (s === CheckVersionState.checking || s === CheckVersionState.updating) return null;
    const run = this.updateRuns;
    this.updateCheckState(CheckVersionState.checking);
    return () => run === this.updateRuns && !this.isUpdating;
  }

  /** An update starts from 0; false while one already runs (it goes on alone). */
  protected startUpdating(): boolean {
    if (this.isUpdating) return false;
    this.updateRuns++;
    this.shown = null;
    runInAction(() => {
      this.state.checkState = CheckVersionState.updating;
      this.state.progress = 0;
    });
    return true;
  }

  /**
   * The running update's own outcome (success or failure): the one way out of updating. `show`
   * opens the outcome's dialog; while it is open the outcome stays the state, and when it closes
   * the state becomes `after` (at once when no dialog opened).
   */
  endUpdate(
    outcome: CheckVersionState.updateSuccess | CheckVersionState.updateFailed,
    show?: () => OutcomeDialog | undefined,
    after: CheckVersionState = outcome,
  ): void {
    this.shown = null;
    runInAction(() => {
      this.state.checkState = outcome;
    });
    const dialog = show?.();
    this.shown = { dialog: dialog ?? { isOpen: false }, after };
    this.showsOutcome();
  }
  updateProgress(p: number): void {
    runInAction(() => {
      this.state.progress = p;
    });
  }
  updateBleState(s: MavroBluetoothState): void {
    runInAction(() => {
      this.state.bleState = s;
    });
  }

  /** The release note of a package in the app's language. */
  getUpdateContent(text: string | null | undefined): string {
    return getUpdateContent(text);
  }
}
