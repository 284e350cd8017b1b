import { makeAutoObservable } from 'mobx';

/** The password page keeps nothing. */
export class PasswordSetState {
  constructor() {
    makeAutoObservable(this);
  }
}
