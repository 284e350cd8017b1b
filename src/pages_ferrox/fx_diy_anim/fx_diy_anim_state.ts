// State of the Ferrox DIY animation editor.
import { action, makeObservable, observable } from 'mobx';
import { FxDebounceState } from '../fx_transfer/fx_anim_transfer_logic';

export class FxDiyAnimState extends FxDebounceState {
  show16BitApply = false;

  constructor() {
    super();
    // MobX annotations are given per class, so the subclass registers its own flag and setter,
    // after super() has set up the base.
    makeObservable(this, { show16BitApply: observable, setShow16BitApply: action });
  }

  setShow16BitApply(v: boolean): void {
    this.show16BitApply = v;
  }
}
