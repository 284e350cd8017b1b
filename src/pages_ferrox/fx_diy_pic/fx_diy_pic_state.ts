// State of the Ferrox DIY picture editor.
import { action, makeObservable, observable } from 'mobx';

export class FxDiyPicState {
  /** Whether the hidden 16-bit apply button shows. */
  show16BitApply = false;

  constructor() {
    makeObservable(this, { show16BitApply: observable, setShow16BitApply: action });
  }

  setShow16BitApply(v: boolean): void {
    this.show16BitApply = v;
  }
}
