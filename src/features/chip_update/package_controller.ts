// What the four update controllers share: the check state the pages and the home page read and
// set, the link state for the button, and the package the last check holds. The check state has
// one rule, kept here where it is written: once an update runs, only that update's own outcome
// ends it. A check, its animation or the home page's answer cannot replace it.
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

export abstract class PackageController<S extends PackageState> {
  abstract readonly state: S;
  private readonly percent = computed(() => Math.trunc(this.state.progress * 100));
  /** Counts the updates started: a check that began before the latest start no longer answers. */
  private updateRuns = 0;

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
   * Any state but the end of an update, which only `endUpdate` writes: ignored while an update
   * runs (a check's answer, an animation's tick, the home page's reset).
   */
  updateCheckState(s: CheckVersionState): void {
    if (this.isUpdating && s !== CheckVersionState.updating) {
      logD(`更新中, 忽略 ${checkVersionStateText(s)}`);
      return;
    }
    runInAction(() => {
      this.state.checkState = s;
    });
  }

  /**
   * A check begins: not while one runs or an update runs (null then). The check's progress and
   * answer count while the returned run says so: no update has started since.
   */
  protected beginCheck(): CheckRun | null {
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
    runInAction(() => {
      this.state.checkState = CheckVersionState.updating;
      this.state.progress = 0;
    });
    return true;
  }

  /** The running update's own outcome (success or failure): the one way out of updating. */
  endUpdate(outcome: CheckVersionState.updateSuccess | CheckVersionState.updateFailed): void {
    runInAction(() => {
      this.state.checkState = outcome;
    });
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
