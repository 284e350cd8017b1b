// The file tab's one host request of its own: the GPX file, over the file-export channel.
import { dataShareFileExportChannel } from '../../../channels/data_share_file_export_channel';
import { trackDetailPerfLogD } from '../../../ground/log_util';
import { MissingPluginError, PlatformError } from '../../../message/standard_method_codec';

export class ShareFileLogic {
  /**
   * The GPX path the host writes; the empty text when it has none, has no handler or answers
   * with an error. Any other error passes on.
   */
  async generateGpx(): Promise<string> {
    const start = Date.now();
    trackDetailPerfLogD('[TrackDetailPerf] ShareFile.generateGpxNative start');
    let answer: unknown;
    try {
      answer = await dataShareFileExportChannel().invokeMethod('getGpxFilePath');
    } catch (e) {
      if (e instanceof MissingPluginError) {
        trackDetailPerfLogD(
          `[TrackDetailPerf] ShareFile.generateGpxNative missingPlugin cost=${Date.now() - start}ms`,
        );
        return '';
      }
      if (e instanceof PlatformError) {
        trackDetailPerfLogD(
          `[TrackDetailPerf] ShareFile.generateGpxNative error cost=${Date.now() - start}ms error=${e.code}`,
        );
        return '';
      }
      throw e;
    }
    if (answer != null && typeof answer !== 'string') {
      throw new TypeError(`getGpxFilePath answered ${typeof answer}, not a path`);
    }
    const path = answer ?? '';
    trackDetailPerfLogD(
      `[TrackDetailPerf] ShareFile.generateGpxNative cost=${Date.now() - start}ms path=${path}`,
    );
    return path;
  }
}
