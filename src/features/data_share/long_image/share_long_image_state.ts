// The long-image tab's card: the host's latest answer and the picture's bytes.
import { makeAutoObservable, observableRef } from 'mobx';

export type LongImageAnswer =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed' }
  /** `image` is undefined while the file is read and null when it cannot be. */
  | { readonly status: 'ready'; readonly path: string; readonly image: Uint8Array | null | undefined };

export class ShareLongImageState {
  answer: LongImageAnswer = { status: 'waiting' };

  constructor() {
    makeAutoObservable(this, { answer: observableRef });
  }

  setAnswer(answer: LongImageAnswer): void {
    this.answer = answer;
  }
}
