// A named channel of method calls over the messenger, in the standard method-call codec.
import { type Messenger, messenger as messengerSlot } from '../platform/messenger';
import {
  type MethodCall,
  MissingPluginError,
  PlatformError,
  type StandardMethodCodec,
  standardMethodCodec,
} from './standard_method_codec';

export type MethodCallHandler = (call: MethodCall) => unknown;

export class MethodChannel {
  /** Without a messenger the channel uses the module's messenger at the time of each call. */
  constructor(
    readonly name: string,
    private readonly messenger?: Messenger,
    readonly codec: StandardMethodCodec = standardMethodCodec,
  ) {}

  private get link(): Messenger {
    return this.messenger ?? messengerSlot();
  }

  /**
   * Calls `method` on the other side. Fails with `MissingPluginError` when nothing answers and
   * with `PlatformError` when the other side reports an error.
   */
  async invokeMethod(method: string, argument: unknown = null): Promise<unknown> {
    const reply = await this.link.send(
      this.name,
      this.codec.encodeMethodCall({ method, arguments: argument }),
    );
    if (reply === null) {
      throw new MissingPluginError(`No implementation found for method ${method} on channel ${this.name}`);
    }
    return this.codec.decodeEnvelope(reply);
  }

  /**
   * Answers calls from the other side. The handler's value becomes the success reply; a thrown
   * `PlatformError` its error reply; a thrown `MissingPluginError` no reply at all; any other
   * error the error reply ("error", its text).
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.link.setHandler(this.name, null);
      return;
    }
    this.link.setHandler(this.name, async (message) => {
      const call = this.codec.decodeMethodCall(message);
      try {
        return this.codec.encodeSuccessEnvelope(await handler(call));
      } catch (e) {
        if (e instanceof MissingPluginError) return null;
        if (e instanceof PlatformError)
          return this.codec.encodeErrorEnvelope(e.code, e.platformMessage, e.details);
        return this.codec.encodeErrorEnvelope('error', e instanceof Error ? e.message : String(e), null);
      }
    });
  }
}
