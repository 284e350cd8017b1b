// The Ferrox family's firmware update controller as the home page uses it: a check that answers
// through a callback, the update of the held package, and the check state. The update page of
// the family brings the real controller; until then a stand-in is registered in its place.
import { runInAction } from 'mobx';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import { logD } from '../../ground/log_util';
import { type CheckVersionCallback, CheckVersionState } from '../../pages/ota/check_version_state';
import { FxBleOtaState } from './fx_ble_ota_state';

export abstract class FxBleOtaLogic {
  readonly state = new FxBleOtaState();

  get checkState(): CheckVersionState {
    return this.state.checkState;
  }

  updateCheckState(s: CheckVersionState): void {
    runInAction(() => {
      this.state.checkState = s;
    });
  }

  /** Ignored while a check runs; answers hasNewVersion only for a downloaded, verified package. */
  abstract checkVersion(
    callback: CheckVersionCallback,
    options?: { showDownloadProgress?: boolean },
  ): Promise<void>;

  /** Lets go of the link and hands the held package to the host's update service. */
  abstract doUpdate(): void | Promise<void>;
}

/**
 * Stand-in until the Ferrox firmware page lands (replace it there): every check finds nothing
 * new, and an update only logs.
 */
export class FxBleOtaLogicStandIn extends FxBleOtaLogic {
  async checkVersion(callback: CheckVersionCallback): Promise<void> {
    if (this.checkState === CheckVersionState.checking) return;
    this.updateCheckState(CheckVersionState.checking);
    callback(CheckVersionState.noNewVersion, false);
  }

  doUpdate(): void {
    logD('FxBleOtaLogic.doUpdate: no Ferrox firmware update in this build');
  }
}

/** The registered controller, made (as the stand-in) when none is registered. */
export function fxBleOtaLogic(registry: DependencyRegistry = defaultRegistry): FxBleOtaLogic {
  return (
    registry.tryFind(FxBleOtaLogic) ??
    registry.put(FxBleOtaLogic, new FxBleOtaLogicStandIn(), { permanent: true })
  );
}
