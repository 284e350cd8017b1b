import { service } from '../../ground/registry';

/**
 * The system back action (gesture or button). The handler answers whether it consumed the
 * action; an unconsumed back at the root leaves the module to its host.
 */
export interface SystemBack {
  setHandler(handler: (() => boolean) | null): void;
  /** Called when there is something to go back to, so the next back reaches the handler. */
  arm(): void;
  /**
   * A layer shown outside the navigator (the crop view) takes the backs while it is up: the
   * newest interceptor gets each back instead of the handler. Returns its removal.
   */
  intercept(onBack: () => void): () => void;
}

export const systemBack = service<SystemBack>('platform systemBack');

/** The interceptors of one system back, newest last. */
export class BackInterceptors {
  private readonly list: (() => void)[] = [];

  add(onBack: () => void): () => void {
    this.list.push(onBack);
    return () => {
      const i = this.list.lastIndexOf(onBack);
      if (i >= 0) this.list.splice(i, 1);
    };
  }

  /** Gives the back to the newest interceptor; false when there is none. */
  take(): boolean {
    const top = this.list.at(-1);
    if (!top) return false;
    top();
    return true;
  }
}
