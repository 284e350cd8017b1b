// Runs an action that needs a runtime permission only once the permission is granted: at once
// when it already is, else after a rationale dialog and the system's request; a refusal asks once
// more, and the next refusal sends the user to the app's page in the system settings.
//
// Usage:
//   permissionUtils().requestCameraPermission(() => logic.openCamera(), tr('key_camera_permission_tip'));
//   if (await permissionUtils().hasBlePermission()) bleManager.scan();

import { isDialogOpen } from '../config/dialog_model';
import { tr } from '../config/translations/translation';
import { logD, logE } from '../ground/log_util';
import { isProvided, provide, type Service, service } from '../ground/registry';
import { type PermissionKind, type PermissionStatus, permissions } from '../platform/permissions';

/** Below this API level audio files are read with the storage permission. */
const AUDIO_PERMISSION_LEVEL = 33;
/** From this level storage needs no permission for saving files to shared folders. */
const STORAGE_FREE_LEVEL = 33;
/** Above this level Bluetooth has permissions of its own; at or below, scanning needs location. */
const LOCATION_FOR_BLE_MAX_LEVEL = 30;

/** What the flow does with the system's answer. */
type Next = 'run' | 'reRequest' | 'settings' | 'end';

interface Family {
  readonly title: () => string;
  readonly content: () => string;
  /** Asks the system and says what comes next. */
  readonly request: () => Promise<Next>;
}

type LogTexts = Partial<Record<PermissionStatus, string>>;

/** The single-permission outcome table: refusals ask again, a permanent one goes to settings. */
function singleOutcome(status: PermissionStatus, logs: LogTexts): Next {
  const text = logs[status];
  if (text) logD(text);
  switch (status) {
    case 'granted':
      return 'run';
    case 'denied':
    case 'provisional':
      return 'reRequest';
    case 'permanentlyDenied':
      return 'settings';
    default:
      return 'end';
  }
}

const LOCATION_LOGS: LogTexts = {
  denied: '定位权限被拒绝',
  granted: '定位权限被允许',
  restricted: '定位权限被限制',
  limited: '定位权限被限制',
  provisional: '定位权限被临时拒绝',
};
const STORAGE_LOGS: LogTexts = {
  denied: '存储权限被拒绝',
  granted: '存储权限被允许',
  permanentlyDenied: '存储权限被永久拒绝',
  restricted: '存储权限被限制',
  limited: '存储权限被限制',
  provisional: '存储权限被临时拒绝',
};
const AUDIO_LOGS: LogTexts = {
  denied: '音频权限被拒绝',
  granted: '音频权限被允许',
  permanentlyDenied: '音频权限被永久拒绝',
  restricted: '音频权限被限制',
  limited: '音频权限被限制',
  provisional: '音频权限被临时拒绝',
};
const CAMERA_LOGS: LogTexts = {
  denied: '相机权限被拒绝',
  permanentlyDenied: '相机权限被永久拒绝',
  restricted: '相机权限被限制',
  limited: '相机权限被限制',
  provisional: '相机权限被临时拒绝',
};

/**
 * The two-button alert the flows show: the app's alert dialog, handed in by the composition root.
 * Its handle's `result` settles when the dialog closes, whichever way.
 */
export type PermissionAlert = (
  okTitle: string,
  content: string,
  options: { title: string; btnCancelTitle: string; onOk: () => void },
) => { readonly result: Promise<unknown> };

export const permissionAlert: Service<PermissionAlert> = service('permission alert');

export class PermissionUtils {
  /** Shared by every family; reset to 1 only when the app settings page opens. */
  retryCount = 1;

  /**
   * Turns the Bluetooth adapter on (the system's own prompt follows); set by the BLE layer.
   * Without it the "Open" button of `requestOpenBle` only closes the dialog.
   */
  turnOnBluetooth: (() => unknown) | undefined;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance, as the getter gives
    if (isProvided(permissionUtils)) return permissionUtils();
    provide(permissionUtils, this);
  }

  private get service() {
    return permissions();
  }

  private async granted(kind: PermissionKind): Promise<boolean> {
    return (await this.service.status(kind)) === 'granted';
  }

  // Bluetooth

  /**
   * Scanning and connecting both need their permission from API level 31; on 30 and below the
   * flow is the location one.
   */
  requestBlePermission(onGranted: () => void): void {
    this.start(async () => {
      if ((await this.service.apiLevel()) <= LOCATION_FOR_BLE_MAX_LEVEL) {
        this.checkLocationPermission(onGranted);
        return;
      }
      if (await this.hasBothBle()) return this.run(onGranted);
      this.rationale(this.bluetoothFamily(), onGranted);
    });
  }

  async hasBlePermission(): Promise<boolean> {
    if ((await this.service.apiLevel()) <= LOCATION_FOR_BLE_MAX_LEVEL) return this.granted('location');
    return this.hasBothBle();
  }

  private async hasBothBle(): Promise<boolean> {
    const [scan, connect] = await Promise.all([
      this.granted('bluetoothScan'),
      this.granted('bluetoothConnect'),
    ]);
    return scan && connect;
  }

  private bluetoothFamily(): Family {
    return {
      title: () => tr('key_permission_application'),
      content: () => tr('key_app_name') + tr('key_bluetooth_permission'),
      request: async () => {
        const answer = await this.service.request(['bluetoothScan', 'bluetoothConnect']);
        const both =
          answer.get('bluetoothScan') === 'granted' && answer.get('bluetoothConnect') === 'granted';
        return both ? 'run' : 'reRequest';
      },
    };
  }

  /** Asks the user to turn Bluetooth on. */
  requestOpenBle(): void {
    permissionAlert()(tr('key_open'), tr('key_bluetooth_turned_off_sub'), {
      title: tr('key_bluetooth_enable'),
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk: () => {
        try {
          void Promise.resolve(this.turnOnBluetooth?.()).catch((e) => logE(`打开蓝牙失败: ${String(e)}`));
        } catch (e) {
          logE(`打开蓝牙失败: ${String(e)}`);
        }
      },
    });
  }

  // Location

  checkLocationPermission(onGranted: () => void): void {
    this.single(
      'location',
      onGranted,
      () => tr('key_permission_application'),
      () => tr('key_requires_location_permission'),
      LOCATION_LOGS,
    );
  }

  // Storage

  /**
   * `onRefused`, when given, runs once if the flow ends without a grant (the user disagrees,
   * the system refuses for good, another dialog is in the way or the permission service fails).
   */
  requestStoragePermission(onGranted: () => void, onRefused?: () => void): void {
    this.start(async () => {
      if ((await this.service.apiLevel()) >= STORAGE_FREE_LEVEL) return this.run(onGranted);
      this.single(
        'storage',
        onGranted,
        () => tr('key_permission_application'),
        // A fixed text of the app, the same in every language.
        () => '保存文件需要写入存储权限',
        STORAGE_LOGS,
        onRefused,
      );
    }, onRefused);
  }

  hasStoragePermission(): Promise<boolean> {
    return this.granted('storage');
  }

  // Camera

  requestCameraPermission(onGranted: () => void, description: string): void {
    this.single(
      'camera',
      onGranted,
      () => tr('key_dialog_common_title'),
      () => description,
      CAMERA_LOGS,
    );
  }

  hasCameraPermission(): Promise<boolean> {
    return this.granted('camera');
  }

  // Audio files

  requestAudioPermission(onGranted: () => void, description: string): void {
    this.start(async () => {
      if (await this.hasAudioPermission()) return this.run(onGranted);
      const family: Family = {
        title: () => tr('key_permission_application'),
        content: () => description,
        request: async () => {
          const old = (await this.service.apiLevel()) < AUDIO_PERMISSION_LEVEL;
          const kind: PermissionKind = old ? 'storage' : 'audio';
          const status = (await this.service.request([kind])).get(kind) ?? 'denied';
          return singleOutcome(status, old ? STORAGE_LOGS : AUDIO_LOGS);
        },
      };
      this.rationale(family, onGranted);
    });
  }

  async hasAudioPermission(): Promise<boolean> {
    const old = (await this.service.apiLevel()) < AUDIO_PERMISSION_LEVEL;
    return this.granted(old ? 'storage' : 'audio');
  }

  // Microphone (the rhythm page's spectrum)

  requestSpectrumPermissions(onGranted: () => void, description: string): void {
    this.start(async () => {
      if (await this.hasMicrophonePermission()) return this.run(onGranted);
      const family: Family = {
        title: () => tr('key_permission_application'),
        content: () => description,
        request: async () => {
          const status = (await this.service.request(['microphone'])).get('microphone') ?? 'denied';
          logD(`频谱权限申请结果: ${status}`);
          if (status !== 'granted') return 'reRequest';
          logD('麦克风权限已授予');
          return 'run';
        },
      };
      this.rationale(family, onGranted);
    });
  }

  hasMicrophonePermission(): Promise<boolean> {
    return this.granted('microphone');
  }

  // Media library

  /** The system photo picker needs no permission: runs the action at once. */
  requestMediaLibraryPermission(onGranted: () => void): void {
    this.run(onGranted);
  }

  // The flow

  private single(
    kind: PermissionKind,
    onGranted: () => void,
    title: () => string,
    content: () => string,
    logs: LogTexts,
    onRefused?: () => void,
  ): void {
    this.start(async () => {
      if (await this.granted(kind)) return this.run(onGranted);
      this.rationale(
        {
          title,
          content,
          request: async () =>
            singleOutcome((await this.service.request([kind])).get(kind) ?? 'denied', logs),
        },
        onGranted,
        onRefused,
      );
    }, onRefused);
  }

  /** Step 2: the rationale, unless a dialog is already open (then the flow ends here). */
  private rationale(family: Family, onGranted: () => void, onRefused?: () => void): void {
    if (isDialogOpen()) {
      logD('已有弹窗, 不再显示权限说明');
      if (onRefused) this.run(onRefused);
      return;
    }
    let agreed = false;
    const dialog = permissionAlert()(tr('key_agree'), family.content(), {
      title: family.title(),
      btnCancelTitle: tr('key_disagree'),
      onOk: () => {
        agreed = true;
        this.start(() => this.ask(family, onGranted, onRefused), onRefused);
      },
    });
    // Disagreeing, or closing the rationale any other way, ends the flow.
    if (onRefused) void dialog.result.then(() => agreed || this.run(onRefused));
  }

  /** Step 3: the system's request and what its answer leads to. */
  private async ask(family: Family, onGranted: () => void, onRefused?: () => void): Promise<void> {
    switch (await family.request()) {
      case 'run':
        return this.run(onGranted);
      case 'reRequest':
        return this.reRequest(family, onGranted, onRefused);
      case 'settings':
        this.toAppSetting();
        break;
      case 'end':
        break;
    }
    if (onRefused) this.run(onRefused);
  }

  /** Step 4: once more from the rationale, or the app settings when that was done already. */
  private reRequest(family: Family, onGranted: () => void, onRefused?: () => void): void {
    if (this.retryCount < 2) {
      this.retryCount += 1;
      this.rationale(family, onGranted, onRefused);
    } else {
      this.toAppSetting();
      if (onRefused) this.run(onRefused);
    }
  }

  private toAppSetting(): void {
    this.retryCount = 1;
    this.start(async () => {
      await this.service.openAppSettings();
    });
  }

  private run(onGranted: () => void): void {
    try {
      onGranted();
    } catch (e) {
      logE(`权限回调失败: ${String(e)}`);
    }
  }

  /** Runs a step without making the caller wait; a failing permission service ends the flow. */
  private start(step: () => Promise<void>, onFailed?: () => void): void {
    step().catch((e) => {
      logE(`权限流程失败: ${String(e)}`);
      if (onFailed) this.run(onFailed);
    });
  }
}

/** The one shared `PermissionUtils`. */
export const permissionUtils: Service<PermissionUtils> = service(
  'PermissionUtils',
  () => new PermissionUtils(),
);
