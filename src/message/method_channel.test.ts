/*
 * Runs method calls from a client channel to a server channel of the same name, joined by an
 * in-process messenger pair. Where a test needs an answer, the server's handler is set before the
 * client calls. The cases cover returned values, a missing handler and thrown errors. The last
 * test leaves the channels out and compares the codec's bytes directly.
 */
import { describe, expect, test } from 'vitest';
import { createInProcessMessengers } from '../platform/messenger/in_process';
import { MethodChannel } from './method_channel';
import { MissingPluginError, PlatformError, StandardMethodCodec } from './standard_method_codec';

function pair(name = 'tavik') {
  const { module, host } = createInProcessMessengers();
  return { client: new MethodChannel(name, module), server: new MethodChannel(name, host) };
}

describe('MethodChannel', () => {
  test('carries arguments and results of the standard values both ways', async () => {
    const { client, server } = pair();
    server.setMethodCallHandler(async (call) => ({ method: call.method, got: call.arguments }));
    const arg = new Map<string, unknown>([
      ['cid', new Uint8Array([0, 0x7a])],
      ['payload', new Uint8Array([1, 2, 3])],
    ]);
    const result = (await client.invokeMethod('mcuEncrypt', arg)) as Map<string, unknown>;
    expect(result.get('method')).toBe('mcuEncrypt');
    expect(result.get('got')).toEqual(arg);
  });

  test('no handler on the other side is a MissingPluginError', async () => {
    const { client } = pair();
    await expect(client.invokeMethod('initHandShake')).rejects.toThrow(MissingPluginError);
  });

  test.each([
    ['a PlatformError', new PlatformError('bad', 'went wrong', 7), 'bad', 'went wrong', 7],
    ['an ordinary error', new Error('boom'), 'error', 'boom', null],
  ])('a handler throwing %s answers an error envelope', async (_, err, code, message, details) => {
    const { client, server } = pair();
    // The throw is synchronous, so this also shows that the channel calls the handler inside its
    // own try block.
    server.setMethodCallHandler(() => {
      throw err;
    });
    // The catch turns the rejection into a value to inspect; a call that succeeded would fail the
    // instance check below.
    const e = (await client.invokeMethod('x').catch((x) => x)) as PlatformError;
    expect(e).toBeInstanceOf(PlatformError);
    expect([e.code, e.platformMessage, e.details]).toEqual([code, message, details]);
  });

  test('a handler throwing MissingPluginError answers nothing', async () => {
    const { client, server } = pair();
    server.setMethodCallHandler(() => {
      throw new MissingPluginError('nope');
    });
    await expect(client.invokeMethod('x')).rejects.toThrow(MissingPluginError);
  });

  test('the call and envelopes are byte-exact', () => {
    const codec = new StandardMethodCodec();
    // Type byte 7 for a string, length 1, 'a' as 0x61, then 1 for true.
    expect([...codec.encodeMethodCall({ method: 'a', arguments: true })]).toEqual([7, 1, 0x61, 1]);
    expect([...codec.encodeSuccessEnvelope(null)]).toEqual([0, 0]);
    // The leading 1 marks an error; the strings 'c' and 'm' follow, and the closing 0 is the null
    // details.
    expect([...codec.encodeErrorEnvelope('c', 'm')]).toEqual([1, 7, 1, 0x63, 7, 1, 0x6d, 0]);
    expect(codec.decodeEnvelope(new Uint8Array([0, 1]))).toBe(true);
  });
});
