// The one object that finds, connects, prepares and releases a device, and holds the link state
// every page watches. It owns no protocol of its own: the command builder writes, the reply parser
// reads, the SDK channel does the handshake.

import { sameBytes } from '../../extensions/iterable_extension';
import { toMacArr } from '../../extensions/mac_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { errorText } from '../../ground/error_text';
import { isLogEnabled, logD, logE } from '../../ground/log_util';
import { service } from '../../ground/registry';
import { type Stream, StreamControllerReEmit, type Subscription } from '../../ground/stream_utils';
import { littleBytes2MacStr } from '../../model/mavro_device_data';
import { MavroDeviceModel } from '../../model/mavro_device_model';
import { MavroOtaState } from '../../model/mavro_ota_state';
import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleCharacteristicWritten,
  type BleConnectionState,
  BlePhy,
  type BleScanResult,
  type BleService,
  bleCentral,
  uuid16,
} from '../../platform/ble';
import { Tavik } from '../../tavik/tavik';
import { MavroBleCommonUtils } from '../../tavik/utils/ble_common_util';
import { MavroBroadcastDataUtils } from '../../tavik/utils/mavro_broadcast_data_utils';
import { MavroCmdUtils } from '../../tavik/utils/mavro_cmd_utils';
import { type PermissionUtils, permissionUtils } from '../permission_utils';
import { MavroBluetoothState, mavroBluetoothStateText } from './mavro_bluetooth_state';
import {
  commandSet,
  FERROX_COMMANDS,
  type FerroxCommands,
  FILE_COMMANDS,
  type FileCommands,
  type MavroNorvaneCmdUtils,
  mavroNorvaneCmdUtils,
  NORVANE_COMMANDS,
  type NorvaneCommands,
} from './mavro_norvane_cmd_utils';
import { type MavroNorvaneParseUtils, mavroNorvaneParseUtils } from './mavro_norvane_parse_utils';
import { MavroStorageData } from './mavro_reply_records';

/** No new scan starts within this many ms of the previous start. */
export const SCAN_THROTTLE_MS = 6000;
/** A scan that is to connect ends after this long. */
export const SCAN_TIMEOUT_MS = 30_000;
export const CONNECT_TIMEOUT_MS = 35_000;
export const REQUESTED_MTU = 512;
/** A disconnect reported this soon after the connect call is a stack echo, unless its code is 133. */
export const IGNORE_DISCONNECT_MS = 100;
export const GATT_ERROR_CODE = 133;
/**
 * Counted from the arrival of the device's handshake frame; the timer is set before the version
 * request is written, so a slow write does not push the check back.
 */
export const HANDSHAKE_STATUS_DELAY_MS = 500;
/**
 * Step i starts at i * 50 ms: ten steps spread over 450 ms, or 500 ms when the flash-mode step is
 * put in front.
 */
export const BURST_STEP_MS = 50;
export const SCAN_SERVICES: readonly string[] = ['F0A0', 'FFE0'];
/**
 * Low bytes of the two-byte family code; the high byte must be 0. A family added here also needs
 * an entry in INIT_BURSTS, otherwise its device connects but gets no initial requests.
 */
const ACCEPTED_CIDS: ReadonlySet<number> = new Set([0x7a, 0x83, 0x85, 0x87]);
/** The found list of a scan keeps the newest this many devices; a crowded place only grows it. */
export const MAX_SCAN_RESULTS = 500;

/** The commands the manager itself sends: the initial bursts, and the write channel it sets. */
export interface BleManagerCommands {
  /**
   * Null while there is no link. _setNotify puts FFE1 here once the services are known, and
   * _resetUtils clears it after a disconnect.
   */
  writeCharacteristic: Pick<BleCharacteristic, 'write'> | null;
  /**
   * Takes the address bytes in advertisement order and the two-byte family code. The manager calls
   * it before connecting, ahead of any request for that device.
   */
  initialize(mac: Uint8Array, cid: Uint8Array): void;
  getPswSetting(): Promise<unknown>;
  setDeviceTimeStamp(ms: number): Promise<unknown>;
  getSupFuncList(): Promise<unknown>;
  getDeviceInfo(): Promise<unknown>;
  getScreenState(): Promise<unknown>;
  getScreenRotate(): Promise<unknown>;
  getController(): Promise<unknown>;
  getClockStyles(): Promise<unknown>;
  getFlashVersion(): Promise<unknown>;
  getDeviceStorage(): Promise<unknown>;
  getFerroxDeviceInfo(): Promise<unknown>;
  getFerroxFlashVersion(): Promise<unknown>;
  getFerroxScreenState(): Promise<unknown>;
  getFerroxSaveFileResId(page: number): Promise<unknown>;
  getKt2030CarouselList(): Promise<unknown>;
  getBikeEffect(): Promise<unknown>;
  getBikeBrakeSensitivity(): Promise<unknown>;
  getBikeAutoStartStop(): Promise<unknown>;
  getBikeTeamMode(): Promise<unknown>;
  getBatteryState(): Promise<unknown>;
  setFlashMode(mode: number): Promise<unknown>;
}

/**
 * Steps are functions, so a command is built when its turn comes. The clock step relies on this:
 * it calls now() as it runs and not when the burst is scheduled.
 */
type Burst = readonly ((c: BleManagerCommands, now: () => number) => Promise<unknown>)[];

/** The first step of a marked device's burst. */
const LEAVE_FLASH_MODE: Burst[number] = (c) => c.setFlashMode(1);

/** The initial requests per family, one every 50 ms. */
export const INIT_BURSTS: ReadonlyMap<number, { readonly steps: Burst; readonly firstAtOnce: boolean }> =
  new Map([
    [
      0x7a,
      {
        firstAtOnce: false,
        steps: [
          (c) => c.getPswSetting(),
          (c, now) => c.setDeviceTimeStamp(now()),
          (c) => c.getSupFuncList(),
          (c) => c.getDeviceInfo(),
          (c) => c.getScreenState(),
          (c) => c.getScreenRotate(),
          (c) => c.getController(),
          (c) => c.getClockStyles(),
          (c) => c.getFlashVersion(),
          (c) => c.getDeviceStorage(),
        ],
      },
    ],
    [
      0x83,
      {
        firstAtOnce: true,
        steps: [
          (c) => c.getFerroxDeviceInfo(),
          (c) => c.getFerroxFlashVersion(),
          (c) => c.getFerroxScreenState(),
          (c) => c.getFerroxSaveFileResId(0),
          (c) => c.getKt2030CarouselList(),
        ],
      },
    ],
    [
      0x85,
      {
        firstAtOnce: false,
        steps: [
          (c) => c.getFerroxDeviceInfo(),
          (c) => c.getFerroxFlashVersion(),
          (c) => c.getBikeEffect(),
          (c) => c.getFerroxSaveFileResId(0),
          (c) => c.getKt2030CarouselList(),
          (c) => c.getBikeBrakeSensitivity(),
          (c) => c.getBikeAutoStartStop(),
          (c) => c.getBikeTeamMode(),
          (c) => c.getBatteryState(),
        ],
      },
    ],
    [
      0x87,
      {
        firstAtOnce: true,
        steps: [
          (c) => c.getFerroxDeviceInfo(),
          (c) => c.getFerroxFlashVersion(),
          (c) => c.getFerroxScreenState(),
          (c) => c.getFerroxSaveFileResId(0),
        ],
      },
    ],
  ]);

/**
 * The central is the one required part. The rest falls back to the module-wide services, a new
 * Tavik and the system clock.
 */
export interface BleManagerDeps {
  central: BleCentral;
  cmdUtils?: MavroNorvaneCmdUtils;
  parseUtils?: MavroNorvaneParseUtils;
  tavik?: Tavik;
  global?: GlobalLogic;
  permissions?: PermissionUtils;
  /**
   * Milliseconds since the epoch, as the pixel display's clock is set from it. It also times the
   * scan throttle and the early-disconnect rule.
   */
  now?: () => number;
}

/**
 * For log lines: bytes 10 and 255 give "0a ff". A missing array gives "null" and an empty one an
 * empty text, so the two stay distinguishable.
 */
function hex(bytes: ArrayLike<number> | null | undefined): string {
  if (!bytes) return 'null';
  return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join(' ');
}

/** Big-endian 16-bit value of a two-byte code; 0 for anything else. */
export function code16(bytes: ArrayLike<number>): number {
  // Bytes 01 7a give 0x017a = 378. The 0 for a wrong length is no key of INIT_BURSTS, so such a
  // device gets no burst.
  return bytes.length === 2 ? ((bytes[0]! & 0xff) << 8) | (bytes[1]! & 0xff) : 0;
}

/**
 * Holds one device at a time. startScan leads through onScanResults to connectDevice; the
 * connection event then triggers service discovery, which reports connected and starts the
 * handshake on FFE3; the device's last handshake frame leads to the initial burst. Losing the link
 * runs onDisconnected, which may start the search over. Many steps are started without being
 * awaited, so the order is kept by the current state, the remembered target and the disposed flag.
 * Code added after an await must expect all three to have changed.
 */
export class BleManager {
  readonly _tavik: Tavik;
  readonly _tag = '[BleManager]';
  private readonly _bleAdapterStateSubscription: Subscription;
  private readonly _scanningSubscription: Subscription;
  private readonly _scanResultSubscription: Subscription;
  /**
   * This and the two FFE subscriptions belong to one link and are replaced with the next; the
   * three above last as long as the manager.
   */
  private _connectionStateSubscription: Subscription | null = null;
  private _ffe3Subscription: Subscription | null = null;
  private _ffe2Subscription: Subscription | null = null;
  /**
   * The wanted address in advertisement byte order. Null or empty means no particular device. It
   * outlives the scan, so that a retry after a permission grant, an adapter change or a lost link
   * looks for the same device.
   */
  _connectMac: Uint8Array | null = null;
  /**
   * Besides choosing between connecting and collecting, this decides whether a scan gets a timeout
   * and whether a lost link is searched for again.
   */
  _scanAndConnect = false;
  /** The addresses of the devices left in flash-update mode (in memory only). */
  private readonly inFlashMode = new Set<string>();
  readonly cmdUtils: BleManagerCommands;
  /** The commands a page of the pixel-matrix display may send. */
  readonly norvaneCommands: NorvaneCommands;
  /** The commands a page of the Ferrox screens or the bike light may send. */
  readonly ferroxCommands: FerroxCommands;
  /** The A5 file transfer, for the senders every family shares. */
  readonly fileCommands: FileCommands;
  /** The reply parser: the manager feeds it, pages and senders listen to its result streams. */
  readonly parseUtils: MavroNorvaneParseUtils;
  /**
   * The constructor replaces this initial value at once with bleOn or bleOff.
   */
  readonly bleStateStream = new StreamControllerReEmit<MavroBluetoothState>(MavroBluetoothState.connecting);
  readonly scanResultsStream = new StreamControllerReEmit<MavroDeviceModel[]>([]);
  /**
   * The list _found was built from. Comparing identity with the stream's current list tells
   * whether the index still fits.
   */
  private _foundList: readonly MavroDeviceModel[] | undefined;
  private _found = new Map<string, MavroDeviceModel>();
  /**
   * Set when the link comes up, before its services are known, so a device here does not yet mean
   * the state is connected.
   */
  readonly deviceStream = new StreamControllerReEmit<MavroDeviceModel | null>(null);
  /**
   * Zero stands for "no scan started yet" and switches the throttle off for the first scan.
   */
  _lastScanStartMs = 0;
  _connectStartMs = 0;

  private readonly central: BleCentral;
  private readonly global: () => GlobalLogic;
  private readonly permissions: () => PermissionUtils;
  private readonly now: () => number;
  private disposed = false;

  constructor(deps: BleManagerDeps) {
    this.central = deps.central;
    this._tavik = deps.tavik ?? new Tavik();
    const commands = deps.cmdUtils ?? mavroNorvaneCmdUtils();
    this.cmdUtils = commands;
    this.norvaneCommands = commandSet(commands, NORVANE_COMMANDS);
    this.ferroxCommands = commandSet(commands, FERROX_COMMANDS);
    this.fileCommands = commandSet(commands, FILE_COMMANDS);
    this.parseUtils = deps.parseUtils ?? mavroNorvaneParseUtils();
    // Kept as a function, so the shared object is looked up when it is needed and not while the
    // manager is being built.
    this.global = deps.global ? () => deps.global! : globalLogic;
    this.permissions = deps.permissions ? () => deps.permissions! : permissionUtils;
    this.now = deps.now ?? Date.now;
    // Just off and turningOff count as off. Any other value, including one not yet determined,
    // starts as bleOn, and _startScan checks the adapter again before it scans.
    const adapter = this.central.adapterState.lastValue;
    this._addState(
      adapter === 'off' || adapter === 'turningOff' ? MavroBluetoothState.bleOff : MavroBluetoothState.bleOn,
    );
    // Subscribed after the state and the dependencies are set, because the handlers read them.
    this._scanningSubscription = this.central.isScanning.listen((s) => this.onScanning(s));
    this._bleAdapterStateSubscription = this.central.adapterState.listen((s) => this.onAdapter(s));
    this._scanResultSubscription = this.central.scanResults.listen((r) => this.onScanResults(r));
  }

  /** Write-completed events of every characteristic (the file transfer paces itself on them). */
  get onCharacteristicWritten(): Stream<BleCharacteristicWritten> {
    return this.central.onCharacteristicWritten;
  }

  get _bleState(): MavroBluetoothState {
    return this.bleStateStream.lastValue;
  }

  /** The link's state now, for the other parts of the module. */
  get linkState(): MavroBluetoothState {
    return this.bleStateStream.lastValue;
  }

  get isConnected(): boolean {
    return this.linkState === MavroBluetoothState.connected;
  }

  private log(text: string): void {
    logD(`${this._tag}${text}`);
  }

  _addState(state: MavroBluetoothState): void {
    this.log(` 蓝牙 _addState: ${mavroBluetoothStateText(state)}`);
    // Repeated states are dropped, so listeners get changes and not repetitions.
    if (this.bleStateStream.lastValue !== state) this.bleStateStream.add(state);
  }

  // ---- adapter and scanning

  private onAdapter(adapter: BleAdapterState): void {
    if (this.disposed) return;
    if (adapter === 'off') {
      this._addState(MavroBluetoothState.bleOff);
      return;
    }
    // The transitional adapter states leave the link state as it is.
    if (adapter !== 'on') return;
    const state = this._bleState;
    const busy = [
      MavroBluetoothState.scanning,
      MavroBluetoothState.connecting,
      MavroBluetoothState.connected,
    ];
    // A finished search keeps its scanTimeout here, but it is not in the busy list, so the retry
    // below can still start it again.
    if (!busy.includes(state) && state !== MavroBluetoothState.scanTimeout)
      this._addState(MavroBluetoothState.bleOn);
    const held = this.deviceStream.lastValue;
    if (held) {
      // If the global model names an address, the held device is reconnected when that is also the
      // wanted one and left alone otherwise. Without an address there, it is reconnected
      // regardless.
      const hostMac = toMacArr(this.global().deviceModel.mac);
      if (hostMac.length > 0 && !sameBytes(hostMac, this._connectMac)) return;
      this.connectDevice(held).catch((e) => logE(`${this._tag} connectDevice: ${errorText(e)}`));
    } else if ((this._scanAndConnect || this._connectMac) && !busy.includes(this._bleState)) {
      this.log(' 蓝牙状态变为 on，自动重试扫描');
      void this.startScan(this._scanAndConnect, this._connectMac);
    }
  }

  private onScanning(scanning: boolean): void {
    // While connected, starting or stopping a scan must not overwrite the link state.
    if (this.disposed || this._bleState === MavroBluetoothState.connected) return;
    this.log(` 扫描状态变化: ${scanning}，当前状态: ${mavroBluetoothStateText(this._bleState)}`);
    if (scanning) {
      this._addState(MavroBluetoothState.scanning);
    } else if (
      this._bleState === MavroBluetoothState.scanning &&
      this.central.adapterState.lastValue === 'on'
    ) {
      // A stop that finds the state still scanning means no device was picked, since connectDevice
      // moves the state to connecting before it stops the scan. For a connecting scan that counts
      // as a timeout; a collecting scan simply ends.
      if (this._scanAndConnect) {
        this.log(' 扫描停止，状态仍为 scanning，判断为超时');
        this._addState(MavroBluetoothState.scanTimeout);
      } else {
        this._addState(MavroBluetoothState.disconnected);
      }
    }
  }

  async startScan(scanAndConnect: boolean, connectMac: Uint8Array | null): Promise<void> {
    // Stored before any check, so that whichever event clears the obstacle can repeat the request.
    this._scanAndConnect = scanAndConnect;
    this._connectMac = connectMac;
    this.log(` _connectMac: ${hex(connectMac)}`);
    const perms = this.permissions();
    if (!(await perms.hasBlePermission())) {
      // Reads the fields when the user agrees, so a newer request made in the meantime is the one
      // carried out.
      perms.requestBlePermission(() => void this.startScan(this._scanAndConnect, this._connectMac));
      return;
    }
    if (this.central.adapterState.lastValue === 'off') {
      perms.requestOpenBle();
      return;
    }
    await this._startScan();
  }

  private async _startScan(): Promise<void> {
    if (this.disposed) return;
    this.log(` 开始，当前 isScanningNow: ${this.central.isScanning.lastValue}`);
    const adapter = this.central.adapterState.lastValue;
    // Stricter than the check in startScan: the transitional states stop here too. onAdapter
    // repeats the request later if it was to connect or named an address.
    if (adapter !== 'on') {
      this.log(` 蓝牙未开启，当前状态: ${adapter}，等待蓝牙开启`);
      return;
    }
    const elapsed = this.now() - this._lastScanStartMs;
    // If the last start was 1500 ms ago, the timer is set to 4500 ms. It calls this method again,
    // which goes through all the checks anew and uses the scan mode stored by then.
    if (this._lastScanStartMs > 0 && elapsed < SCAN_THROTTLE_MS) {
      const wait = SCAN_THROTTLE_MS - elapsed;
      this.log(` Android 扫描节流：距上次扫描 ${elapsed}ms，延迟 ${wait}ms`);
      setTimeout(
        () => void this._startScan().catch((e) => logE(`${this._tag} _startScan: ${errorText(e)}`)),
        wait,
      );
      return;
    }
    await this.central.stopScan();
    // Without a timeout a collecting scan runs until something stops it.
    const timeoutMs = this._scanAndConnect ? SCAN_TIMEOUT_MS : undefined;
    this.log(` 启动扫描，timeout: ${timeoutMs ?? 'none'}, _scanAndConnect: ${this._scanAndConnect}`);
    // Noted before the start call, which is not awaited: the throttle counts from the attempt, and
    // a failed start is logged and still uses up the window.
    this._lastScanStartMs = this.now();
    this.central
      .startScan({ withServices: SCAN_SERVICES, timeoutMs })
      .catch((e) => logE(`${this._tag} scan error: ${errorText(e)}`));
  }

  /** The found list by MAC text, for the list the stream holds now (rebuilt when it was replaced). */
  private foundByMac(list: readonly MavroDeviceModel[]): Map<string, MavroDeviceModel> {
    // clearScanResults puts a new array into the stream, and the index is then rebuilt.
    // onScanResults changes the array in place, which this test cannot see, so it has to update
    // the index itself.
    if (this._foundList !== list) {
      this._foundList = list;
      this._found = new Map(list.map((m) => [m.bleData.mac, m]));
    }
    return this._found;
  }

  private onScanResults(results: readonly BleScanResult[]): void {
    if (this.disposed) return;
    const logging = isLogEnabled();
    for (const result of results) {
      const ad = result.advertisementData;
      const bytes = MavroBroadcastDataUtils.getManufacturerData(ad.manufacturerData);
      const uuids = ad.serviceUuids.map((u) => uuid16(u));
      const hasF0A0 = uuids.includes('F0A0');
      const bleData = MavroBroadcastDataUtils.getMavroBleData(bytes, hasF0A0);
      const mac = bleData.mac;
      if (logging) {
        this.log(
          ` 扫描结果: ${hex(bytes)} ${uuids.join(',')} ${hasF0A0} cid ${hex(bleData.cidArr)} mac ${mac}`,
        );
      }
      const cid = bleData.cidArr;
      // Codes 00 7a pass and 01 7a does not. An empty code also fails, as its first byte is
      // undefined and not 0.
      if (cid[0] !== 0 || !ACCEPTED_CIDS.has(cid[1]!)) continue;
      if (this._scanAndConnect) {
        const wanted = this._connectMac;
        // With no address wanted, the first accepted device in the batch is taken.
        if (!wanted || wanted.length === 0) {
          this.log(' 连接设备4');
        } else {
          if (logging) this.log(` ${hex(bleData.macArr)} / ${hex(wanted)}`);
          if (!sameBytes(bleData.macArr, wanted)) continue;
          this.log(' 连接设备3');
        }
        // connectDevice sets the state to connecting before its first await, so results that
        // arrive after this find it busy and start no second connection.
        this.connectDevice(new MavroDeviceModel(result.device, bleData)).catch((e) =>
          logE(`${this._tag} connectDevice: ${errorText(e)}`),
        );
        // The rest of the batch is dropped, as one device has been chosen.
        return;
      }
      const list = this.scanResultsStream.lastValue;
      const found = this.foundByMac(list);
      // The first model of an address stays as it is; later advertisements do not refresh it.
      if (found.has(mac)) continue;
      const model = new MavroDeviceModel(result.device, bleData);
      found.set(mac, model);
      list.push(model);
      if (list.length > MAX_SCAN_RESULTS) {
        // Cuts from the front, where the oldest are: at 501 entries one goes. Its address must
        // leave the index as well, or the device could never be listed again.
        const dropped = list.splice(0, list.length - MAX_SCAN_RESULTS);
        for (const m of dropped) found.delete(m.bleData.mac);
      }
      this.scanResultsStream.add(list);
      if (logging) this.log(` results: ${list.length}`);
    }
  }

  /** Stops a running scan at once. */
  async stopScan(): Promise<void> {
    await this.central.stopScan();
  }

  clearScanResults(): void {
    // A new array instead of emptying the old one, so a page still holding the old list keeps its
    // entries, and foundByMac notices the change.
    this.scanResultsStream.add([]);
  }

  // ---- connecting

  async connectDevice(model: MavroDeviceModel): Promise<void> {
    this.log(` connectDevice: ${mavroBluetoothStateText(this._bleState)}`);
    // A second call during an attempt returns without an error, so a resolved promise does not
    // prove that this model was connected.
    if (this._bleState === MavroBluetoothState.connecting || this.disposed) return;
    this._initUtils(model);
    // Has to precede stopScan: with the state still at scanning, onScanning would take the stop
    // for a timeout.
    this._addState(MavroBluetoothState.connecting);
    await this.central.stopScan();
    this._listenConnectionState(model);
    // Taken right before the connect call, as onDisconnected measures its 100 ms from here.
    this._connectStartMs = this.now();
    const device = model.device;
    // A failure of this or the next two calls goes to the caller, which has to catch it. Discovery
    // does not wait for them; it is started by the connection event.
    await device.connect({ autoConnect: false, timeoutMs: CONNECT_TIMEOUT_MS, mtu: REQUESTED_MTU });
    await device.setPreferredPhy(BlePhy.le2m, BlePhy.le2m, 1);
    await device.requestConnectionPriority('high');
  }

  private _initUtils(model: MavroDeviceModel): void {
    this.cmdUtils.initialize(model.bleData.macArr, model.bleData.cidArr);
    this.parseUtils.mac = model.bleData.macArr;
  }

  private _resetUtils(): void {
    this.cmdUtils.writeCharacteristic = null;
    // The same parser serves the next link; _initUtils gives it an address again before that
    // connect.
    this.parseUtils.dispose();
  }

  private _listenConnectionState(model: MavroDeviceModel): void {
    // One connection is followed at a time, so late events of a previous device cannot disturb the
    // new one.
    this._connectionStateSubscription?.cancel();
    // Through the stream getter the last known state arrives a turn later, after the connect time is
    // taken: a stale "disconnected" replayed then falls under the 100 ms rule.
    this._connectionStateSubscription = model.device.connectionState.stream.listen((s) =>
      this.onConnection(model, s),
    );
  }

  private onConnection(model: MavroDeviceModel, state: BleConnectionState): void {
    if (this.disposed) return;
    const reason = model.device.disconnectReason;
    this.log(
      ` _connectionStateSubscription: ${state}, ${mavroBluetoothStateText(this._bleState)}, ${reason ? `${reason.code} ${reason.description}` : 'null'}`,
    );
    if (state === 'disconnected') this.onDisconnected(reason?.code ?? null);
    else if (state === 'connected') this.onConnected(model);
  }

  private onDisconnected(code: number | null): void {
    // Measured from the connect call and not from the moment the link came up.
    const sinceConnect = this.now() - this._connectStartMs;
    this.log(` _connectionStateSubscription: disconnect, ${sinceConnect}`);
    // Done even for a disconnect that is ignored below. Notifications are subscribed again by
    // _setNotify when a connection event follows.
    this._ffe3Subscription?.cancel();
    this._ffe3Subscription = null;
    this._ffe2Subscription?.cancel();
    this._ffe2Subscription = null;
    // Replaying subscribers must not take the last report for the new link's.
    this.parseUtils.storageResult.add(MavroStorageData.none);
    // The limit itself still counts as early. A disconnect without a known code is treated like
    // any code other than 133, so within the limit it is ignored.
    if (sinceConnect <= IGNORE_DISCONNECT_MS && code !== GATT_ERROR_CODE) return;
    this._resetUtils();
    // With the adapter off, onAdapter takes over once it returns. During an update the state stays
    // as it was, so the pages see no loss, although the device is still cleared below.
    if (
      this._bleState !== MavroBluetoothState.bleOff &&
      this.global().otaState !== MavroOtaState.rq10BleOta
    ) {
      if (this._scanAndConnect) {
        void this.startScan(true, this._connectMac);
        // Set at once, although the scan may be held back by the throttle or by a missing
        // permission.
        this._addState(MavroBluetoothState.scanning);
      } else {
        this._addState(MavroBluetoothState.disconnected);
      }
    }
    this.deviceStream.add(null);
  }

  private onConnected(model: MavroDeviceModel): void {
    const { bleData } = model;
    // Two big-endian bytes each: 01 02 becomes 0x0102 = 258.
    const cid = code16(bleData.cidArr);
    const vid = code16(bleData.vidArr);
    const pid = code16(bleData.pidArr);
    this.log(` mac is ${bleData.mac} cid is ${cid} vid is ${vid} pid is ${pid}`);
    const g = this.global();
    g.cid = cid;
    g.vid = vid;
    g.pid = pid;
    this.deviceStream.add(model);
    void this._discoverService(model);
  }

  private async _discoverService(model: MavroDeviceModel): Promise<void> {
    let services: readonly BleService[];
    try {
      services = await model.device.discoverServices();
    } catch (e) {
      this.log(` discover services error: ${errorText(e)}`);
      return;
    }
    // The manager may have been disposed while discovery was running; nothing may be subscribed or
    // reported after that.
    if (this.disposed) return;
    this.log(` discover services: ${services.map((s) => s.uuid).join(',')}`);
    // Not awaited, so connected is reported while notifications and handshake are still being set
    // up. A missing FFE0 service is just logged and does not hold the state back.
    this._setNotify(services).catch((e) => logE(`${this._tag} _setNotify: ${errorText(e)}`));
    this.clearScanResults();
    this._addState(MavroBluetoothState.connected);
  }

  private async _setNotify(services: readonly BleService[]): Promise<void> {
    const ffe0 = services.find((s) => uuid16(s.uuid) === 'FFE0');
    if (!ffe0) throw new Error('service FFE0 not found');
    this.log(` _setNotify characteristics: ${ffe0.characteristics.map((c) => uuid16(c.uuid)).join(',')}`);
    // Handled one after the other in the order the device lists them. The burst writes through
    // FFE1, which this loop has to have stored by then.
    for (const c of ffe0.characteristics) {
      const uuid = uuid16(c.uuid);
      if (uuid === 'FFE1') {
        this.cmdUtils.writeCharacteristic = c;
      } else if (uuid === 'FFE2' || uuid === 'FFE3') {
        this.log(` _setNotify characteristics uuid: ${uuid}`);
        await c.setNotifyValue(true);
        if (uuid === 'FFE3') {
          // An old subscription left running would answer each handshake frame twice.
          this._ffe3Subscription?.cancel();
          this._ffe3Subscription = c.onValueReceived.listen((v) => void this.onFfe3(c, v));
          // Comes after notifications are on and the listener is in place, because the device's
          // reply starts the next handshake step and would otherwise be missed.
          await this._setHandShake(c);
        } else {
          this._ffe2Subscription?.cancel();
          // FFE2 carries replies alone, so its frames go straight to the parser; FFE3 mixes them
          // with handshake frames.
          this._ffe2Subscription = c.onValueReceived.listen((v) => {
            this.logReceived(uuid, v);
            void this.parseUtils.parseData(v);
          });
        }
      }
    }
  }

  private logReceived(uuid: string, value: Uint8Array): void {
    // Every notification of a transfer passes here: no hex text or checksum while nothing is logged.
    if (!isLogEnabled()) return;
    this.log(` OnValueReceived [${uuid}]: ${hex(value)} ${MavroCmdUtils.checkMavroCmdSum(value)}`);
  }

  private async _setHandShake(ffe3: BleCharacteristic): Promise<void> {
    // If the SDK returns nothing, an empty value is written.
    const bytes = (await this._tavik.initHandShake()) ?? new Uint8Array(0);
    this.log(` _setHandShake: ${hex(bytes)}`);
    await ffe3.write(bytes, { withoutResponse: true });
  }

  /**
   * Sorts FFE3 frames three ways: one handshake frame is answered with the SDK's data, the other
   * triggers the version request and the delayed check, and the rest goes to the parser. Errors
   * end here, since the listener does not await this method.
   */
  private async onFfe3(ffe3: BleCharacteristic, value: Uint8Array): Promise<void> {
    this.logReceived('FFE3', value);
    try {
      if (MavroBleCommonUtils.isSetHandShakeCmd(value)) {
        const answer = (await this._tavik.getHandShakeEncryptData(value)) ?? new Uint8Array(0);
        this.log(` _replyHandShake: ${hex(answer)}`);
        await ffe3.write(answer, { withoutResponse: true });
      } else if (MavroBleCommonUtils.isGetHandShakeCmd(value)) {
        // Set before the write below, so the check still happens if the version request fails.
        setTimeout(() => void this.checkHandShake(value), HANDSHAKE_STATUS_DELAY_MS);
        const frame = MavroCmdUtils.getMavroA6Data([0x46]);
        this.log(` _getBmVersion46: ${hex(frame)}`);
        await ffe3.write(frame, { withoutResponse: true });
      } else {
        await this.parseUtils.parseData(value);
      }
    } catch (e) {
      logE(`${this._tag} handshake: ${errorText(e)}`);
    }
  }

  private async checkHandShake(value: Uint8Array): Promise<void> {
    try {
      // The value is logged and does not decide anything; the burst follows whenever this call
      // does not throw.
      const status = await this._tavik.checkHandShakeStatus(value);
      this.log(` handShakeStatus: ${status}`);
    } catch (e) {
      // Without a status the burst is not sent.
      logE(`${this._tag} checkHandShakeStatus: ${errorText(e)}`);
      return;
    }
    this._doDeviceInit();
  }

  /**
   * A device a flash transfer left in flash-update mode while its link was down: its next
   * connection tells it to leave the mode first (until then it shows nothing else).
   */
  markLeftInFlashMode(mac: string): void {
    if (mac === '') return;
    this.log(` 留在 flash 模式: ${mac}`);
    // Upper case, to match the address text that _doDeviceInit looks up.
    this.inFlashMode.add(mac.toUpperCase());
  }

  /** The family's initial requests, 50 ms apart; a step after the link is gone writes nothing. */
  _doDeviceInit(): void {
    const device = this.deviceStream.lastValue;
    if (!device) return;
    // A family without an entry is left without initial requests.
    const burst = INIT_BURSTS.get(code16(device.bleData.cidArr));
    if (!burst) return;
    const run = (step: Burst[number]) =>
      step(this.cmdUtils, this.now).catch((e) => logE(`${this._tag} init: ${errorText(e)}`));
    // delete() reports whether the mark was there and removes it in one go, so a repeated burst on
    // the same link does not send the step again.
    const steps = this.inFlashMode.delete(littleBytes2MacStr(device.bleData.macArr))
      ? [LEAVE_FLASH_MODE, ...burst.steps]
      : burst.steps;
    steps.forEach((step, i) => {
      // For a marked device, index 0 is the flash-mode step: a family with firstAtOnce sends that
      // immediately, and its usual first request moves to 50 ms.
      if (i === 0 && burst.firstAtOnce) void run(step);
      else setTimeout(() => void run(step), i * BURST_STEP_MS);
    });
  }

  // ---- releasing

  async disconnect(): Promise<void> {
    const held = this.deviceStream.lastValue;
    // Not awaited; a failure is logged, and the device is cleared below without waiting for the
    // link to close.
    if (held) held.device.disconnect().catch((e) => logE(`${this._tag} disconnect: ${errorText(e)}`));
    this.deviceStream.add(null);
    await this.central.stopScan();
  }

  /** Before a chip update: no new scan follows the link loss. */
  async disconnectByOta(): Promise<void> {
    const held = this.deviceStream.lastValue;
    if (held) held.device.disconnect().catch((e) => logE(`${this._tag} disconnect: ${errorText(e)}`));
    // Runs in the same turn as the disconnect call, before a loss reported in a later turn reaches
    // onDisconnected, which then finds no search to repeat.
    this._scanAndConnect = false;
    await this.central.stopScan();
  }

  dispose(): void {
    // Must come first: it reads the held device, which is cleared two lines below. Up to its first
    // await it runs at once, so the disconnect has been requested by then.
    this.disconnect().catch((e) => logE(`${this._tag} disconnect: ${errorText(e)}`));
    this._resetUtils();
    this.deviceStream.add(null);
    this._ffe2Subscription?.cancel();
    this._ffe3Subscription?.cancel();
    this._connectionStateSubscription?.cancel();
    this._scanningSubscription.cancel();
    this._bleAdapterStateSubscription.cancel();
    this._scanResultSubscription.cancel();
    // Stops what cancelling cannot reach, such as a throttle timer still waiting or a discovery
    // under way. It is never reset, so a disposed manager no longer scans or connects.
    this.disposed = true;
  }
}

/** The module-wide manager, made on first use over the platform's BLE central. */
export const bleManager = service('BleManager', () => new BleManager({ central: bleCentral() }));
