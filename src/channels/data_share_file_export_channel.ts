// The host's method channel for ride-share file exports and the performance-log switch.
import { MethodChannel } from '../message/method_channel';

export const DATA_SHARE_FILE_EXPORT_CHANNEL = 'com.quillmont.pellar/data_share_file_export';

let channel: MethodChannel | undefined;

/** The one module-wide channel object, created on first use. */
export function dataShareFileExportChannel(): MethodChannel {
  channel ??= new MethodChannel(DATA_SHARE_FILE_EXPORT_CHANNEL);
  return channel;
}
