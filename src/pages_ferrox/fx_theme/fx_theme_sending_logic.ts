// The sending half of the Ferrox theme page: a library GIF (from the database when this device
// type had it before, else downloaded and kept) or still picture, sent with effect 11 under the
// material's own id.
import type { MaterialListItem } from '../../api/resp/resp_material';
import type { DaoFxGifAndImage } from '../../db/dao/dao_fx_gif_and_image';
import { daoFxGifAndImage } from '../../db/database_util';
import { TableFxGifAndImageCompanion } from '../../db/table/table_fx_gif_and_image';
import { logE } from '../../ground/log_util';
import type { AnimationFrame } from '../../platform/image';
import { decodeDownloadedFrames } from '../../platform/picture_tasks';
import { ferroxPayloads } from '../../utils/ble/a5/ferrox_payloads';
import { VAXO_GIF_DEFAULT_EFFECT } from '../../utils/ble/a5/vaxo_files';
import { FRAME_CAP, type FxTransferDeps, FxTransferLogic } from '../fx_transfer/fx_transfer_logic';
import { FxThemeHttpClient, ThemeDownloadError } from './fx_theme_http_client';

export const FX_THEME_PICTURE_TYPE = 1;
export const FX_THEME_GIF_TYPE = 2;

export interface FxThemeSendingDeps extends FxTransferDeps {
  http?: FxThemeHttpClient;
  dao?: () => DaoFxGifAndImage;
}

export class FxThemeSendingLogic extends FxTransferLogic {
  readonly httpClient: FxThemeHttpClient;
  private readonly dao: () => DaoFxGifAndImage;

  constructor(deps: FxThemeSendingDeps = {}) {
    super({ fileType: FX_THEME_GIF_TYPE, timeoutSeconds: 30, frameCap: FRAME_CAP }, deps);
    this.httpClient = deps.http ?? new FxThemeHttpClient();
    this.dao = deps.dao ?? daoFxGifAndImage;
  }

  /** A theme GIF; a failed download ends here with its alert, other failures go to the caller. */
  async processGifDataNew(item: MaterialListItem): Promise<void> {
    const g = this.global();
    this.maxWrite = g.maxWriteSize;
    const id = item.id >>> 0;
    const row = await this.dao().getDataByFileIdAndUrlAndCid(id, item.fileUrl, g.cid);
    let gif = row?.dataBytes ?? null;
    const downloaded = gif === null;
    if (gif === null) {
      try {
        gif = await this.httpClient.getBytes(item.fileUrl);
      } catch (e) {
        logE(`请求失败: ${e instanceof Error ? e.message : String(e)}`);
        this.cancelDialog();
        this.alert(
          e instanceof ThemeDownloadError && e.isNetwork
            ? 'key_net_work_anomaly'
            : 'key_pic_parse_failed_tips',
        );
        return;
      }
    }
    let frames: Uint8Array[] = [];
    let timed: AnimationFrame[] = [];
    try {
      // Decoded once, off the page and within the network budget, whether downloaded now or before.
      timed = await decodeDownloadedFrames(gif);
      frames = await ferroxPayloads.framesTo8bitBmpZipData(timed);
    } catch (e) {
      logE(`theme GIF not decodable: ${e instanceof Error ? e.message : String(e)}`);
      frames = [];
    }
    if (frames.length === 0) {
      this.parseFailed();
      return;
    }
    // Kept only once it decodes, so a broken download is fetched again next time.
    if (downloaded) {
      await this.dao().insertFxGifAndImage(
        TableFxGifAndImageCompanion.insert(
          {
            url: item.fileUrl,
            type: 0,
            matrixWidth: 240,
            matrixHeight: 240,
            dataBytes: gif,
            fileId: id,
            cid: g.cid,
          },
          { vid: g.vid, pid: g.pid },
        ),
      );
    }
    const marked = await Promise.all(frames.map((f) => ferroxPayloads.bmp2ProtocolBmpDataVaxoV4(f)));
    const file = await ferroxPayloads.getFullGif8BitBmpDataVaxoNew(marked, id, timed, marked.length);
    await this.sendFile(file, FX_THEME_GIF_TYPE);
  }

  /** A theme still picture by one plain GET; its failure goes to the caller. */
  async processImageDataNew(item: MaterialListItem): Promise<void> {
    this.maxWrite = this.global().maxWriteSize;
    const data = await ferroxPayloads.getHttpImgTo8BitBmpZipData(item.fileUrl);
    if (data.length === 0) {
      this.parseFailed();
      return;
    }
    const file = await ferroxPayloads.getFullBmpDataVaxoV4New(data, item.id >>> 0, VAXO_GIF_DEFAULT_EFFECT);
    await this.sendFile(file, FX_THEME_PICTURE_TYPE);
  }
}
