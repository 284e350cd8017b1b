import { service } from '../../ground/registry';

/** Shared by module and host: every channel name of the host's own starts with it. */
export const HOST_CHANNEL_PREFIX = 'glowmere.host.';

/** Answers one message of a channel; resolves to the reply bytes, or null for no reply. */
export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null>;

/** The binary message channels between the module and its host. */
export interface Messenger {
  /** Sends to the host; resolves to its reply, or null when no handler answered the channel. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or, with null, removes) the module's handler for messages the host sends. */
  setHandler(channel: string, handler: MessageHandler | null): void;
}

export const messenger = service<Messenger>('platform messenger');
