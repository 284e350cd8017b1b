// Typed host APIs from one declarative description each: the module-to-host clients and the
// host-to-module receivers are generated from the method tables, so calls, handlers and codec
// checks cannot drift apart.
import { HOST_CHANNEL_PREFIX, type Messenger, messenger as messengerSlot } from '../platform/messenger';
import type { HostMessageCodec } from './host_message_codec';
import type { HostType, TsOf } from './host_types';

export { HOST_CHANNEL_PREFIX };
/** The module's package name inside channel names. */
export const HOST_PACKAGE_NAME = 'corvane';

export function hostChannelName(api: string, method: string, suffix = ''): string {
  return `${HOST_CHANNEL_PREFIX}${HOST_PACKAGE_NAME}.${api}.${method}${suffix}`;
}

/** The error of a failed host call. */
export class HostCallError extends Error {
  override name = 'HostCallError';
  readonly hostMessage: string | null;
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.hostMessage = message;
  }
}

export function createConnectionError(channel: string): HostCallError {
  return new HostCallError('channel-error', `Unable to establish connection on channel: "${channel}".`);
}

export type ArgSpec = readonly [name: string, type: HostType];
export interface MethodSpec {
  readonly args: readonly ArgSpec[];
  /** Absent for methods without a result. */
  readonly result?: HostType;
}
export interface ApiSpec {
  readonly name: string;
  readonly direction: 'toHost' | 'toModule';
  readonly methods: Readonly<Record<string, MethodSpec>>;
}

type ArgsOf<A> = A extends readonly [infer F, ...infer Rest]
  ? [F extends readonly [string, infer H] ? TsOf<H> : never, ...ArgsOf<Rest>]
  : [];
type Fn<A extends readonly ArgSpec[], R> = (...args: ArgsOf<A>) => R;
type ResultOf<M> = M extends { readonly result: infer R } ? TsOf<R> : undefined;
type Methods<D extends ApiSpec> = D['methods'];

/** The module-to-host client of an API: one asynchronous operation per method. */
export type ClientOf<D extends ApiSpec> = {
  readonly [K in keyof Methods<D>]: Methods<D>[K] extends infer M extends MethodSpec
    ? Fn<M['args'], Promise<ResultOf<M>>>
    : never;
};

/** What a host-to-module receiver implements: one operation per method. */
export type ReceiverOf<D extends ApiSpec> = {
  [K in keyof Methods<D>]: Methods<D>[K] extends infer M extends MethodSpec
    ? Fn<M['args'], void | Promise<void>>
    : never;
};

export function defineApi<const D extends ApiSpec>(spec: D): D {
  return spec;
}

export interface HostApiOptions {
  /** Defaults to the module's messenger at the time of each call. */
  readonly messenger?: Messenger;
  readonly suffix?: string;
}

export interface HostApiClass<D extends ApiSpec> {
  new (options?: HostApiOptions): ClientOf<D> & { readonly suffix: string };
  readonly spec: D;
}

/** One module-to-host call, step by step as the envelope rules say. */
export async function callHost(
  codec: HostMessageCodec,
  link: Messenger,
  channel: string,
  method: MethodSpec,
  args: readonly unknown[],
): Promise<unknown> {
  const message = codec.encodeArgs(
    args,
    method.args.map((a) => a[1]),
  );
  const reply = await link.send(channel, message);
  if (reply === null) throw createConnectionError(channel);
  const decoded = codec.decodeReply(reply, method.result ?? null);
  if (!decoded.ok) throw new HostCallError(decoded.code, decoded.message, decoded.details);
  if (!method.result) return undefined;
  if (decoded.value === null || decoded.value === undefined) {
    throw new HostCallError('null-error', 'Host platform returned null value for non-null return value.');
  }
  return decoded.value;
}

export function hostApiClass<const D extends ApiSpec>(codec: HostMessageCodec, spec: D): HostApiClass<D> {
  if (spec.direction !== 'toHost') throw new Error(`${spec.name} is not a module-to-host API`);
  class Client {
    static readonly spec = spec;
    readonly suffix: string;
    private readonly messenger?: Messenger;
    constructor(options: HostApiOptions = {}) {
      this.suffix = options.suffix ?? '';
      this.messenger = options.messenger;
    }
    protected call(name: string, args: unknown[]): Promise<unknown> {
      return callHost(
        codec,
        this.messenger ?? messengerSlot(),
        hostChannelName(spec.name, name, this.suffix),
        spec.methods[name],
        args,
      );
    }
  }
  for (const name of Object.keys(spec.methods)) {
    Object.defineProperty(Client.prototype, name, {
      value(this: Client, ...args: unknown[]) {
        return this.call(name, args);
      },
    });
  }
  Object.defineProperty(Client, 'name', { value: spec.name });
  return Client as unknown as HostApiClass<D>;
}

/** The handler of one host-to-module method channel, bound to a receiver. */
export function receiverHandler(
  codec: HostMessageCodec,
  channel: string,
  method: MethodSpec,
  invoke: (args: unknown[]) => unknown,
): (message: Uint8Array | null) => Promise<Uint8Array> {
  return async (message) => {
    // A call whose argument list cannot be read fails before a reply exists; the messenger
    // answers it with no reply.
    const args =
      method.args.length > 0
        ? codec.decodeArgs(
            message,
            method.args.map((a) => a[1]),
          )
        : [];
    try {
      method.args.forEach(([name, type], i) => {
        if (args[i] === null && type.kind !== 'opt') {
          throw new Error(`Argument for ${channel} was null, expected non-null ${name}.`);
        }
      });
      await invoke(args);
      return codec.encodeEmptyReply();
    } catch (e) {
      if (e instanceof HostCallError) return codec.encodeErrorReply(e.code, e.hostMessage, e.details);
      return codec.encodeErrorReply('error', e instanceof Error ? e.message : String(e), null);
    }
  };
}

export interface CallbackApi<D extends ApiSpec> {
  readonly spec: D;
  /**
   * Registers one handler per method channel, bound to `receiver`; replaces an earlier
   * registration. With null, removes the handlers.
   */
  setUp(receiver: ReceiverOf<D> | null, messenger?: Messenger): void;
}

export function callbackApi<const D extends ApiSpec>(codec: HostMessageCodec, spec: D): CallbackApi<D> {
  if (spec.direction !== 'toModule') throw new Error(`${spec.name} is not a host-to-module API`);
  return {
    spec,
    setUp(receiver, messenger) {
      const link = messenger ?? messengerSlot();
      for (const [name, method] of Object.entries(spec.methods)) {
        const channel = hostChannelName(spec.name, name);
        if (!receiver) {
          link.setHandler(channel, null);
          continue;
        }
        const target = receiver as unknown as Record<string, (...a: unknown[]) => unknown>;
        link.setHandler(
          channel,
          receiverHandler(codec, channel, method, (args) => target[name].apply(receiver, args)),
        );
      }
    },
  };
}
