// The file tab: asks the host once for the FIT and GPX paths and describes both files.

import { logE } from '../../../ground/log_util';
import { DataShareHostApi } from '../../../message/host_apis';
import { type AppFiles, appFiles } from '../../../platform/files';
import { isNullOrEmpty } from '../../../tavik/utils/common_extensions';
import { describeShareFile } from './share_file_info';
import { ShareFileLogic } from './share_file_logic';
import {
  ShareFilePageState,
  type ShareFileRow,
  type ShareFilePageState as State,
} from './share_file_page_state';

export interface ShareFilePageCallbacks {
  /** The FIT path, when it is not empty. */
  onFilePath(path: string): void;
  /** A row with a path was tapped. */
  onFileTap(path: string): void;
}

export class ShareFilePageLogic {
  readonly state: State = new ShareFilePageState();
  /** The two pending answers, started once. */
  fitFileFuture: Promise<string> | undefined;
  gpxFileFuture: Promise<string> | undefined;
  private closed = false;

  constructor(
    private readonly callbacks: ShareFilePageCallbacks,
    private readonly host: Pick<DataShareHostApi, 'getFitFilePath'> = new DataShareHostApi(),
    private readonly shareFileLogic: ShareFileLogic = new ShareFileLogic(),
    private readonly files: () => AppFiles = appFiles,
  ) {}

  /** Starts both requests the first time; later calls change nothing. */
  onInit(): void {
    if (this.fitFileFuture) return;
    this.fitFileFuture = this.host.getFitFilePath();
    this.gpxFileFuture = this.shareFileLogic.generateGpx();
    void this.follow('fit', this.fitFileFuture);
    void this.follow('gpx', this.gpxFileFuture);
  }

  onClose(): void {
    this.closed = true;
  }

  /** A tap on a row that has its answer hands the row's path on, empty or not. */
  onRowTap(row: ShareFileRow): void {
    const answer = this.state[row];
    if (answer.status === 'ready') this.callbacks.onFileTap(answer.path);
  }

  private async follow(row: ShareFileRow, future: Promise<string>): Promise<void> {
    let path: string;
    try {
      path = await future;
    } catch (e) {
      logE(`分享文件路径获取失败 ${row}: ${String(e)}`);
      if (!this.closed) this.state.set(row, { status: 'failed' });
      return;
    }
    if (this.closed) return;
    this.state.set(row, { status: 'ready', path, info: null });
    if (isNullOrEmpty(path)) return;
    // The GPX file is shared only from its own row.
    if (row === 'fit') this.callbacks.onFilePath(path);
    const info = await describeShareFile(path, this.files);
    if (!this.closed) this.state.set(row, { status: 'ready', path, info });
  }
}
