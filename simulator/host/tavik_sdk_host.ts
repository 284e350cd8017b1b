// The simulated host's side of the SDK channel "tavik". It stands in for the maker's native SDK:
// it answers the five methods with the argument and result forms the module expects, using our
// own handshake and cipher (simulator/shared/tavik_sdk.ts), the same the simulated devices use.
import { MethodChannel } from '../../src/message/method_channel';
import { type MethodCall, PlatformError } from '../../src/message/standard_method_codec';
import type { Messenger } from '../../src/platform/messenger';
import { TAVIK_CHANNEL } from '../../src/tavik/tavik_method_channel';
import { MavroCmdUtils } from '../../src/tavik/utils/mavro_cmd_utils';
import {
  HANDSHAKE_ANSWER_CODE,
  HANDSHAKE_CHALLENGE_CODE,
  HANDSHAKE_OK,
  HANDSHAKE_OPEN_CODE,
  HANDSHAKE_OUTCOME_CODE,
  NONCE_LENGTH,
  sameBytes,
  TAG_LENGTH,
  type TavikSdkCrypto,
} from '../shared/tavik_sdk';

interface Challenge {
  readonly cid: Uint8Array;
  readonly mac: Uint8Array;
  readonly deviceNonce: Uint8Array;
}

function bytesArg(call: MethodCall): Uint8Array {
  if (!(call.arguments instanceof Uint8Array))
    throw new PlatformError('bad_args', `${call.method} needs bytes`);
  return call.arguments;
}

function mapArg(call: MethodCall, keys: string[]): Record<string, Uint8Array> {
  const args = call.arguments;
  const get = (k: string) =>
    args instanceof Map
      ? args.get(k)
      : args && typeof args === 'object'
        ? (args as Record<string, unknown>)[k]
        : undefined;
  const out: Record<string, Uint8Array> = {};
  for (const k of keys) {
    const v = get(k);
    if (!(v instanceof Uint8Array))
      throw new PlatformError('bad_args', `${call.method} needs bytes under "${k}"`);
    out[k] = v;
  }
  return out;
}

/** The clear payload of a well-formed A6 frame, or null. */
function a6Payload(frame: Uint8Array): Uint8Array | null {
  if (!MavroCmdUtils.isMavroA6Data(frame) || !MavroCmdUtils.checkMavroCmdSum(frame)) return null;
  if (frame.length !== (frame[1] ?? 0) + 4) return null;
  return MavroCmdUtils.formatA6Data(frame);
}

export class TavikSdkHost {
  private hostNonce: Uint8Array | null = null;
  private challenge: Challenge | null = null;

  constructor(readonly crypto: TavikSdkCrypto) {}

  /** Answers the SDK channel on the host's end of the messenger (the demo installs `handle` itself). */
  install(hostMessenger: Messenger): () => void {
    const channel = new MethodChannel(TAVIK_CHANNEL, hostMessenger);
    channel.setMethodCallHandler((call) => this.handle(call));
    return () => channel.setMethodCallHandler(null);
  }

  async handle(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'initHandShake':
        return this.initHandShake();
      case 'getHandShakeEncryptData':
        return this.answer(bytesArg(call));
      case 'checkHandShakeStatus':
        return this.checkStatus(bytesArg(call));
      case 'mcuEncrypt': {
        const { cid, mac, payload } = mapArg(call, ['cid', 'mac', 'payload']);
        if (cid.length !== 2 || mac.length !== 6) return new Uint8Array(0);
        return this.crypto.encipher('toDevice', cid, mac, payload);
      }
      case 'mcuDecrypt': {
        const { mac, payload } = mapArg(call, ['mac', 'payload']);
        return this.decrypt(mac, payload);
      }
      default:
        throw new PlatformError('unimplemented', `tavik has no method ${call.method}`);
    }
  }

  private initHandShake(): Uint8Array {
    this.hostNonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
    this.challenge = null;
    return MavroCmdUtils.getMavroA6Data([HANDSHAKE_OPEN_CODE, ...this.hostNonce]);
  }

  /** The answer to a challenge [0x23, cid(2), mac(6), nonce(16)]; nothing for anything else. */
  private async answer(frame: Uint8Array): Promise<Uint8Array | null> {
    const p = a6Payload(frame);
    if (!p || p[0] !== HANDSHAKE_CHALLENGE_CODE || p.length !== 9 + NONCE_LENGTH || !this.hostNonce)
      return null;
    const challenge = { cid: p.slice(1, 3), mac: p.slice(3, 9), deviceNonce: p.slice(9) };
    this.challenge = challenge;
    const tag = await this.crypto.answerTag(
      challenge.cid,
      challenge.mac,
      this.hostNonce,
      challenge.deviceNonce,
    );
    return MavroCmdUtils.getMavroA6Data([HANDSHAKE_ANSWER_CODE, ...tag]);
  }

  /** True only for an outcome [0x24, ok, tag] that the challenged device confirmed with its key. */
  private async checkStatus(frame: Uint8Array): Promise<boolean> {
    const p = a6Payload(frame);
    const c = this.challenge;
    if (!p || !c || !this.hostNonce || p[0] !== HANDSHAKE_OUTCOME_CODE || p.length !== 2 + TAG_LENGTH)
      return false;
    const expected = await this.crypto.outcomeTag(c.cid, c.mac, p[1]!, this.hostNonce, c.deviceNonce);
    return sameBytes(expected, p.subarray(2)) && p[1] === HANDSHAKE_OK;
  }

  /** The clear payload of a whole, well-formed A7 frame from the device; empty otherwise. */
  private async decrypt(mac: Uint8Array, frame: Uint8Array): Promise<Uint8Array> {
    if (mac.length !== 6 || frame.length < 6 || !MavroCmdUtils.isMavroA7Data(frame)) return new Uint8Array(0);
    const n = frame[3]!;
    if (frame.length !== n + 6 || !MavroCmdUtils.checkMavroCmdSum(frame)) return new Uint8Array(0);
    return this.crypto.decipher('toModule', frame.subarray(1, 3), mac, frame.slice(4, 4 + n));
  }
}
