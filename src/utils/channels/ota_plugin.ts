// Receiver of the host's firmware-update events. A page sets the callbacks it cares about;
// events for unset callbacks are accepted and do nothing.
import type { OTACallbackApi, OTAErrorCode } from '../../message/host_apis';

/**
 * Events and callbacks meet only in the fields below. Each event method reads its field when the
 * event arrives, so a callback assigned or cleared after construction takes effect from the next
 * event on.
 */
export class OTAPlugin implements OTACallbackApi {
  onOTAErrorCallback?: (code: OTAErrorCode, message: string) => void;
  onOTAProgressCallback?: (text: string, percent: number) => void;
  onOTAStartCallback?: (text: string) => void;
  onOTASuccessCallback?: (text: string) => void;
  onReconnectCallback?: (text: string) => void;
  onDfuOTAErrorCallback?: (code: OTAErrorCode, message: string) => void;
  onDfuOTAProgressCallback?: (text: string, percent: number, part: number, partCount: number) => void;
  onDfuOTASuccessCallback?: (text: string) => void;

  /**
   * Copies the functions out of `callbacks` once; changing that object later has no effect here.
   * They are then called as members of this plugin, so a callback that relies on `this` being its
   * own object must be bound or an arrow function.
   */
  constructor(callbacks: Partial<OTAPluginCallbacks> = {}) {
    Object.assign(this, {
      onOTAErrorCallback: callbacks.onOTAError,
      onOTAProgressCallback: callbacks.onOTAProgress,
      onOTAStartCallback: callbacks.onOTAStart,
      onOTASuccessCallback: callbacks.onOTASuccess,
      onReconnectCallback: callbacks.onReconnect,
      onDfuOTAErrorCallback: callbacks.onDfuOTAError,
      onDfuOTAProgressCallback: callbacks.onDfuOTAProgress,
      onDfuOTASuccessCallback: callbacks.onDfuOTASuccess,
    });
  }

  /**
   * Runs the callback synchronously, so an exception it throws reaches the caller of the event.
   */
  onOTAError(code: OTAErrorCode, message: string): void {
    this.onOTAErrorCallback?.(code, message);
  }
  onOTAProgress(text: string, percent: number): void {
    this.onOTAProgressCallback?.(text, percent);
  }
  onOTAStart(text: string): void {
    this.onOTAStartCallback?.(text);
  }
  onOTASuccess(text: string): void {
    this.onOTASuccessCallback?.(text);
  }
  onReconnect(text: string): void {
    this.onReconnectCallback?.(text);
  }
  onDfuOTAError(code: OTAErrorCode, message: string): void {
    this.onDfuOTAErrorCallback?.(code, message);
  }
  onDfuOTAProgress(text: string, percent: number, part: number, partCount: number): void {
    this.onDfuOTAProgressCallback?.(text, percent, part, partCount);
  }
  onDfuOTASuccess(text: string): void {
    this.onDfuOTASuccessCallback?.(text);
  }
}

/** The eight callbacks, named as the events. */
export type OTAPluginCallbacks = {
  /**
   * Names and signatures follow the host interface, so an event added there appears here too, but
   * the constructor passes it on only once it is copied there.
   */
  [K in keyof OTACallbackApi]: OTACallbackApi[K];
};
