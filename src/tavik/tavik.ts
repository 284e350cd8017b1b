// Facade of the maker's SDK: every call goes to the platform object, answered by the host.
import './tavik_method_channel';
import { TavikPlatform } from './tavik_platform_interface';

export class Tavik {
  initHandShake(): Promise<Uint8Array | null> {
    return TavikPlatform.instance.initHandShake();
  }

  getHandShakeEncryptData(frame: Uint8Array): Promise<Uint8Array | null> {
    return TavikPlatform.instance.getHandShakeEncryptData(frame);
  }

  checkHandShakeStatus(frame: Uint8Array): Promise<boolean> {
    return TavikPlatform.instance.checkHandShakeStatus(frame);
  }

  mcuEncrypt(cid: Uint8Array, mac: Uint8Array, payload: Uint8Array): Promise<Uint8Array> {
    return TavikPlatform.instance.mcuEncrypt(cid, mac, payload);
  }

  mcuDecrypt(mac: Uint8Array, frame: Uint8Array): Promise<Uint8Array> {
    return TavikPlatform.instance.mcuDecrypt(mac, frame);
  }
}
