// Two connected messenger ends in one process: what one end sends reaches the handler the other
// end installed. Connects the module to the simulated host in Node tests and under `npm start`.
import { logE } from '../../ground/log_util';
import type { MessageHandler, Messenger } from './index';

/** Hears the other end install (true) or remove (false) its handler of a channel. */
export type PeerHandlerListener = (channel: string, installed: boolean) => void;

class InProcessEnd implements Messenger {
  readonly handlers = new Map<string, MessageHandler>();
  peer!: InProcessEnd;
  private readonly peerListeners = new Set<PeerHandlerListener>();

  constructor(readonly label: string) {}

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Copies keep the two sides from sharing buffers, as across a real bridge.
    const copy = message ? message.slice() : null;
    await null;
    const handler = this.peer.handlers.get(channel);
    if (!handler) return null;
    try {
      const reply = await handler(copy);
      return reply ? reply.slice() : null;
    } catch (e) {
      // A handler that fails before it can build a reply answers nothing.
      logE(`${this.peer.label} handler of ${channel} failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  setHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    for (const listener of this.peer.peerListeners) listener(channel, handler !== null);
  }

  /**
   * Calls the listener whenever the other end installs or removes a handler, as a host sees a
   * module register its callbacks. Returns the unsubscribe.
   */
  onPeerHandlerChange(listener: PeerHandlerListener): () => void {
    this.peerListeners.add(listener);
    return () => this.peerListeners.delete(listener);
  }
}

/** An end that can watch its peer's registrations. */
export interface WatchingMessenger extends Messenger {
  onPeerHandlerChange(listener: PeerHandlerListener): () => void;
}

export function watchesPeerHandlers(m: Messenger): m is WatchingMessenger {
  return typeof (m as Partial<WatchingMessenger>).onPeerHandlerChange === 'function';
}

export interface MessengerPair {
  /** The module's end: `send` reaches the host's handlers. */
  readonly module: WatchingMessenger;
  /** The host's end: `send` reaches the module's handlers. */
  readonly host: WatchingMessenger;
}

export function createInProcessMessengers(): MessengerPair {
  const module = new InProcessEnd('module');
  const host = new InProcessEnd('host');
  module.peer = host;
  host.peer = module;
  return { module, host };
}
