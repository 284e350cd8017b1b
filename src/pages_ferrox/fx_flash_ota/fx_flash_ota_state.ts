import { makeAutoObservable } from 'mobx';
import { CheckVersionState } from '../../pages/ota/check_version_state';

/** The A5 file type of a Ferrox flash-resource package. */
export const FX_FLASH_FILE_TYPE = 240;

/** What the Ferrox flash update's check and transfer leave for the home page and the page. */
export class FxFlashOtaState {
  checkState = CheckVersionState.normal;
  /** The number of the next block to send; 1 before a transfer. */
  currentIndex = 1;
  readonly fileType = FX_FLASH_FILE_TYPE;

  constructor() {
    makeAutoObservable(this, { fileType: false });
  }
}
