// The long-image tab: the host's long image of the ride, asked for each time the tab is built.

import { logE } from '../../../ground/log_util';
import { DataShareHostApi } from '../../../message/host_apis';
import { type AppFiles, appFiles } from '../../../platform/files';
import { isNullOrEmpty } from '../../../tavik/utils/common_extensions';
import { ShareLongImageState } from './share_long_image_state';

export class ShareLongImageLogic {
  readonly state = new ShareLongImageState();
  private request = 0;
  private closed = false;

  constructor(
    /** Called with each non-empty path the card shows. */
    private readonly onImagePath: (path: string) => void,
    private readonly host: Pick<DataShareHostApi, 'getLongImagePath'> = new DataShareHostApi(),
    private readonly files: () => AppFiles = appFiles,
  ) {}

  /**
   * Asks the host for the path; the card keeps what it shows until this answer arrives, and only
   * the latest request's answer is shown.
   */
  async load(): Promise<void> {
    const id = ++this.request;
    const current = () => id === this.request && !this.closed;
    let path: string;
    try {
      path = await this.host.getLongImagePath();
    } catch (e) {
      logE(`长图路径获取失败: ${String(e)}`);
      if (current()) this.state.setAnswer({ status: 'failed' });
      return;
    }
    if (!current()) return;
    if (isNullOrEmpty(path)) {
      this.state.setAnswer({ status: 'ready', path, image: null });
      return;
    }
    this.onImagePath(path);
    this.state.setAnswer({ status: 'ready', path, image: undefined });
    let image: Uint8Array | null;
    try {
      image = await this.files().readFile(path);
    } catch (e) {
      logE(`长图读取失败 ${path}: ${String(e)}`);
      image = null;
    }
    if (current()) this.state.setAnswer({ status: 'ready', path, image });
  }

  onClose(): void {
    this.closed = true;
  }
}
