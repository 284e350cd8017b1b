// The simulated peripheral that every device family builds on: it advertises, offers service FFE0
// (FFE1 write, FFE2 notify, FFE3 write and notify), negotiates the MTU, answers the SDK handshake
// on FFE3, deciphers A7 commands, checks and keeps A5 frames, and has switches for the faults a
// real link shows. A family adds its command set by registering handlers (`onCommand`,
// `onFileFrame`, `onA6`) and answers through `notifyA7`, `notifyA5` and `notifyA6`.

import { toMacArr } from '../../src/extensions/mac_extension';
import { logE } from '../../src/ground/log_util';
import { littleBytes2MacStr } from '../../src/model/mavro_device_data';
import type {
  SimAdvertisementPacket,
  SimCentralPort,
  SimPeripheral,
  SimPeripheralLink,
  SimServiceSpec,
} from '../../src/platform/ble/simulated';
import { layoutMavroA7Frame, MavroCmdUtils } from '../../src/tavik/utils/mavro_cmd_utils';
import { buildMavroA5Frame } from '../../src/utils/ble/a5/a5_frames';
import { MavroA5CmdUtils } from '../../src/utils/ble/mavro_a5_cmd_utils';
import {
  HANDSHAKE_ANSWER_CODE,
  HANDSHAKE_CHALLENGE_CODE,
  HANDSHAKE_FAILED,
  HANDSHAKE_OK,
  HANDSHAKE_OPEN_CODE,
  HANDSHAKE_OUTCOME_CODE,
  NONCE_LENGTH,
  sameBytes,
  TAG_LENGTH,
  type TavikSdkCrypto,
} from '../shared/tavik_sdk';

export const SERVICE_FFE0 = 'FFE0';
export const SERVICE_F0A0 = 'F0A0';
export const CHAR_FFE1 = 'FFE1';
export const CHAR_FFE2 = 'FFE2';
export const CHAR_FFE3 = 'FFE3';
export const COMPANY_ID = 0x496e;
export const VERSION_CODE = 0x46;

export interface SimDeviceConfig {
  readonly cid: number;
  readonly vid: number;
  readonly pid: number;
  /** Text form, "11:22:33:44:55:66". */
  readonly mac: string;
  readonly name: string;
  /** The SDK stand-in shared with the simulated host. */
  readonly crypto: TavikSdkCrypto;
  /** Advertise service F0A0 with one-byte codes instead of FFE0 with two-byte codes. */
  readonly advertiseF0A0?: boolean;
  /** Largest MTU the device accepts (default 517). */
  readonly maxMtu?: number;
  /** One-way delay of every write and notification, in ms (default 0). */
  readonly latencyMs?: number;
  readonly rssi?: number;
  /** Text of the A6 version reply. */
  readonly moduleVersion?: string;
  /** Ignore A7 commands until the handshake succeeded (default false). */
  readonly requireHandshake?: boolean;
  /** Entries each list of the received log keeps, the newest (default RECEIVED_LOG_LIMIT). */
  readonly receivedLogLimit?: number;
}

/** A long session sends frames without end: each list of the received log keeps only the newest. */
export const RECEIVED_LOG_LIMIT = 4096;

/** What a central negotiated or asked for on one link. */
export interface LinkParams {
  mtu: number;
  phy: { tx: number; rx: number; option: number } | null;
  priority: string | null;
}

export type HandshakeState = 'idle' | 'challenged' | 'done' | 'failed';

export type PayloadHandler = (payload: Uint8Array) => void | Promise<void>;

export interface ReceivedWrite {
  readonly characteristic: string;
  readonly value: Uint8Array;
}

/** What the device received, kept so that tests can check it; each list holds the newest entries only. */
export interface ReceivedLog {
  /** Every write, as written. */
  readonly writes: ReceivedWrite[];
  /** Clear payloads of A7 commands. */
  readonly a7: Uint8Array[];
  /** Payloads of A6 frames. */
  readonly a6: Uint8Array[];
  /** Payloads of A5 frames whose CRC held. */
  readonly a5: Uint8Array[];
  /** Writes that were no valid frame, with why. */
  readonly rejected: { readonly value: Uint8Array; readonly why: string }[];
}

function delay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

const props = (p: { write?: boolean; writeWithoutResponse?: boolean; notify?: boolean }) => ({
  read: false,
  write: p.write ?? false,
  writeWithoutResponse: p.writeWithoutResponse ?? false,
  notify: p.notify ?? false,
  indicate: false,
});

const GATT: readonly SimServiceSpec[] = [
  {
    uuid: SERVICE_FFE0,
    characteristics: [
      { uuid: CHAR_FFE1, properties: props({ write: true, writeWithoutResponse: true }) },
      { uuid: CHAR_FFE2, properties: props({ notify: true }) },
      { uuid: CHAR_FFE3, properties: props({ write: true, writeWithoutResponse: true, notify: true }) },
    ],
  },
];

class Link implements SimPeripheralLink {
  open = true;
  readonly notifying = new Set<string>();
  /** When the link's connection events started: its first write. */
  eventsFrom: number | undefined;
  constructor(
    readonly port: SimCentralPort,
    readonly mtu: number,
    private readonly device: SimulatedPeripheral,
  ) {}

  async discover(): Promise<readonly SimServiceSpec[]> {
    await this.device.roundTrip(this);
    return GATT;
  }

  async setNotify(service: string, characteristic: string, enabled: boolean): Promise<void> {
    await this.device.roundTrip(this);
    if (service.toUpperCase() !== SERVICE_FFE0 || characteristic.toUpperCase() === CHAR_FFE1) {
      throw new Error(`${service}/${characteristic} cannot notify`);
    }
    if (enabled) this.notifying.add(characteristic.toUpperCase());
    else this.notifying.delete(characteristic.toUpperCase());
  }

  updateParameters(change: { phy?: LinkParams['phy']; priority?: string }): void {
    const params = this.device.linkParams;
    if (!this.open || !params) return;
    if (change.phy !== undefined) params.phy = change.phy;
    if (change.priority !== undefined) params.priority = change.priority;
  }

  write(service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.device.receiveWrite(this, service.toUpperCase(), characteristic.toUpperCase(), value);
  }

  close(): void {
    this.device.linkClosed(this);
  }
}

export class SimulatedPeripheral implements SimPeripheral {
  readonly remoteId: string;
  readonly cidArr: Uint8Array;
  /** MAC in advertisement order. */
  readonly macArr: Uint8Array;
  readonly received: ReceivedLog = { writes: [], a7: [], a6: [], a5: [], rejected: [] };
  readonly faults = {
    /** Receives but never answers, and ignores connects (the central times out). */
    unresponsive: false,
    /** Fails every write. */
    refuseWrites: false,
    /** Takes no more writes: each one stays pending, as a write whose completion never comes. */
    stallWrites: false,
    /** Writes for which this holds fail (the write is lost; the central reports the failure). */
    failWrite: null as ((value: Uint8Array) => boolean) | null,
    /** Writes for which this holds arrive with their last byte flipped, as noise leaves them. */
    corruptWrite: null as ((value: Uint8Array) => boolean) | null,
    /** Ends each new link this many ms after accepting it, with this reason code. */
    dropAfterConnect: null as { readonly afterMs: number; readonly code: number } | null,
  };
  /** What the central asked of the current (or last) link. */
  linkParams: LinkParams | null = null;
  /** Every link the device accepted, first first. */
  readonly connections: LinkParams[] = [];
  handshake: HandshakeState = 'idle';
  latencyMs: number;
  /** Text of the A6 version reply: the firmware installed (a chip update changes it). */
  moduleVersion: string;
  private link: Link | null = null;
  private advertising = true;
  private hostNonce: Uint8Array | null = null;
  private deviceNonce: Uint8Array | null = null;
  private inbox: Promise<void> = Promise.resolve();
  /** The last write to arrive: a link delivers writes in the order they were made. */
  private arrivals: Promise<void> = Promise.resolve();
  private readonly watchers = new Set<() => void>();
  private readonly rejectListeners = new Set<(value: Uint8Array, why: string) => void>();
  private readonly commandHandlers = new Map<number, PayloadHandler>();
  private readonly fileHandlers = new Map<number, PayloadHandler>();
  private readonly a6Handlers = new Map<number, PayloadHandler>();

  constructor(readonly config: SimDeviceConfig) {
    this.macArr = toMacArr(config.mac);
    if (this.macArr.length !== 6) throw new Error(`bad MAC address ${config.mac}`);
    this.remoteId = littleBytes2MacStr(this.macArr);
    this.cidArr = config.advertiseF0A0
      ? Uint8Array.of(0, config.cid & 0xff)
      : Uint8Array.of((config.cid >> 8) & 0xff, config.cid & 0xff);
    this.latencyMs = config.latencyMs ?? 0;
    this.moduleVersion = config.moduleVersion ?? 'BM_V1.0.0';
    this.onA6(HANDSHAKE_OPEN_CODE, (p) => this.handshakeOpened(p));
    this.onA6(HANDSHAKE_ANSWER_CODE, (p) => this.handshakeAnswered(p));
    this.onA6(VERSION_CODE, () => this.notifyA6(this.versionReply()));
  }

  // ---- what families register ----

  /** Handles A7 commands whose clear payload starts with `code`. */
  onCommand(code: number, handler: PayloadHandler): void {
    this.commandHandlers.set(code, handler);
  }

  /** The handler of A7 commands starting with `code`, so an addition can chain onto it. */
  commandHandler(code: number): PayloadHandler | undefined {
    return this.commandHandlers.get(code);
  }

  /** Handles A5 frames whose payload starts with `code`. */
  onFileFrame(code: number, handler: PayloadHandler): void {
    this.fileHandlers.set(code, handler);
  }

  /** The handler of A5 frames starting with `code`, so a test can chain onto it. */
  fileFrameHandler(code: number): PayloadHandler | undefined {
    return this.fileHandlers.get(code);
  }

  /** Handles A6 frames whose payload starts with `code` (replaces the built-in handler). */
  onA6(code: number, handler: PayloadHandler): void {
    this.a6Handlers.set(code, handler);
  }

  /** Payload of the A6 version reply: 0x46, a skipped byte, then the version text. */
  protected versionReply(): Uint8Array {
    const text = this.moduleVersion;
    return Uint8Array.from([VERSION_CODE, 0, ...Array.from(text, (c) => c.charCodeAt(0) & 0xff)]);
  }

  // ---- answers ----

  get isConnected(): boolean {
    return this.link !== null;
  }

  /** Enciphers a reply payload for the module and notifies it as an A7 frame. */
  async notifyA7(payload: Uint8Array, characteristic = CHAR_FFE2): Promise<void> {
    const enciphered = await this.config.crypto.encipher('toModule', this.cidArr, this.macArr, payload);
    this.notify(characteristic, layoutMavroA7Frame(this.cidArr, enciphered));
  }

  notifyA6(payload: ArrayLike<number>): void {
    this.notify(CHAR_FFE3, MavroCmdUtils.getMavroA6Data(payload));
  }

  notifyA5(payload: ArrayLike<number>, characteristic = CHAR_FFE2): void {
    this.notify(characteristic, buildMavroA5Frame(payload));
  }

  /** Sends a value on a characteristic, after the link's latency, if the central listens. */
  notify(characteristic: string, value: Uint8Array): void {
    const link = this.link;
    if (!link || this.faults.unresponsive) return;
    const copy = value.slice();
    void delay(this.latencyMs).then(() => {
      if (link.open && link.notifying.has(characteristic))
        link.port.notify(SERVICE_FFE0, characteristic, copy);
    });
  }

  // ---- faults ----

  /** Ends the link from the device's side with a reason code (8 link lost, 19 remote terminated...). */
  dropLink(code: number, description = 'link dropped by the device'): void {
    const link = this.link;
    if (!link) return;
    this.endLink(link);
    link.port.dropped({ code, description });
  }

  /** Switched off: stops advertising, and a central loses the link by supervision time-out (8). */
  powerOff(): void {
    this.setAdvertising(false);
    this.dropLink(8, 'connection supervision timeout');
  }

  /**
   * Restarts with other firmware: the link (if any) ends, the device is silent for `downMs`, then
   * advertises again and reports `firmwareVersion` from then on.
   */
  reboot(firmwareVersion: string, downMs = 500): void {
    this.moduleVersion = firmwareVersion;
    this.setAdvertising(false);
    this.dropLink(19, 'remote device rebooted');
    setTimeout(() => this.setAdvertising(true), downMs);
  }

  /** Called with every write that was no valid frame (a bad CRC, a wrong length). */
  onRejected(listener: (value: Uint8Array, why: string) => void): () => void {
    this.rejectListeners.add(listener);
    return () => this.rejectListeners.delete(listener);
  }

  /** Starts or stops advertising (as when the device is switched on or off). */
  setAdvertising(on: boolean): void {
    this.advertising = on;
    this.changed();
  }

  // ---- radio side ----

  advertisement(): SimAdvertisementPacket | null {
    if (!this.advertising || this.link) return null;
    const c = this.config;
    const data = c.advertiseF0A0
      ? [c.cid & 0xff, c.vid & 0xff, c.pid & 0xff, ...this.macArr, 0]
      : [
          (c.cid >> 8) & 0xff,
          c.cid & 0xff,
          (c.vid >> 8) & 0xff,
          c.vid & 0xff,
          (c.pid >> 8) & 0xff,
          c.pid & 0xff,
          ...this.macArr,
        ];
    return {
      name: c.name,
      manufacturerData: new Map([[COMPANY_ID, Uint8Array.from(data)]]),
      serviceUuids: c.advertiseF0A0 ? [SERVICE_F0A0, SERVICE_FFE0] : [SERVICE_FFE0],
      rssi: c.rssi ?? -55,
    };
  }

  async connect(port: SimCentralPort, requestedMtu: number): Promise<SimPeripheralLink> {
    if (this.faults.unresponsive || !this.advertising) return new Promise(() => {});
    if (this.link) throw new Error(`${this.remoteId} is already connected`);
    await delay(this.latencyMs);
    const mtu = Math.max(23, Math.min(requestedMtu, this.config.maxMtu ?? 517));
    const link = new Link(port, mtu, this);
    this.link = link;
    this.handshake = 'idle';
    this.linkParams = { mtu, phy: null, priority: null };
    this.connections.push(this.linkParams);
    this.changed();
    const drop = this.faults.dropAfterConnect;
    if (drop) {
      setTimeout(() => {
        if (this.link === link) this.dropLink(drop.code, `dropped ${drop.afterMs} ms after connecting`);
      }, drop.afterMs);
    }
    return link;
  }

  /**
   * A write goes out at the link's next connection event. The events come every `latencyMs`
   * from the first write, on a fixed grid: a central whose timers fire late loses no time on the
   * next write, as on a real link.
   */
  private nextConnectionEvent(link: Link): number {
    const now = Date.now();
    if (this.latencyMs <= 0) return now;
    link.eventsFrom ??= now;
    return link.eventsFrom + (Math.floor((now - link.eventsFrom) / this.latencyMs) + 1) * this.latencyMs;
  }

  /** @internal */
  async roundTrip(link: Link): Promise<void> {
    await delay(2 * this.latencyMs);
    if (!link.open) throw new Error('link is closed');
    if (this.faults.unresponsive) return new Promise(() => {});
  }

  /** @internal */
  async receiveWrite(link: Link, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    // Each write waits for its connection event, and for the writes made before it: timers due
    // at the same event may fire in either order, a link never reorders.
    const due = this.nextConnectionEvent(link);
    const arrived = this.arrivals.then(() => delay(due - Date.now()));
    this.arrivals = arrived;
    await arrived;
    if (!link.open) throw new Error('link is closed');
    if (this.faults.refuseWrites) throw new Error(`write to ${characteristic} refused`);
    if (this.faults.failWrite?.(value)) throw new Error(`write to ${characteristic} failed`);
    if (this.faults.stallWrites) return new Promise(() => {});
    if (service !== SERVICE_FFE0 || characteristic === CHAR_FFE2) {
      throw new Error(`${service}/${characteristic} is not writable`);
    }
    const copy = value.slice();
    if (copy.length > 0 && this.faults.corruptWrite?.(copy)) copy[copy.length - 1]! ^= 0xff;
    this.keep(this.received.writes, { characteristic, value: copy });
    if (this.faults.unresponsive) return;
    // Frames are handled one after another, after the write has completed.
    this.inbox = this.inbox
      .then(() => this.handleFrame(copy))
      .catch((e) => logE(`simulated device ${this.remoteId}: ${e instanceof Error ? e.message : String(e)}`));
  }

  /** @internal */
  linkClosed(link: Link): void {
    if (this.link === link) this.endLink(link);
  }

  private endLink(link: Link): void {
    link.open = false;
    this.link = null;
    this.handshake = 'idle';
    this.hostNonce = null;
    this.deviceNonce = null;
    this.changed();
  }

  private keep<T>(list: T[], entry: T): void {
    if (list.length >= (this.config.receivedLogLimit ?? RECEIVED_LOG_LIMIT)) list.shift();
    list.push(entry);
  }

  private reject(value: Uint8Array, why: string): void {
    this.keep(this.received.rejected, { value, why });
    for (const l of [...this.rejectListeners]) l(value, why);
  }

  private async handleFrame(frame: Uint8Array): Promise<void> {
    if (MavroCmdUtils.isMavroA7Data(frame) && frame.length >= 6) return this.handleA7(frame);
    if (MavroCmdUtils.isMavroA6Data(frame) && frame.length >= 4) return this.handleA6(frame);
    if (MavroA5CmdUtils.isMavroA5Data(frame)) return this.handleA5(frame);
    this.reject(frame, 'unknown frame');
  }

  private async handleA7(frame: Uint8Array): Promise<void> {
    const n = frame[3]!;
    if (frame.length !== n + 6 || !MavroCmdUtils.checkMavroCmdSum(frame))
      return this.reject(frame, 'bad A7 frame');
    if (frame[1] !== this.cidArr[0] || frame[2] !== this.cidArr[1])
      return this.reject(frame, 'A7 for another cid');
    const clear = await this.config.crypto.decipher(
      'toDevice',
      this.cidArr,
      this.macArr,
      frame.slice(4, 4 + n),
    );
    if (this.config.requireHandshake && this.handshake !== 'done')
      return this.reject(frame, 'before the handshake');
    this.keep(this.received.a7, clear);
    if (clear.length === 0) return;
    await this.commandHandlers.get(clear[0]!)?.(clear);
  }

  private async handleA6(frame: Uint8Array): Promise<void> {
    if (frame.length !== frame[1]! + 4 || !MavroCmdUtils.checkMavroCmdSum(frame)) {
      return this.reject(frame, 'bad A6 frame');
    }
    const payload = MavroCmdUtils.formatA6Data(frame);
    this.keep(this.received.a6, payload);
    if (payload.length === 0) return;
    await this.a6Handlers.get(payload[0]!)?.(payload);
  }

  private async handleA5(frame: Uint8Array): Promise<void> {
    const payload = MavroA5CmdUtils.formatA5Data(frame);
    if (
      frame.length !== payload.length + 5 ||
      payload.length === 0 ||
      !MavroA5CmdUtils.checkMavroA5CmdSum(frame)
    ) {
      return this.reject(frame, 'bad A5 frame');
    }
    this.keep(this.received.a5, payload);
    await this.fileHandlers.get(payload[0]!)?.(payload);
  }

  /** Opening [0x21, host nonce]: answer with the challenge [0x23, cid, mac, device nonce]. */
  private handshakeOpened(payload: Uint8Array): void {
    if (payload.length !== 1 + NONCE_LENGTH) return;
    this.hostNonce = payload.slice(1);
    this.deviceNonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
    this.handshake = 'challenged';
    this.notifyA6([HANDSHAKE_CHALLENGE_CODE, ...this.cidArr, ...this.macArr, ...this.deviceNonce]);
  }

  /** Answer [0x22, tag]: report the outcome [0x24, status, confirmation]. */
  private async handshakeAnswered(payload: Uint8Array): Promise<void> {
    const hostNonce = this.hostNonce;
    const deviceNonce = this.deviceNonce;
    if (!hostNonce || !deviceNonce || this.handshake !== 'challenged') return;
    const crypto = this.config.crypto;
    const expected = await crypto.answerTag(this.cidArr, this.macArr, hostNonce, deviceNonce);
    const ok = payload.length === 1 + TAG_LENGTH && sameBytes(expected, payload.subarray(1));
    const status = ok ? HANDSHAKE_OK : HANDSHAKE_FAILED;
    this.handshake = ok ? 'done' : 'failed';
    const confirmation = await crypto.outcomeTag(this.cidArr, this.macArr, status, hostNonce, deviceNonce);
    this.notifyA6([HANDSHAKE_OUTCOME_CODE, status, ...confirmation]);
  }

  /** @internal the airspace watches advertising changes. */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private changed(): void {
    for (const w of [...this.watchers]) w();
  }
}
