// The host's method channel for ride-share file exports and the performance-log switch.
import { setTrackDetailPerfLogEnabled } from '../ground/log_util';
import { MethodChannel } from '../message/method_channel';
import { MissingPluginError, PlatformError } from '../message/standard_method_codec';

export const DATA_SHARE_FILE_EXPORT_CHANNEL = 'com.quillmont.pellar/data_share_file_export';

let channel: MethodChannel | undefined;

/** The one module-wide channel object, created on first use. */
export function dataShareFileExportChannel(): MethodChannel {
  channel ??= new MethodChannel(DATA_SHARE_FILE_EXPORT_CHANNEL);
  return channel;
}

let channelRegistered = false;

/** Lets the host switch the performance log; installs the handler once per process. */
export function registerTrackDetailPerfLogChannel(): void {
  if (channelRegistered) return;
  channelRegistered = true;
  dataShareFileExportChannel().setMethodCallHandler((call) => {
    if (call.method === 'setTrackDetailPerfLogEnabled' && typeof call.arguments === 'boolean') {
      setTrackDetailPerfLogEnabled(call.arguments);
    }
    // Every call is answered with an empty success, whatever it asked.
    return null;
  });
}

/** Asks the host for the switch. A host without the method, or a host error, leaves it. */
export async function refreshTrackDetailPerfLogEnabled(): Promise<void> {
  let answer: unknown;
  try {
    answer = await dataShareFileExportChannel().invokeMethod('isTrackDetailPerfLogEnabled');
  } catch (e) {
    if (e instanceof MissingPluginError || e instanceof PlatformError) return;
    throw e;
  }
  if (typeof answer === 'boolean') setTrackDetailPerfLogEnabled(answer);
}
