// The Ferrox family's flash-resource update controller as the home page uses it. The flash page
// of the family brings the real controller; until then a stand-in is registered in its place.
import { runInAction } from 'mobx';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import { logD } from '../../ground/log_util';
import { type CheckVersionCallback, CheckVersionState } from '../../pages/ota/check_version_state';
import { FxFlashOtaState } from './fx_flash_ota_state';

export abstract class FxFlashOtaLogic {
  readonly state = new FxFlashOtaState();

  get checkState(): CheckVersionState {
    return this.state.checkState;
  }

  updateCheckState(s: CheckVersionState): void {
    runInAction(() => {
      this.state.checkState = s;
    });
  }

  /**
   * Ignored while a check runs. Answers hasNewVersion while a newer package is held (split into
   * blocks of the link's write size); the check state stays checking for the caller to set.
   * `isMainHome`: asked by the home page, so no check animation.
   */
  abstract checkVersion(callback: CheckVersionCallback, options?: { isMainHome?: boolean }): Promise<void>;

  /** Starts the flash transfer of the held package. */
  abstract doUpdate(): void | Promise<void>;
}

/**
 * Stand-in until the Ferrox flash page lands (replace it there): every check finds nothing new,
 * and an update only logs.
 */
export class FxFlashOtaLogicStandIn extends FxFlashOtaLogic {
  async checkVersion(callback: CheckVersionCallback): Promise<void> {
    if (this.checkState === CheckVersionState.checking) return;
    this.updateCheckState(CheckVersionState.checking);
    callback(CheckVersionState.noNewVersion, false);
  }

  doUpdate(): void {
    logD('FxFlashOtaLogic.doUpdate: no Ferrox flash update in this build');
  }
}

/** The registered controller, made (as the stand-in) when none is registered. */
export function fxFlashOtaLogic(registry: DependencyRegistry = defaultRegistry): FxFlashOtaLogic {
  return (
    registry.tryFind(FxFlashOtaLogic) ??
    registry.put(FxFlashOtaLogic, new FxFlashOtaLogicStandIn(), { permanent: true })
  );
}
