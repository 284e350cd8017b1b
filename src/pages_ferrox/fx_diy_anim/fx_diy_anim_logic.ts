// Controller of the Ferrox DIY animation editor's sending.
import { FxAnimTransferLogic } from '../fx_transfer/fx_anim_transfer_logic';
import type { FxTransferDeps } from '../fx_transfer/fx_transfer_logic';
import { FxDiyAnimState } from './fx_diy_anim_state';

/**
 * Gives the shared animation transfer this editor's own state and a starting frame time of 3000
 * ms, matching wheels at 3 and 0.
 */
export class FxDiyAnimLogic extends FxAnimTransferLogic<FxDiyAnimState> {
  readonly state = new FxDiyAnimState();

  constructor(deps: FxTransferDeps = {}) {
    super(3000, deps);
  }
}
