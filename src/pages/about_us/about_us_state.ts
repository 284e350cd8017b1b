import { makeAutoObservable } from 'mobx';

/** One opening of the about page: the hidden tap counter of the version line. */
export class AboutUsState {
  tapCount = 0;
  showBuildNumber = false;
  /** Epoch milliseconds of the previous tap on the version line; null before the first. */
  lastTapTime: number | null = null;

  constructor() {
    makeAutoObservable(this, { lastTapTime: false });
  }
}
