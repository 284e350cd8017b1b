// The SDK calls as method calls on the channel "tavik"; the native side answers them.
import { service } from '../ground/registry';
import { MethodChannel } from '../message/method_channel';
import type { Messenger } from '../platform/messenger';
import { TavikPlatform } from './tavik_platform_interface';

export const TAVIK_CHANNEL = 'tavik';

/** An answer of bytes: a byte array, or a list of byte values as some hosts send it. */
function bytesOrNull(method: string, value: unknown): Uint8Array | null {
  if (value == null) return null;
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  throw new TypeError(`${TAVIK_CHANNEL}.${method} answered ${typeof value} instead of bytes`);
}

export class MethodChannelTavik extends TavikPlatform {
  readonly methodChannel: MethodChannel;

  constructor(messenger?: Messenger) {
    super();
    this.methodChannel = new MethodChannel(TAVIK_CHANNEL, messenger);
  }

  async initHandShake(): Promise<Uint8Array | null> {
    return bytesOrNull('initHandShake', await this.methodChannel.invokeMethod('initHandShake'));
  }

  async getHandShakeEncryptData(frame: Uint8Array): Promise<Uint8Array | null> {
    const answer = await this.methodChannel.invokeMethod('getHandShakeEncryptData', frame);
    return bytesOrNull('getHandShakeEncryptData', answer);
  }

  async checkHandShakeStatus(frame: Uint8Array): Promise<boolean> {
    const answer = await this.methodChannel.invokeMethod('checkHandShakeStatus', frame);
    return answer === true;
  }

  async mcuEncrypt(cid: Uint8Array, mac: Uint8Array, payload: Uint8Array): Promise<Uint8Array> {
    const answer = await this.methodChannel.invokeMethod('mcuEncrypt', { cid, mac, payload });
    return bytesOrNull('mcuEncrypt', answer) ?? new Uint8Array(0);
  }

  async mcuDecrypt(mac: Uint8Array, frame: Uint8Array): Promise<Uint8Array> {
    const answer = await this.methodChannel.invokeMethod('mcuDecrypt', { mac, payload: frame });
    return bytesOrNull('mcuDecrypt', answer) ?? new Uint8Array(0);
  }
}

/** The SDK's platform object: the method channel to the host unless one is provided. */
export const tavikPlatform = service<TavikPlatform>('Tavik platform', () => new MethodChannelTavik());
