// The SDK's platform object: what the native side must answer. The module holds no key, handshake
// value or cipher; the host does.

export abstract class TavikPlatform {
  /** The whole value that opens the handshake, or null when the host gives none. */
  abstract initHandShake(): Promise<Uint8Array | null>;
  /** The whole answer to the device's 0x23 frame, or null when the host gives none. */
  abstract getHandShakeEncryptData(frame: Uint8Array): Promise<Uint8Array | null>;
  /** Whether the device's 0x24 frame reports a good handshake; false when the host gives nothing. */
  abstract checkHandShakeStatus(frame: Uint8Array): Promise<boolean>;
  /** The enciphered payload; empty when the host gives nothing. */
  abstract mcuEncrypt(cid: Uint8Array, mac: Uint8Array, payload: Uint8Array): Promise<Uint8Array>;
  /** The clear payload of a whole A7 reply frame; empty when the host gives nothing. */
  abstract mcuDecrypt(mac: Uint8Array, frame: Uint8Array): Promise<Uint8Array>;
}
