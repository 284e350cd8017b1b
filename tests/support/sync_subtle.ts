// The two Web Crypto calls the SDK stand-in makes for every enciphered payload (HMAC-SHA-256 sign,
// AES-CTR encrypt), worked out at once with node:crypto: the same bytes, without a round trip
// through the thread pool per call, which on a busy machine is most of a transfer's time.
// Any other call, or one these do not cover exactly, goes to Web Crypto as before.
import { createCipheriv, createHmac, KeyObject } from 'node:crypto';

type Algorithm = string | { name?: unknown; counter?: unknown; length?: unknown };

const HASHES: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
};

const nameOf = (a: Algorithm): unknown => (typeof a === 'string' ? a : a?.name);

function bytes(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

function hmac(algorithm: Algorithm, key: CryptoKey, data: unknown): ArrayBuffer | undefined {
  const k = key.algorithm as HmacKeyAlgorithm;
  const hash = HASHES[k.hash?.name];
  const input = bytes(data);
  if (nameOf(algorithm) !== 'HMAC' || k.name !== 'HMAC' || !hash || !key.usages.includes('sign') || !input)
    return undefined;
  const out = createHmac(hash, KeyObject.from(key)).update(input).digest();
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
}

/** AES-CTR whose counter's low 64 bits count (and wrap) per block, the high 64 stay. */
function aesCtr(algorithm: Algorithm, key: CryptoKey, data: unknown): ArrayBuffer | undefined {
  if (typeof algorithm !== 'object' || algorithm.name !== 'AES-CTR' || algorithm.length !== 64)
    return undefined;
  const counter = bytes(algorithm.counter);
  const k = key.algorithm as AesKeyAlgorithm;
  const input = bytes(data);
  if (k.name !== 'AES-CTR' || !key.usages.includes('encrypt') || !input || counter?.length !== 16)
    return undefined;
  if (![128, 192, 256].includes(k.length)) return undefined;
  const blocks = Math.ceil(input.length / 16);
  const stream = Buffer.alloc(blocks * 16);
  const high = Buffer.from(counter.subarray(0, 8));
  let low = Buffer.from(counter.subarray(8)).readBigUInt64BE();
  for (let i = 0; i < blocks; i++) {
    high.copy(stream, i * 16);
    stream.writeBigUInt64BE(low, i * 16 + 8);
    low = (low + 1n) & 0xffff_ffff_ffff_ffffn;
  }
  const aes = createCipheriv(`aes-${k.length}-ecb`, KeyObject.from(key), null);
  aes.setAutoPadding(false);
  const pad = Buffer.concat([aes.update(stream), aes.final()]);
  const out = new Uint8Array(input.length);
  for (let i = 0; i < input.length; i++) out[i] = input[i]! ^ pad[i]!;
  return out.buffer;
}

/** The result of `subtle[method](...args)` worked out here, or undefined for Web Crypto to do. */
export function syncSubtle(method: string, args: readonly unknown[]): ArrayBuffer | undefined {
  const [algorithm, key, data] = args as [Algorithm, CryptoKey, unknown];
  if (!(key instanceof CryptoKey)) return undefined;
  try {
    if (method === 'sign') return hmac(algorithm, key, data);
    if (method === 'encrypt') return aesCtr(algorithm, key, data);
  } catch {
    // Web Crypto gives the error of a call that is not what it seems.
  }
  return undefined;
}
