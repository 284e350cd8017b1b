// The firmware query of the device cloud: every value a text, the keys in the order signed.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm-ss" of the phone's local time, the nonce of the device-cloud requests. */
export function nonceStr(now: Date = new Date()): string {
  return `${pad2(now.getMinutes())}-${pad2(now.getSeconds())}`;
}

/** A version text split at its last "S": the head up to and including it, and the rest. */
export function splitVersionHead(version: string): { head: string; rest: string } {
  const i = version.lastIndexOf('S');
  return i < 0 ? { head: '', rest: version } : { head: version.slice(0, i + 1), rest: version.slice(i + 1) };
}

export class ReqOTACheck {
  constructor(
    readonly cid: string,
    readonly vid: string,
    readonly pid: string,
    readonly nonceStr: string,
    readonly deviceID: string,
    readonly bleVersionHead: string,
    readonly bleVersion: string,
  ) {}

  /** The query for the connected device and the firmware or flash version text asked about. */
  static forDevice(
    device: { cid: number; vid: number; pid: number; mac: string },
    version: string,
    now: Date = new Date(),
  ): ReqOTACheck {
    const { head, rest } = splitVersionHead(version);
    return new ReqOTACheck(
      String(device.cid),
      String(device.vid),
      String(device.pid),
      nonceStr(now),
      device.mac,
      head,
      rest,
    );
  }

  toJson(): Record<string, string> {
    return {
      cid: this.cid,
      vid: this.vid,
      pid: this.pid,
      nonceStr: this.nonceStr,
      deviceID: this.deviceID,
      bleVersionHead: this.bleVersionHead,
      bleVersion: this.bleVersion,
    };
  }
}
