// Facade of the maker's SDK: every call goes to the platform object, answered by the host.
import { tavikPlatform } from './tavik_method_channel';

export class Tavik {
  initHandShake(): Promise<Uint8Array | null> {
    return tavikPlatform().initHandShake();
  }

  getHandShakeEncryptData(frame: Uint8Array): Promise<Uint8Array | null> {
    return tavikPlatform().getHandShakeEncryptData(frame);
  }

  checkHandShakeStatus(frame: Uint8Array): Promise<boolean> {
    return tavikPlatform().checkHandShakeStatus(frame);
  }

  mcuEncrypt(cid: Uint8Array, mac: Uint8Array, payload: Uint8Array): Promise<Uint8Array> {
    return tavikPlatform().mcuEncrypt(cid, mac, payload);
  }

  mcuDecrypt(mac: Uint8Array, frame: Uint8Array): Promise<Uint8Array> {
    return tavikPlatform().mcuDecrypt(mac, frame);
  }
}
