// What the Ferrox animation and video editors are handed: the app's state and link, and the
// platform services they use, each asked for when it is used (the app's by default).
import type { GlobalLogic } from '../../global_logic';
import type { DeviceInfoSource } from '../../platform/device_info';
import type { AppFiles } from '../../platform/files';
import type { ImageCodec } from '../../platform/image';
import type { SettingsStore } from '../../platform/settings';
import type { WorkerRunner } from '../../platform/worker';
import type { BleManager } from '../../utils/ble/ble_manager';
import type { FrameIntakeDeps } from './fx_frame_intake';

export interface FxEditorDeps {
  global?: () => GlobalLogic;
  manager?: () => BleManager;
  files?: () => AppFiles;
  codec?: () => ImageCodec;
  settings?: () => SettingsStore;
  /** The phone's brand and model. */
  phone?: () => DeviceInfoSource;
  /** Runs the GIF synthesis and the crop's resize. */
  worker?: () => WorkerRunner;
  /** The pickers, the cropper and FFmpeg of the frame sources. */
  intake?: FrameIntakeDeps;
}
