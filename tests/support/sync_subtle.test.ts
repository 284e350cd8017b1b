// The crypto shortcut of the page tests gives Web Crypto's bytes, or leaves the call to it.
import { describe, expect, test } from 'vitest';
import { syncSubtle } from './sync_subtle';

const subtle = globalThis.crypto.subtle;
/**
 * A repeatable pattern, so a failure shows the same bytes every run: bytes(3, 9) is 9, 40, 71.
 * Each call fills a buffer of its own, exactly n bytes long.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

describe('the crypto shortcut', () => {
  test.each([
    ['SHA-256', 32, 0],
    ['SHA-256', 16, 200],
    ['SHA-1', 20, 7],
    ['SHA-512', 64, 1],
  ])('HMAC %s over %i key bytes and %i data bytes: the bytes of Web Crypto', async (hash, keyLength, n) => {
    // Imported as not extractable, yet the shortcut can use it, since it passes the key on through
    // KeyObject.from and never exports it.
    const key = await subtle.importKey('raw', bytes(keyLength, 3), { name: 'HMAC', hash }, false, ['sign']);
    const data = bytes(n, 9);
    const expected = new Uint8Array(await subtle.sign('HMAC', key, data));
    expect(new Uint8Array(syncSubtle('sign', ['HMAC', key, data])!)).toEqual(expected);
    // The other accepted forms: the algorithm as an object and the data as a bare ArrayBuffer,
    // which holds just these n bytes.
    expect(new Uint8Array(syncSubtle('sign', [{ name: 'HMAC' }, key, data.buffer])!)).toEqual(expected);
  });

  // The low 64 bits of the counter count per block and wrap without carrying into the high half.
  const nearWrap = Uint8Array.from([...bytes(8, 5), 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfe]);
  // Zero bytes need no block; 17 need two, the second cut to one byte. From nearWrap the low half
  // runs ...fe, ...ff, then 0 at the third block, so only the 100 and 241 byte rows (7 and 16
  // blocks) pass the wrap.
  test.each([
    [128, 0, bytes(16, 1)],
    [128, 1, bytes(16, 1)],
    [128, 17, nearWrap],
    [128, 100, nearWrap],
    [256, 241, nearWrap],
  ])('AES-CTR of %i bits over %i bytes: the bytes of Web Crypto', async (bits, n, counter) => {
    const key = await subtle.importKey('raw', bytes(bits / 8, 11), 'AES-CTR', false, ['encrypt']);
    const algorithm = { name: 'AES-CTR', counter, length: 64 };
    const data = bytes(n, 2);
    const expected = new Uint8Array(await subtle.encrypt(algorithm, key, data));
    expect(new Uint8Array(syncSubtle('encrypt', [algorithm, key, data])!)).toEqual(expected);
  });

  test('a call it does not cover exactly is left to Web Crypto', async () => {
    const aes = await subtle.importKey('raw', bytes(16, 1), 'AES-CTR', false, ['encrypt', 'decrypt']);
    const cbc = await subtle.importKey('raw', bytes(16, 1), 'AES-CBC', false, ['encrypt']);
    const verifyOnly = await subtle.importKey('raw', bytes(32, 1), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'verify',
    ]);
    const counter = bytes(16, 4);
    const data = bytes(20, 6);
    expect(syncSubtle('encrypt', [{ name: 'AES-CTR', counter, length: 32 }, aes, data])).toBeUndefined();
    expect(
      syncSubtle('encrypt', [{ name: 'AES-CTR', counter: bytes(8, 1), length: 64 }, aes, data]),
    ).toBeUndefined();
    // This key may decrypt, so the method name alone turns the call away.
    expect(syncSubtle('decrypt', [{ name: 'AES-CTR', counter, length: 64 }, aes, data])).toBeUndefined();
    expect(syncSubtle('encrypt', [{ name: 'AES-CBC', iv: counter }, cbc, data])).toBeUndefined();
    // The missing sign usage gives undefined rather than a throw, which leaves the error to Web
    // Crypto.
    expect(syncSubtle('sign', ['HMAC', verifyOnly, data])).toBeUndefined();
    expect(syncSubtle('sign', ['HMAC', aes, data])).toBeUndefined();
    // Fails the CryptoKey instance check before its algorithm or usages are read.
    expect(syncSubtle('sign', ['HMAC', { not: 'a key' }, data])).toBeUndefined();
    expect(syncSubtle('sign', ['HMAC', verifyOnly, 'text'])).toBeUndefined();
  });
});
