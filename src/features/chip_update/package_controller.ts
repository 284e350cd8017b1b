// What the four update controllers share: the check state the pages and the home page read and
// set, the link state for the button, and the package the last check holds.
import { computed, runInAction } from 'mobx';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import type { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { CheckVersionState } from './check_version_state';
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

export abstract class PackageController<S extends PackageState> {
  abstract readonly state: S;
  private readonly percent = computed(() => Math.trunc(this.state.progress * 100));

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

  updateCheckState(s: CheckVersionState): void {
    runInAction(() => {
      this.state.checkState = s;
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
