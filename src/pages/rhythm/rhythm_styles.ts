// The rhythm page's styles: the custom styles stored in the database, the rhythm files built from
// a style's pictures for the display, and the colours its tiles show.

import { runInAction } from 'mobx';
import { daoRhythmFrames } from '../../db/database_util';
import { type MavroRhythmFrameItemData, MavroRhythmFrameType } from '../../db/model/content_types';
import { rgb565ZipData, rgbaToRgb565 } from '../../drawing/rgb565_zip';
import { globalLogic } from '../../global_logic';
import { logD, logE } from '../../ground/log_util';
import type { AssetBundle } from '../../platform/assets';
import type { AppFiles } from '../../platform/files';
import type { ImageCodec, RgbaImage } from '../../platform/image';
import { getBlocksDataMap } from '../../utils/ble/a5/a5_frames';
import { pixelPayloads } from '../../utils/ble/a5/pixel_payloads';
import { type MavroRhythmData, RhythmSpreadMode } from './rhythm_config';
import { hex, type RhythmFileData } from './rhythm_sender';
import type { RhythmState } from './rhythm_state';
import { RhythmMatrixColors } from './widget/rhythm_matrix_colors';

export function customStyleOf(frames: readonly MavroRhythmFrameItemData[]): MavroRhythmData {
  return {
    assets: frames.map((f) => f.path),
    spreadMode: RhythmSpreadMode.custom,
    patternMode: false,
    parentId: frames[0]?.parentId ?? null,
  };
}

/** The platform services the styles read pictures with, handed in by the page's controller. */
export interface RhythmPictureServices {
  files: () => AppFiles;
  codec: () => ImageCodec;
  assets: () => AssetBundle;
  /** Decodes a picture from a file (from outside), where it cannot hold up the page. */
  decodeFile: (bytes: Uint8Array) => Promise<RgbaImage>;
}

export class RhythmStyles {
  /** Loads the colours the tiles show. */
  readonly colors: RhythmMatrixColors;

  constructor(
    private readonly state: RhythmState,
    private readonly pictures: RhythmPictureServices,
    private readonly isClosed: () => boolean,
  ) {
    this.colors = new RhythmMatrixColors(pictures);
  }

  // ---- the custom styles

  /** Reads every stored custom style of the matrix size; false when none could be read. */
  async loadCustomStyles(): Promise<boolean> {
    const { matrixWidth, matrixHeight } = this.state;
    let groups: MavroRhythmFrameItemData[][];
    try {
      groups = await daoRhythmFrames().getAllFrames(matrixWidth, matrixHeight);
    } catch (e) {
      logE(`getAllFrames: ${String(e)}`);
      return false;
    }
    if (this.isClosed()) return false;
    logD(`framesGroups: ${groups.length}`);
    runInAction(() => {
      const s = this.state;
      s.customFramesByParent.clear();
      for (const g of groups) if (g.length > 0) s.customFramesByParent.set(g[0]!.parentId, g);
      s.customStyles = groups.map(customStyleOf);
      if (s.customIndex >= s.customStyles.length) s.customIndex = 0;
    });
    return true;
  }

  /**
   * Takes over a style the frames editor saved: a new one is appended and selected, an edited one
   * replaced. True when the selected style changed.
   */
  async takeOverSaved(id: number): Promise<boolean> {
    const position = this.state.customStyles.findIndex((s) => s.parentId === id);
    const frames = await daoRhythmFrames().getFramesByParentId(id);
    if (frames.length === 0 || this.isClosed()) return false;
    const s = this.state;
    if (position === -1) {
      logD(`新增自定义节奏数据，parentId: ${id}`);
      runInAction(() => {
        s.customFramesByParent.set(id, frames);
        s.customStyles = [...s.customStyles, customStyleOf(frames)];
        s.customIndex = s.customStyles.length - 1;
      });
      return true;
    }
    logD(`更新现有自定义节奏数据，parentId: ${id}, index: ${position}`);
    runInAction(() => {
      s.customFramesByParent.set(id, frames);
      s.customStyles = s.customStyles.map((st, k) => (k === position ? customStyleOf(frames) : st));
    });
    return position === s.customIndex;
  }

  /** Deletes a custom style and its frames and fixes the selection; false when nothing was deleted. */
  async deleteCustomStyle(index: number): Promise<boolean> {
    const s = this.state;
    const style = s.customStyles[index];
    if (!style) {
      logD(`deleteCustomRhythmData: invalid index ${index}`);
      return false;
    }
    const deleted = style.parentId === null ? 0 : await daoRhythmFrames().deleteFrames(style.parentId);
    logD(`deleteFrames: ${deleted}`);
    if (this.isClosed()) return false;
    runInAction(() => {
      if (style.parentId !== null) s.customFramesByParent.delete(style.parentId);
      s.customStyles = s.customStyles.filter((_, k) => k !== index);
      if (index < s.customIndex) s.customIndex--;
      else if (s.customStyles.length === 0) s.customIndex = 0;
      else if (s.customIndex >= s.customStyles.length) s.customIndex = s.customStyles.length - 1;
    });
    return true;
  }

  // ---- the rhythm files

  async builtInFile(index: number): Promise<RhythmFileData> {
    const style = this.state.builtInStyles[index]!;
    const blocks: Uint8Array[] = [];
    for (const path of style.assets)
      blocks.push(await this.blockOfPicture(await this.pictures.assets().load(path)));
    return this.fileOf(blocks, 'rhythmFullData: ');
  }

  async framesFile(): Promise<RhythmFileData> {
    const frames = this.state.currentFrames;
    if (frames.length === 0) return { total: 0, data: new Map() };
    const blocks: Uint8Array[] = [];
    const { matrixWidth: w, matrixHeight: h } = this.state;
    for (const f of frames) {
      if (f.frameType === MavroRhythmFrameType.image) {
        // A library frame's stored data is a whole picture file: the picture itself is decoded.
        const bytes = await this.pictures.files().readFile(stripFileScheme(f.path));
        blocks.push(await this.blockOfPicture(bytes, this.pictures.decodeFile));
      } else {
        blocks.push(await pixelPayloads.bmp2ProtocolBmpDataV3(f.rgb565Data, w, h));
      }
    }
    return this.fileOf(blocks, 'framesFullData: ');
  }

  /** Every picture is brought to 64 x 16 first: its block is labelled so. */
  private async blockOfPicture(
    bytes: Uint8Array,
    decode: (bytes: Uint8Array) => Promise<RgbaImage> = (b) => this.pictures.codec().decode(b),
  ): Promise<Uint8Array> {
    const { matrixWidth: w, matrixHeight: h } = this.state;
    let image = await decode(bytes);
    if (image.width !== w || image.height !== h) image = this.pictures.codec().resize(image, w, h, 'nearest');
    const data = rgb565ZipData(rgbaToRgb565(image.data, w, h));
    logD(`bmpData: ${hex(data)}`);
    const block = await pixelPayloads.bmp2ProtocolBmpDataV3(data, w, h);
    logD(`fullBmpData: ${hex(block)}`);
    return block;
  }

  private async fileOf(blocks: Uint8Array[], label: string): Promise<RhythmFileData> {
    const file = await pixelPayloads.getFullRhythmBmpData(blocks, blocks.length);
    logD(`${label}${hex(file)}`);
    const data = await getBlocksDataMap(file, globalLogic().maxWriteSize);
    return { total: file.length, data };
  }
}

function stripFileScheme(path: string): string {
  return path.startsWith('file://') ? path.slice(7) : path;
}
