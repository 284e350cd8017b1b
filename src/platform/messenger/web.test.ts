/*
 * Runs the web-view messenger against a fake window and a real Node MessageChannel whose far end
 * plays the native host. `connect` posts the handover with one port and returns the other, along
 * with a log that grows as the host side receives messages. Messages cross the channel
 * asynchronously, so a test awaits a reply, a poll or a short delay before it reads the log.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BRIDGE_HANDOVER, WebViewMessenger, type WindowLike } from './web';

type Listener = Parameters<WindowLike['addEventListener']>[1];

class FakeWindow implements WindowLike {
  listeners = new Set<Listener>();
  addEventListener(_: 'message', l: Listener) {
    this.listeners.add(l);
  }
  removeEventListener(_: 'message', l: Listener) {
    this.listeners.delete(l);
  }
  /**
   * `source` defaults to null, which the messenger requires of a handover; a test passes another
   * value to have the port refused.
   */
  post(data: unknown, ports: unknown[], source: unknown = null) {
    // Loops over a copy because the messenger removes its own listener from the set while it
    // handles the handover.
    for (const l of [...this.listeners]) l({ data, ports, source });
  }
}

const b64 = (b: number[]) => Buffer.from(b).toString('base64');

/** The native side of the port: answers calls with `answer`, records what it gets. */
function nativeSide(port: MessagePort, answer: (channel: string, data: string | null) => string | null) {
  const got: { kind: string; id: number; channel?: string; data: string | null }[] = [];
  port.on('message', (raw: string) => {
    const msg = JSON.parse(raw);
    got.push(msg);
    if (msg.kind === 'call')
      port.postMessage(JSON.stringify({ kind: 'reply', id: msg.id, data: answer(msg.channel, msg.data) }));
  });
  return got;
}

const open: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` also empties the list, so the next test closes only its own ports. A port left
  // open with a message listener would keep Node's event loop alive.
  for (const p of open.splice(0)) p.close();
});

function connect(win: FakeWindow, answer = (_c: string, d: string | null) => d) {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  const got = nativeSide(port2, answer);
  win.post(BRIDGE_HANDOVER, [port1]);
  return { port: port2, got };
}

describe('web-view bridge', () => {
  test('calls made before the handover wait for it, then travel over the port', async () => {
    const win = new FakeWindow();
    const m = new WebViewMessenger(win);
    const reply = m.send('ch', new Uint8Array([1, 2, 3]));
    expect(m.connected).toBe(false);
    const { got } = connect(win);
    await expect(reply).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(got[0]).toMatchObject({ kind: 'call', channel: 'ch', data: b64([1, 2, 3]) });
    await expect(m.send('ch', null)).resolves.toBeNull();
  });

  test.each([
    ['a window that is not the native side', 'some window', BRIDGE_HANDOVER],
    ['a message that is not the handover', null, 'hello'],
  ])('a port from %s is refused', async (_, source, data) => {
    const win = new FakeWindow();
    const m = new WebViewMessenger(win);
    const { port1, port2 } = new MessageChannel();
    open.push(port1, port2);
    const got = nativeSide(port2, () => null);
    win.post(data, [port1], source);
    expect(m.connected).toBe(false);
    // Not awaited, as without a port this call never settles. Had the port been taken, the call
    // would reach `got` within the 20 ms below.
    void m.send('ch', null);
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toEqual([]);
  });

  test('after the handover nothing posted to the window is read', async () => {
    const win = new FakeWindow();
    const m = new WebViewMessenger(win);
    connect(win);
    expect(win.listeners.size).toBe(0);
    const second = new MessageChannel();
    open.push(second.port1, second.port2);
    const got = nativeSide(second.port2, () => null);
    win.post(BRIDGE_HANDOVER, [second.port1]);
    // The native side of either port would answer, so this await ends in both cases and the second
    // log tells which port carried the call.
    await m.send('x', null);
    expect(got).toEqual([]);
  });

  test('the host calls module handlers; a missing handler or a failing one answers no data', async () => {
    const win = new FakeWindow();
    const m = new WebViewMessenger(win);
    m.setHandler('echo', async (d) => d);
    m.setHandler('broken', async () => {
      throw new Error('bad');
    });
    const { port, got } = connect(win);
    for (const [id, channel] of [
      [1, 'echo'],
      [2, 'none'],
      [3, 'broken'],
    ] as const) {
      port.postMessage(JSON.stringify({ kind: 'call', id, channel, data: b64([9]) }));
    }
    await vi.waitFor(() => expect(got.filter((g) => g.kind === 'reply')).toHaveLength(3));
    // Keyed by id, so the order in which the replies arrive does not matter.
    const replies = Object.fromEntries(got.map((g) => [g.id, g.data]));
    expect(replies).toEqual({ 1: b64([9]), 2: null, 3: null });
  });

  test('malformed port messages are ignored; a malformed reply fails only its call', async () => {
    const win = new FakeWindow();
    const m = new WebViewMessenger(win);
    const { port } = connect(win, () => '!!not base64!!');
    for (const junk of ['not json', '42', '{"kind":"call"}', '{"kind":"what","id":1}'])
      port.postMessage(junk);
    // The port keeps order, so the junk above is handled before this reply arrives. The reply's id
    // matches but its text does not decode, so the pending call rejects instead of hanging.
    await expect(m.send('ch', null)).rejects.toThrow(/malformed reply/);
  });
});
