import { PasswordSetState } from './password_set_state';

/** The password page has no operations: its body is empty and nothing is sent. */
export class PasswordSetLogic {
  readonly state = new PasswordSetState();
  onInit(): void {}
  onClose(): void {}
}
