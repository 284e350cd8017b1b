// Controller of the Ferrox DIY video editor's sending.
import { FxAnimTransferLogic } from '../fx_transfer/fx_anim_transfer_logic';
import type { FxTransferDeps } from '../fx_transfer/fx_transfer_logic';
import { FxDiyVideoState } from './fx_diy_video_state';

export class FxDiyVideoLogic extends FxAnimTransferLogic<FxDiyVideoState> {
  /**
   * Field initialisers run after `super(...)` returns, so the base constructor cannot read
   * `state`; it may be used only from later calls.
   */
  readonly state = new FxDiyVideoState();

  constructor(deps: FxTransferDeps = {}) {
    super(100, deps);
  }
}
