// The standard method-call codec: a call is the method name and one argument value; a reply is
// a success envelope (0, value) or an error envelope (1, code, message, details).
import { HostCodecError, ReadBuffer, StandardMessageCodec, WriteBuffer } from './standard_message_codec';

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** The other side answered a method call with an error envelope. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.platformMessage = message ?? null;
  }
  readonly platformMessage: string | null;
}

/** The other side has no handler for the channel (no reply at all) or for the method. */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
}

export class StandardMethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = new StandardMessageCodec()) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const w = new WriteBuffer();
    this.messageCodec.writeAny(w, call.method);
    this.messageCodec.writeAny(w, call.arguments);
    return w.result();
  }

  decodeMethodCall(message: Uint8Array | null): MethodCall {
    if (!message) throw new HostCodecError('empty method call');
    const r = new ReadBuffer(message);
    const method = this.messageCodec.readAny(r);
    const args = r.remaining > 0 ? this.messageCodec.readAny(r) : null;
    this.messageCodec.expectEnd(r);
    if (typeof method !== 'string') throw new HostCodecError('method call without a method name');
    return { method, arguments: args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const w = new WriteBuffer();
    w.u8(0);
    this.messageCodec.writeAny(w, result);
    return w.result();
  }

  encodeErrorEnvelope(code: string, message: string | null = null, details: unknown = null): Uint8Array {
    const w = new WriteBuffer();
    w.u8(1);
    this.messageCodec.writeAny(w, code);
    this.messageCodec.writeAny(w, message);
    this.messageCodec.writeAny(w, details);
    return w.result();
  }

  /** The result of a success envelope; an error envelope throws its `PlatformError`. */
  decodeEnvelope(envelope: Uint8Array): unknown {
    const r = new ReadBuffer(envelope);
    const kind = r.u8();
    if (kind === 0) {
      const v = this.messageCodec.readAny(r);
      this.messageCodec.expectEnd(r);
      return v;
    }
    if (kind !== 1) throw new HostCodecError(`invalid envelope type ${kind}`);
    const code = this.messageCodec.readAny(r);
    const message = this.messageCodec.readAny(r);
    const details = this.messageCodec.readAny(r);
    // Some hosts append a native stack trace text.
    if (r.remaining > 0) this.messageCodec.readAny(r);
    this.messageCodec.expectEnd(r);
    if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) {
      throw new HostCodecError('invalid error envelope');
    }
    throw new PlatformError(code, message, details);
  }
}

export const standardMethodCodec = new StandardMethodCodec();
