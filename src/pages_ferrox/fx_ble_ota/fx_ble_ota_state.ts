import { makeAutoObservable } from 'mobx';
import { CheckVersionState } from '../../pages/ota/check_version_state';

/** What the Ferrox firmware update's check leaves for the home page and the update page. */
export class FxBleOtaState {
  checkState = CheckVersionState.normal;

  constructor() {
    makeAutoObservable(this);
  }
}
