// The host's half of the typed channels, driven by the same API descriptions as the module's:
// serving module-to-host methods and calling host-to-module ones.
import {
  type ApiSpec,
  createConnectionError,
  HostCallError,
  hostChannelName,
} from '../../src/message/host_api';
import { hostMessageCodec as codec } from '../../src/message/host_apis';
import { T } from '../../src/message/host_types';
import type { Messenger } from '../../src/platform/messenger';

/** Returned by a host implementation to answer nothing (as a host without that handler). */
export const NO_REPLY = Symbol('no reply');

export type HostImpl = (...args: unknown[]) => unknown;

/** Installs one host handler per method of a module-to-host API. */
export function serveHostApi(
  spec: ApiSpec,
  impl: (method: string) => HostImpl | undefined,
  messenger: Messenger,
): void {
  for (const [name, method] of Object.entries(spec.methods)) {
    messenger.setHandler(hostChannelName(spec.name, name), async (message) => {
      const fn = impl(name);
      if (!fn) return null;
      const types = method.args.map((a) => a[1]);
      const args = types.length > 0 ? codec.decodeArgs(message, types) : [];
      try {
        const result = await fn(...args);
        if (result === NO_REPLY) return null;
        return method.result ? codec.encodeResultReply(result, method.result) : codec.encodeEmptyReply();
      } catch (e) {
        if (e instanceof HostCallError) return codec.encodeErrorReply(e.code, e.hostMessage, e.details);
        return codec.encodeErrorReply('error', e instanceof Error ? e.message : String(e), null);
      }
    });
  }
}

export type CallbackClient = Record<string, (...args: unknown[]) => Promise<void>>;

/** Calls the module's receivers of a host-to-module API; fails as the module's handler answers. */
export function callbackClient(spec: ApiSpec, messenger: Messenger): CallbackClient {
  const client: CallbackClient = {};
  for (const [name, method] of Object.entries(spec.methods)) {
    const channel = hostChannelName(spec.name, name);
    client[name] = async (...args) => {
      // Optional on this side so that tests can send a null where the module requires a value.
      const types = method.args.map((a) => T.opt(a[1]));
      // The host always sends an argument list, empty for methods without arguments.
      const message = types.length > 0 ? codec.encodeArgs(args, types) : codec.encodeEmptyReply();
      const reply = await messenger.send(channel, message);
      if (reply === null) throw createConnectionError(channel);
      const decoded = codec.decodeReply(reply, null);
      if (!decoded.ok) throw new HostCallError(decoded.code, decoded.message, decoded.details);
    };
  }
  return client;
}
