/*
 * Drives the module's channel client against the simulated SDK host over a pair of in-process
 * messengers. The tests and the host share one crypto object, so bytes made on one side can be
 * checked directly on the other. Two tests leave the host out or put a handler returning null in
 * its place, to pin what the client does then. The last group covers how the cipher key is read
 * from environment settings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../../src/message/method_channel';
import { MissingPluginError, PlatformError } from '../../src/message/standard_method_codec';
import { createInProcessMessengers } from '../../src/platform/messenger/in_process';
import { MethodChannelTavik } from '../../src/tavik/tavik_method_channel';
import { layoutMavroA7Frame, MavroCmdUtils } from '../../src/tavik/utils/mavro_cmd_utils';
import { simulatedSdkSettingsFromEnv, TavikSdkCrypto } from '../shared/tavik_sdk';
import { TavikSdkHost } from './tavik_sdk_host';

const crypto = new TavikSdkCrypto({ sdkKey: new Uint8Array(32).fill(3) });
const CID = Uint8Array.of(0, 0x83);
const MAC = Uint8Array.of(6, 5, 4, 3, 2, 1);

/**
 * Builds a new messenger pair and host per call, so the host's nonce and stored challenge never
 * carry over between tests.
 */
function wired() {
  const m = createInProcessMessengers();
  new TavikSdkHost(crypto).install(m.host);
  return { m, tavik: new MethodChannelTavik(m.module) };
}

describe('SDK channel "tavik"', () => {
  it('enciphers without changing the length, and only the right key and direction decipher', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 255 }), async (payload) => {
        const enc = await crypto.encipher('toModule', CID, MAC, payload);
        expect(enc.length).toBe(payload.length);
        expect(await crypto.decipher('toModule', CID, MAC, enc)).toEqual(payload);
      }),
      { numRuns: 50 },
    );
    const clear = Uint8Array.from({ length: 40 }, (_, i) => i);
    const enc = await crypto.encipher('toModule', CID, MAC, clear);
    // Only the last MAC byte differs here. A wrong MAC or direction does not throw; it yields
    // other bytes, hence the comparison with the clear text.
    expect(await crypto.decipher('toModule', CID, Uint8Array.of(6, 5, 4, 3, 2, 0), enc)).not.toEqual(clear);
    expect(await crypto.decipher('toDevice', CID, MAC, enc)).not.toEqual(clear);
  });

  it('answers the cipher calls with the argument forms of the channel', async () => {
    const { tavik } = wired();
    const clear = Uint8Array.of(0x11, 0x22, 0x33);
    const enc = await tavik.mcuEncrypt(CID, MAC, clear);
    expect(enc.length).toBe(3);
    expect(await crypto.decipher('toDevice', CID, MAC, enc)).toEqual(clear);
    // The host deciphers as 'toModule' and takes the CID from bytes 1 and 2 of the frame, so the
    // client passes only the MAC. Three payload bytes make a 9-byte frame (n + 6).
    const reply = await crypto.encipher('toModule', CID, MAC, clear);
    expect(await tavik.mcuDecrypt(MAC, layoutMavroA7Frame(CID, reply))).toEqual(clear);
  });

  it.each([
    ['a frame that is no A6 frame', Uint8Array.of(1, 2, 3)],
    ['an outcome frame', MavroCmdUtils.getMavroA6Data([0x24, 0])],
  ])('gives nothing for %s to answer, and false as its status', async (_n, frame) => {
    const { tavik } = wired();
    // Sets the host nonce first, so the null answer below comes from the frame and not from a
    // handshake that was never opened.
    await tavik.initHandShake();
    expect(await tavik.getHandShakeEncryptData(frame)).toBeNull();
    expect(await tavik.checkHandShakeStatus(frame)).toBe(false);
  });

  it('reports bad arguments as a platform error', async () => {
    const { m } = wired();
    const channel = new MethodChannel('tavik', m.module);
    // The host checks cid, mac and payload in that order, so this call fails at the absent mac.
    await expect(channel.invokeMethod('mcuEncrypt', { cid: CID })).rejects.toBeInstanceOf(PlatformError);
    await expect(channel.invokeMethod('getHandShakeEncryptData', 'text')).rejects.toBeInstanceOf(
      PlatformError,
    );
    await expect(channel.invokeMethod('nope')).rejects.toBeInstanceOf(PlatformError);
  });

  it('fails every call when no host answers the channel', async () => {
    const tavik = new MethodChannelTavik(createInProcessMessengers().module);
    await expect(tavik.initHandShake()).rejects.toBeInstanceOf(MissingPluginError);
    await expect(tavik.mcuEncrypt(CID, MAC, Uint8Array.of(1))).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('replaces absent answers: none to write, false, empty bytes', async () => {
    const m = createInProcessMessengers();
    new MethodChannel('tavik', m.host).setMethodCallHandler(() => null);
    const tavik = new MethodChannelTavik(m.module);
    expect(await tavik.initHandShake()).toBeNull();
    expect(await tavik.getHandShakeEncryptData(Uint8Array.of(0xa6))).toBeNull();
    expect(await tavik.checkHandShakeStatus(Uint8Array.of(0xa6))).toBe(false);
    expect(await tavik.mcuEncrypt(CID, MAC, Uint8Array.of(1))).toEqual(new Uint8Array(0));
    expect(await tavik.mcuDecrypt(MAC, Uint8Array.of(1))).toEqual(new Uint8Array(0));
  });
});

describe('simulated SDK settings', () => {
  // Two hex digits make one byte, so 32 digits give 16 bytes; the random key has 32.
  it.each([
    [{ VITE_SIMULATED_SDK_KEY: '00112233445566778899aabbccddeeff' }, 16],
    [{}, 32],
  ])('reads the key from the environment or makes a random one', (env, length) => {
    expect(simulatedSdkSettingsFromEnv(env).sdkKey.length).toBe(length);
  });

  // The first two are too short; the third has 32 characters but starts with non-hex ones.
  it.each(['abc', '0011', 'zz112233445566778899aabbccddeeff'])('refuses the key text %s', (key) => {
    expect(() => simulatedSdkSettingsFromEnv({ VITE_SIMULATED_SDK_KEY: key })).toThrow(/32 hex digits/);
  });
});
