import { makeAutoObservable } from 'mobx';

/** The device-info page keeps nothing of its own. */
export class FxDeviceInfoState {
  constructor() {
    makeAutoObservable(this);
  }
}
