// State of the Ferrox DIY video editor.
import { FxDebounceState } from '../fx_transfer/fx_anim_transfer_logic';

export class FxDiyVideoState extends FxDebounceState {}
