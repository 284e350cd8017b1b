// The one app-wide state object shared by pages and the device link.

import { createAtom, type IAtom, type IObservableArray, makeAutoObservable, observable } from 'mobx';
import { optionalDeploymentSetting } from './config/deployment';
import { resolveLanguageType } from './extensions/locale_extension';
import { currentLanguage } from './extensions/storage_extension';
import { isProvided, service } from './ground/registry';
import type { BikeBuiltInThemeData, BuiltInThemeData, ThemeAttachment } from './model/built_in_theme_data';
import { type DeviceRecord, placeholderDeviceRecord } from './model/host_records';
import { MavroDeviceData } from './model/mavro_device_data';
import { MavroLanguageType } from './model/mavro_language_type';
import { MavroOtaState } from './model/mavro_ota_state';
import { settingsStore } from './platform/settings';

// Fields that readers sample when they need them; the language, the flash version (the update
// pages show it as it changes), the two device records and the theme lists notify observers.
const PLAIN_FIELDS = [
  'maxWriteSize',
  'screenWidth',
  'screenHeight',
  'screenColorType',
  'screenState',
  'brightness',
  'screenRotate',
  'otaState',
  'ferroxWidth',
  'ferroxHeight',
  'builtInThemesByFlash',
  'bikeBuiltInThemesByFlash',
  'teamMode',
  'themeInfoById',
  'carouselIds',
  'advName',
  'mac',
  'bleVersion',
  'cid',
  'vid',
  'pid',
  'diyPicDir',
  'diyAnimDir',
  'diyVideoDir',
  'themeFileById',
  'newAppVersion',
  'appDownloadUrl',
] as const;

const THEME_LISTS = [
  'builtInThemes',
  'onlineThemes',
  'allThemes',
  'onlineThemeIds',
  'bikeBuiltInThemes',
  'bikeOnlineThemes',
  'bikeAllThemes',
  'bikeOnlineThemeIds',
] as const;

/**
 * How long a file or command that carries the device's brightness waits for the device's first
 * screen report after connecting (it lands some 750 ms after the link is up).
 */
export const BRIGHTNESS_WAIT_MS = 2000;

export class GlobalLogic {
  /** The language the user chose; `auto` follows the phone. */
  languageType: MavroLanguageType;

  // The two device records are usually class instances, which MobX does not make deep-observable;
  // they notify through their own atoms, also when they are updated in place.
  private deviceModelValue: DeviceRecord = placeholderDeviceRecord();
  private readonly deviceModelAtom: IAtom = createAtom('GlobalLogic.deviceModel');
  private deviceDataValue: MavroDeviceData | null = new MavroDeviceData(
    122,
    0,
    0,
    '00:11:22:33:44:55',
    '',
    'Glowmere',
  );
  private readonly deviceDataAtom: IAtom = createAtom('GlobalLogic.deviceData');

  maxWriteSize = 20;
  screenWidth = 64;
  screenHeight = 16;
  screenColorType = 0;
  screenState = 1;
  brightness = 1;
  screenRotate = 0;
  otaState: MavroOtaState = MavroOtaState.none;
  ferroxWidth = 240;
  ferroxHeight = 240;
  // The theme lists are observable arrays that stay the same objects for the life of the module:
  // they are emptied and refilled in place, and the home page's tiles show these very arrays.
  readonly builtInThemes: IObservableArray<BuiltInThemeData> = observable.array([], { deep: false });
  readonly onlineThemes: IObservableArray<BuiltInThemeData> = observable.array([], { deep: false });
  readonly allThemes: IObservableArray<BuiltInThemeData> = observable.array([], { deep: false });
  builtInThemesByFlash = new Map<string, BuiltInThemeData[]>();
  readonly onlineThemeIds: IObservableArray<number> = observable.array([], { deep: false });
  readonly bikeBuiltInThemes: IObservableArray<BikeBuiltInThemeData> = observable.array([], { deep: false });
  readonly bikeOnlineThemes: IObservableArray<BikeBuiltInThemeData> = observable.array([], { deep: false });
  readonly bikeAllThemes: IObservableArray<BikeBuiltInThemeData> = observable.array([], { deep: false });
  bikeBuiltInThemesByFlash = new Map<string, BikeBuiltInThemeData[]>();
  readonly bikeOnlineThemeIds: IObservableArray<number> = observable.array([], { deep: false });
  teamMode = 2;
  themeInfoById = new Map<number, ThemeAttachment>();
  carouselIds: number[] = [];
  advName = '16*64_0000';
  mac = '00:00:00:00:00:00';
  bleVersion = '1.00';
  flashVersion = '';
  cid = 122;
  vid = 3;
  pid = 1;
  readonly diyPicDir = 'fx_diy_pic';
  readonly diyAnimDir = 'fx_diy_anim';
  readonly diyVideoDir = 'fx_diy_video';
  themeFileById = new Map<number, string>();
  newAppVersion = '';
  private readonly appDownloadUrlGiven: string | undefined;
  /** Whether `brightness` is the connected device's own report rather than the placeholder. */
  private screenReported = false;
  private screenReportWaiters = new Set<() => void>();

  /** `appDownloadUrl` stands in for the deployment setting (tests). */
  constructor(appDownloadUrl?: string) {
    this.appDownloadUrlGiven = appDownloadUrl;
    // Ride routes open no settings store: their language is `auto`.
    this.languageType = isProvided(settingsStore) ? currentLanguage(settingsStore()) : MavroLanguageType.auto;
    const plain = Object.fromEntries(PLAIN_FIELDS.map((f) => [f, false]));
    makeAutoObservable(this, {
      ...plain,
      deviceModelAtom: false,
      deviceDataAtom: false,
      deviceModelValue: false,
      deviceDataValue: false,
      appDownloadUrlGiven: false,
      screenReported: false,
      screenReportWaiters: false,
      reportedBrightness: false,
      // Plain accessors: a computed would hide an in-place change behind the unchanged reference.
      deviceModel: false,
      deviceData: false,
      getLanguageType: false,
      // Observable arrays themselves; the fields never change.
      ...Object.fromEntries(THEME_LISTS.map((f) => [f, false])),
    } as Record<string, false>);
  }

  /** The app's download page (a deployment setting); empty when none is set up. */
  get appDownloadUrl(): string {
    return this.appDownloadUrlGiven ?? optionalDeploymentSetting('appDownloadUrl') ?? '';
  }

  /** The device reported its screen state and brightness. */
  reportScreen(state: number, brightness: number): void {
    this.screenState = state;
    this.brightness = brightness;
    this.screenReported = true;
    for (const done of [...this.screenReportWaiters]) done();
  }

  /** A device connected: its own screen report is still to come. */
  awaitScreenReport(): void {
    this.screenReported = false;
  }

  /**
   * The brightness to build into a file or command for the device: its own report, waited for
   * (up to `timeoutMs`) when none has come since it connected; the value held after that.
   */
  async reportedBrightness(timeoutMs = BRIGHTNESS_WAIT_MS): Promise<number> {
    if (!this.screenReported) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.screenReportWaiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, timeoutMs);
        this.screenReportWaiters.add(done);
      });
    }
    return this.brightness;
  }

  /** The host's record of the device the module was opened for. */
  get deviceModel(): DeviceRecord {
    this.deviceModelAtom.reportObserved();
    return this.deviceModelValue;
  }

  set deviceModel(record: DeviceRecord) {
    this.deviceModelValue = record;
    this.deviceModelAtom.reportChanged();
  }

  /** Changes the stored record in place (it stays the same object) and notifies its observers. */
  updateDeviceModel(change: (record: DeviceRecord) => void): void {
    change(this.deviceModelValue);
    this.deviceModelAtom.reportChanged();
  }

  /** The host renamed the device. */
  renameDevice(name: string): void {
    this.updateDeviceModel((record) => {
      record.name = name;
    });
  }

  /** Identity of the connected device (a demonstration record before one connects). */
  get deviceData(): MavroDeviceData | null {
    this.deviceDataAtom.reportObserved();
    return this.deviceDataValue;
  }

  set deviceData(data: MavroDeviceData | null) {
    this.deviceDataValue = data;
    this.deviceDataAtom.reportChanged();
  }

  /** Changes the connected device's record in place (such as its version) and notifies observers. */
  updateDeviceData(change: (data: MavroDeviceData) => void): void {
    if (this.deviceDataValue === null) return;
    change(this.deviceDataValue);
    this.deviceDataAtom.reportChanged();
  }

  /** The language page's choice (an action, so observers see one change). */
  setLanguageType(type: MavroLanguageType): void {
    this.languageType = type;
  }

  /** `type` itself, or for `auto` the phone's language; never `auto`. */
  getLanguageType(type: MavroLanguageType): MavroLanguageType {
    return resolveLanguageType(type);
  }

  /** The effective language. */
  get currentLanguageType(): MavroLanguageType {
    return this.getLanguageType(this.languageType);
  }

  get isChinese(): boolean {
    const t = this.currentLanguageType;
    return t === MavroLanguageType.zh || t === MavroLanguageType.zhTw;
  }
}

/**
 * The one instance: made on first use, and reused by everything after (the start-up binding too).
 * Tests forget it with `resetForTests(globalLogic)` so the next call reads the store again.
 */
export const globalLogic = service('GlobalLogic', () => new GlobalLogic());
