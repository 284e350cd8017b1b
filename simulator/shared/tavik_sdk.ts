// Our stand-in for the maker's SDK, shared by the simulated host and the simulated devices: a
// keyed challenge-response handshake and a length-preserving keyed cipher for A7 payloads. It is
// not the maker's protocol; it only keeps the same shapes (A6 handshake frames on FFE3, A7
// payloads enciphered per device without changing their length). Keys and nonces are never logged.
//
// Keys: the device key is HMAC-SHA-256(sdkKey, "tavik/device" | cid | mac). The cipher is a
// four-round Feistel network over the payload's two halves whose round function is AES-CTR keyed
// from the device key, its counter block an HMAC of the round, the length and the other half. So a
// payload keeps its length, and equal payloads are all an observer can tell apart.

const subtle = globalThis.crypto.subtle;
const text = new TextEncoder();

export const HANDSHAKE_OPEN_CODE = 0x21;
export const HANDSHAKE_ANSWER_CODE = 0x22;
export const HANDSHAKE_CHALLENGE_CODE = 0x23;
export const HANDSHAKE_OUTCOME_CODE = 0x24;
export const NONCE_LENGTH = 16;
export const TAG_LENGTH = 16;
export const HANDSHAKE_OK = 0;
export const HANDSHAKE_FAILED = 1;

/** Which way a payload travels; each way has its own keys, so a reflected frame never deciphers. */
export type CipherDirection = 'toDevice' | 'toModule';

export interface SimulatedSdkSettings {
  /** At least 16 bytes; set by the deployment (or made at random per session), never built in. */
  readonly sdkKey: Uint8Array;
}

/** The settings from VITE_SIMULATED_SDK_KEY (hex), else a random key for this session. */
export function simulatedSdkSettingsFromEnv(
  env: Record<string, string | undefined> = {},
): SimulatedSdkSettings {
  const hex = env.VITE_SIMULATED_SDK_KEY;
  if (hex) {
    if (!/^([0-9a-fA-F]{2}){16,}$/.test(hex))
      throw new Error('VITE_SIMULATED_SDK_KEY must be at least 32 hex digits');
    return { sdkKey: Uint8Array.from(hex.match(/../g)!.map((h) => Number.parseInt(h, 16))) };
  }
  return { sdkKey: globalThis.crypto.getRandomValues(new Uint8Array(32)) };
}

function concat(...parts: ArrayLike<number>[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.length;
  }
  return out;
}

async function hmacKey(raw: Uint8Array): Promise<CryptoKey> {
  return subtle.importKey('raw', concat(raw), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
}

async function hmac(key: CryptoKey, ...data: ArrayLike<number>[]): Promise<Uint8Array> {
  return new Uint8Array(await subtle.sign('HMAC', key, concat(...data)));
}

/** Comparison whose time does not depend on where the bytes differ. */
export function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

interface DirectionKeys {
  readonly round: CryptoKey;
  readonly stream: CryptoKey;
}

interface DeviceKeys {
  readonly auth: CryptoKey;
  readonly toDevice: DirectionKeys;
  readonly toModule: DirectionKeys;
}

export class TavikSdkCrypto {
  private readonly master: Promise<CryptoKey>;
  private readonly devices = new Map<string, Promise<DeviceKeys>>();

  constructor(settings: SimulatedSdkSettings) {
    if (settings.sdkKey.length < 16) throw new Error('the simulated SDK key must be at least 16 bytes');
    this.master = hmacKey(settings.sdkKey);
  }

  private keys(cid: ArrayLike<number>, mac: ArrayLike<number>): Promise<DeviceKeys> {
    const id = `${Array.from(cid).join('.')}/${Array.from(mac).join('.')}`;
    let keys = this.devices.get(id);
    if (!keys) {
      keys = this.deriveKeys(cid, mac);
      this.devices.set(id, keys);
    }
    return keys;
  }

  private async deriveKeys(cid: ArrayLike<number>, mac: ArrayLike<number>): Promise<DeviceKeys> {
    const device = await hmac(await this.master, text.encode('tavik/device'), [cid.length], cid, mac);
    const base = await hmacKey(device);
    const derive = async (label: string) => hmac(base, text.encode(label));
    const direction = async (name: CipherDirection): Promise<DirectionKeys> => ({
      round: await hmacKey(await derive(`tavik/${name}/round`)),
      stream: await subtle.importKey(
        'raw',
        concat((await derive(`tavik/${name}/stream`)).subarray(0, 16)),
        'AES-CTR',
        false,
        ['encrypt'],
      ),
    });
    return {
      auth: await hmacKey(await derive('tavik/auth')),
      toDevice: await direction('toDevice'),
      toModule: await direction('toModule'),
    };
  }

  private async roundPad(k: DirectionKeys, round: number, total: number, half: Uint8Array, length: number) {
    const counter = (await hmac(k.round, [round, total], half)).subarray(0, 16);
    const pad = await subtle.encrypt(
      { name: 'AES-CTR', counter: concat(counter), length: 64 },
      k.stream,
      new Uint8Array(length),
    );
    return new Uint8Array(pad);
  }

  private async feistel(keys: DirectionKeys, data: Uint8Array, rounds: number[]): Promise<Uint8Array> {
    const out = data.slice();
    const left = out.subarray(0, out.length >> 1);
    const right = out.subarray(out.length >> 1);
    for (const r of rounds) {
      const [src, dst] = r % 2 === 0 ? [left, right] : [right, left];
      if (dst.length === 0) continue;
      const pad = await this.roundPad(keys, r, out.length, src, dst.length);
      for (let i = 0; i < dst.length; i++) dst[i]! ^= pad[i]!;
    }
    return out;
  }

  async encipher(
    direction: CipherDirection,
    cid: ArrayLike<number>,
    mac: ArrayLike<number>,
    clear: Uint8Array,
  ) {
    const keys = await this.keys(cid, mac);
    return this.feistel(keys[direction], clear, [0, 1, 2, 3]);
  }

  async decipher(
    direction: CipherDirection,
    cid: ArrayLike<number>,
    mac: ArrayLike<number>,
    data: Uint8Array,
  ) {
    const keys = await this.keys(cid, mac);
    return this.feistel(keys[direction], data, [3, 2, 1, 0]);
  }

  /** The host's answer to a device challenge. */
  async answerTag(
    cid: ArrayLike<number>,
    mac: ArrayLike<number>,
    hostNonce: Uint8Array,
    deviceNonce: Uint8Array,
  ) {
    const { auth } = await this.keys(cid, mac);
    return (await hmac(auth, text.encode('answer'), hostNonce, deviceNonce)).subarray(0, TAG_LENGTH);
  }

  /** The device's confirmation of the outcome, which the host checks. */
  async outcomeTag(
    cid: ArrayLike<number>,
    mac: ArrayLike<number>,
    status: number,
    hostNonce: Uint8Array,
    deviceNonce: Uint8Array,
  ) {
    const { auth } = await this.keys(cid, mac);
    return (await hmac(auth, text.encode('outcome'), [status], deviceNonce, hostNonce)).subarray(
      0,
      TAG_LENGTH,
    );
  }
}
