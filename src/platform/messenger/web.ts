// The messenger a native host uses from its web view, over one MessagePort the host hands over.
//
// Handover: the host posts to the page's window one message whose data is the text
// BRIDGE_HANDOVER with one MessagePort in `ports`, from the native side (no source window;
// on Android `WebViewCompat.postWebMessage` with a `WebMessageCompat` carrying the port). The
// first such message is taken, the window listener is removed, and from then on only that port
// is read: nothing any window or frame posts to the page reaches the channels.
//
// Traffic on the port, both ways, is JSON text (every web-view bridge carries text):
//   {"kind":"call","id":<number>,"channel":"<name>","data":"<base64>"|null}
//   {"kind":"reply","id":<number>,"data":"<base64>"|null}
// A call is answered by one reply with the same id; null data is no message, or no reply (no
// handler for the channel). Ids are chosen by the caller and only match within one direction.
// Module calls made before the handover wait for it.
import { logE } from '../../ground/log_util';
import type { MessageHandler, Messenger } from './index';

export const BRIDGE_HANDOVER = 'glowmere-host-bridge';

interface PortLike {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

interface HandoverEvent {
  readonly data: unknown;
  readonly source: unknown;
  readonly ports: readonly unknown[];
}

export interface WindowLike {
  addEventListener(type: 'message', listener: (event: HandoverEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: HandoverEvent) => void): void;
}

interface Pending {
  resolve(reply: Uint8Array | null): void;
  reject(error: Error): void;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function decodeData(data: unknown): Uint8Array | null {
  if (data === null || data === undefined) return null;
  if (typeof data !== 'string') throw new Error('data is not a base64 text');
  return fromBase64(data);
}

export class WebViewMessenger implements Messenger {
  private port: PortLike | null = null;
  private readonly waiting: (() => void)[] = [];
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly onWindowMessage = (event: HandoverEvent) => this.takeHandover(event);

  constructor(private readonly win: WindowLike) {
    win.addEventListener('message', this.onWindowMessage);
  }

  get connected(): boolean {
    return this.port !== null;
  }

  private takeHandover(event: HandoverEvent): void {
    if (this.port) return;
    // Only the native side posts without a source window; pages and frames always have one.
    if (event.source !== null || event.data !== BRIDGE_HANDOVER) return;
    const port = event.ports?.[0] as PortLike | undefined;
    if (!port || typeof port.postMessage !== 'function') return;
    this.port = port;
    this.win.removeEventListener('message', this.onWindowMessage);
    port.onmessage = (e) => this.receive(e.data);
    for (const go of this.waiting.splice(0)) go();
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (!this.port) await new Promise<void>((go) => this.waiting.push(go));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ kind: 'call', id, channel, data: message ? toBase64(message) : null });
    });
  }

  setHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private post(msg: object): void {
    this.port!.postMessage(JSON.stringify(msg));
  }

  private receive(raw: unknown): void {
    let msg: { kind?: unknown; id?: unknown; channel?: unknown; data?: unknown };
    try {
      msg = JSON.parse(String(raw));
    } catch {
      logE('host bridge: a message that is not JSON was ignored');
      return;
    }
    if (typeof msg !== 'object' || msg === null || typeof msg.id !== 'number') {
      logE('host bridge: a message without an id was ignored');
      return;
    }
    if (msg.kind === 'reply') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      try {
        p.resolve(decodeData(msg.data));
      } catch (e) {
        p.reject(new Error(`host bridge: malformed reply: ${(e as Error).message}`));
      }
      return;
    }
    if (msg.kind === 'call' && typeof msg.channel === 'string') {
      void this.answer(msg.id, msg.channel, msg.data);
      return;
    }
    logE('host bridge: a message of unknown kind was ignored');
  }

  private async answer(id: number, channel: string, data: unknown): Promise<void> {
    let reply: Uint8Array | null = null;
    try {
      const handler = this.handlers.get(channel);
      if (handler) reply = await handler(decodeData(data));
    } catch (e) {
      // A handler that fails before it can build a reply answers nothing.
      logE(`host bridge: handler of ${channel} failed: ${e instanceof Error ? e.message : String(e)}`);
      reply = null;
    }
    this.post({ kind: 'reply', id, data: reply ? toBase64(reply) : null });
  }
}

export function createWebViewMessenger(win: WindowLike = window as unknown as WindowLike): WebViewMessenger {
  return new WebViewMessenger(win);
}
