// The plan of one round: every stored thing the display can show, in a fixed order of kinds, each
// an entry that builds its file when its turn comes and records how the send went.
import { daoDiyAnimation, daoDiyImage, daoGifAndImage, daoPicAndText, daoText } from '../../db/database_util';
import type { ItemPicAndText } from '../../db/model/content_types';
import type { MavroDiyImage } from '../../db/table/table_diy_image';
import type { MavroGifAndImage } from '../../db/table/table_gif_and_image';
import type { MavroText } from '../../db/table/table_text';
import type { WatchStream } from '../../db/watch_store';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import { MavroMatrixState } from '../../drawing/mavro_matrix_state';
import { MavroTextExtension } from '../../extensions/mavro_text_extension';
import { globalLogic } from '../../global_logic';
import { fromHex } from '../../ground/color_extension';
import { logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { MavroSpecialEffectsNameExtension } from '../../model/mavro_special_effects';
import { textDirectionFromName } from '../../model/mavro_text_direction';
import { MavroA5CmdUtils } from '../../utils/ble/mavro_a5_cmd_utils';
import { BleFileType } from '../../utils/ble/mavro_reply_records';
import { DiyGifDataProcessUtil } from '../../utils/diy_gif_data_process_util';
import { MatrixGenerator } from '../../utils/matrix/matrix_generator';
import type { PressureLog } from './pressure_log';
import type { PressureLink, PressureSender } from './pressure_sender';
import { errorText, KIND_TEXTS, PressureException, PressureKind, PressureTexts as T } from './pressure_texts';

/** One entry of a round: sends its content once. */
export interface _SendEntry {
  readonly label: string;
  run(): Promise<void>;
}

/** The entries of one round, in order. */
export interface _SendPlan {
  readonly entries: readonly _SendEntry[];
}

/** One picture-and-text list with its items (never empty). */
export interface _PicTextTask {
  readonly id: number;
  readonly title: string;
  readonly items: readonly ItemPicAndText[];
}

/** The last "/"-separated piece of a path or address. */
const lastSegment = (path: string): string => path.split('/').pop() ?? path;

/** The first list a watched query delivers. */
function firstOf<V>(stream: WatchStream<V>): Promise<V> {
  return new Promise<V>((resolve, reject) => {
    let done = false;
    let sub: Subscription | null = null;
    const finish = () => {
      done = true;
      sub?.cancel();
    };
    sub = stream.listen(
      (v) => {
        if (done) return;
        finish();
        resolve(v);
      },
      (e) => {
        if (done) return;
        finish();
        reject(e);
      },
    );
    if (done) sub.cancel();
  });
}

export class PressurePlan {
  constructor(
    private readonly log: PressureLog,
    private readonly sender: PressureSender,
    private readonly link: PressureLink,
  ) {}

  async build(): Promise<_SendPlan> {
    const entries: _SendEntry[] = [];
    const add = (kind: PressureKind, found: readonly _SendEntry[]) => {
      if (found.length === 0) this.log.append(KIND_TEXTS[kind].none);
      entries.push(...found);
    };
    add(PressureKind.onlineGif, await this._libraryEntries(PressureKind.onlineGif));
    const animations = await daoDiyAnimation().getAllAnimations();
    add(
      PressureKind.diyGif,
      animations.map((a) => this._diyGifEntry(a.dataId)),
    );
    add(PressureKind.onlineImage, await this._libraryEntries(PressureKind.onlineImage));
    const pictures = (await daoDiyImage().getAllDiyImages()).filter((r) => !r.isDelete);
    add(
      PressureKind.diyImage,
      pictures.map((r) => this._diyImageEntry(r)),
    );
    const texts = await firstOf(daoText().getAllText());
    add(
      PressureKind.text,
      texts.map((t) => this._textEntry(t)),
    );
    const tasks = await this._buildPicAndTextTasks();
    add(
      PressureKind.picText,
      tasks.map((t) => this._picTextEntry(t)),
    );
    return { entries };
  }

  /** The lists that have items, in the read's order; a failing read keeps what was read before it. */
  async _buildPicAndTextTasks(): Promise<_PicTextTask[]> {
    const tasks: _PicTextTask[] = [];
    try {
      for (const list of await daoPicAndText().getAll()) {
        const items = await daoPicAndText().getItemsByParentId(list.id);
        if (items.length > 0) tasks.push({ id: list.id, title: list.title, items });
      }
    } catch (e) {
      logE(`${T.logPrefix}${T.readPicTextFailed}${errorText(e)}`);
    }
    return tasks;
  }

  private async _libraryEntries(
    kind: PressureKind.onlineGif | PressureKind.onlineImage,
  ): Promise<_SendEntry[]> {
    const type = kind === PressureKind.onlineGif ? MavroCarouselType.gif : MavroCarouselType.image;
    const rows = await daoGifAndImage().getAllByType(type);
    return rows.filter((r) => r.rgb565Data.length > 0).map((r) => this._libraryEntry(kind, r));
  }

  /** Sets both status texts and logs the start line of an entry. */
  private _beginEntry(kind: PressureKind, name: string, startName = name): void {
    const texts = KIND_TEXTS[kind];
    this.log.update((s) => s.setStatusTexts(`${texts.status}${name}`));
    this.log.append(`${texts.start}${startName}`);
  }

  private _libraryEntry(
    kind: PressureKind.onlineGif | PressureKind.onlineImage,
    row: MavroGifAndImage,
  ): _SendEntry {
    const texts = KIND_TEXTS[kind];
    const name = lastSegment(row.url);
    const isGif = kind === PressureKind.onlineGif;
    return {
      label: `${texts.label}${name}`,
      run: async () => {
        this._beginEntry(kind, name);
        try {
          const ms = await this.sender.sendFile(row.rgb565Data, isGif ? BleFileType.gif : BleFileType.image);
          this.log.append(`${texts.done}${name} (${ms} ms)`);
          await this.log.recordSent(texts.category, ms, name, {
            imagePath: row.filePath,
            imageUrl: row.url,
            isGif,
            width: row.matrixWidth,
            height: row.matrixHeight,
          });
        } catch (e) {
          this.log.append(`${texts.failure}${row.id}): ${errorText(e)}`);
          await this.log.saveRow(texts.category, false, {
            title: name,
            imagePath: row.filePath,
            imageUrl: row.url,
            isGif,
            errorMessage: errorText(e),
          });
        }
      },
    };
  }

  private _diyGifEntry(id: number): _SendEntry {
    const texts = KIND_TEXTS[PressureKind.diyGif];
    return {
      label: `${texts.label}${id}`,
      run: async () => {
        // A row that is gone fails here and is recorded by the queue.
        const row = await daoDiyAnimation().getDiyAnimationById(id);
        if (row.isDelete) {
          this.log.append(`${T.diyGifDeleted}${row.filePath}`);
          return;
        }
        const name = lastSegment(row.filePath);
        this._beginEntry(PressureKind.diyGif, name);
        const payload = await DiyGifDataProcessUtil.processDiyGifData(id, row.matrixWidth, row.matrixHeight);
        if (payload.length === 0) {
          this.log.append(`${T.diyGifEmpty}${name}`);
          return;
        }
        try {
          const ms = await this.sender.sendFile(payload, BleFileType.gif);
          this.log.append(`${texts.done}${name} (${ms} ms)`);
          await this.log.recordSent(texts.category, ms, row.filePath, {
            imagePath: row.filePath,
            isGif: true,
            width: row.matrixWidth,
            height: row.matrixHeight,
          });
        } catch (e) {
          this.log.append(`${texts.failure}${id}): ${errorText(e)}`);
          await this.log.saveRow(texts.category, false, {
            title: row.filePath,
            imagePath: row.filePath,
            isGif: true,
            errorMessage: errorText(e),
          });
        }
      },
    };
  }

  private _diyImageEntry(row: MavroDiyImage): _SendEntry {
    const texts = KIND_TEXTS[PressureKind.diyImage];
    const name = row.imagePath ? lastSegment(row.imagePath) : String(row.id);
    return {
      label: `${texts.label}${name}`,
      run: async () => {
        this._beginEntry(PressureKind.diyImage, name);
        const dots = DiyImageGenerator.jsonToActiveDots(row.content);
        if (dots.length === 0) {
          this.log.append(`${T.diyImageEmpty}${name}`);
          return;
        }
        const matrix = MavroMatrixState.fromDots(dots);
        const pixels = matrix.convertToRgb565DataV3(row.matrixWidth, row.matrixHeight);
        const file = await MavroA5CmdUtils.getFullBmpDataV3(
          pixels,
          row.matrixWidth,
          row.matrixHeight,
          MavroSpecialEffectsNameExtension.toEffects(row.effect) + 1,
          row.frequency,
          row.lightness,
        );
        if (file.length === 0) {
          this.log.append(`${T.diyImageBuildFailed}${name}`);
          return;
        }
        try {
          const ms = await this.sender.sendFile(file, BleFileType.image);
          this.log.append(`${texts.done}${name} (${ms} ms)`);
          await this.log.recordSent(texts.category, ms, name, {
            imagePath: row.imagePath,
            width: row.matrixWidth,
            height: row.matrixHeight,
          });
        } catch (e) {
          this.log.append(`${texts.failure}${row.id}): ${errorText(e)}`);
          await this.log.saveRow(texts.category, false, {
            title: name,
            imagePath: row.imagePath,
            errorMessage: errorText(e),
          });
        }
      },
    };
  }

  private _textEntry(row: MavroText): _SendEntry {
    const texts = KIND_TEXTS[PressureKind.text];
    return {
      label: `${texts.label}${row.content}`,
      run: async () => {
        const now = await daoText().getTextById(row.id);
        if (!now || now.isDelete) {
          this.log.append(`${T.textDeleted}${row.content}`);
          return;
        }
        this._beginEntry(PressureKind.text, row.content);
        const global = globalLogic();
        // The stored font and gradient are not used: the file is built with the generator's defaults.
        const matrices = await MatrixGenerator.generateMap(
          row.content,
          global.screenHeight,
          MavroTextExtension.colors(row),
        );
        const file = await MavroA5CmdUtils.getText2BmpDataV3New(
          row.content,
          matrices,
          MavroSpecialEffectsNameExtension.toEffects(row.effect) + 1,
          row.frequency,
          fromHex(row.background ?? '#000000'),
          textDirectionFromName(row.direction),
          row.lightness,
        );
        if (file.length === 0) {
          this.log.append(`${T.textBuildFailed}${row.name}`);
          return;
        }
        try {
          const ms = await this.sender.sendFile(file, BleFileType.text);
          this.log.append(`${texts.done}${row.name} (${ms} ms)`);
          await this.log.recordSent(texts.category, ms, row.name, {
            description: row.content,
            imagePath: row.imagePath,
            width: global.screenWidth,
            height: global.screenHeight,
          });
        } catch (e) {
          this.log.append(`${texts.failure}${row.id}): ${errorText(e)}`);
          await this.log.saveRow(texts.category, false, {
            title: row.name,
            description: row.content,
            imagePath: row.imagePath,
            errorMessage: errorText(e),
          });
        }
      },
    };
  }

  private _picTextEntry(task: _PicTextTask): _SendEntry {
    const texts = KIND_TEXTS[PressureKind.picText];
    return {
      label: `${texts.label}${task.title}`,
      run: async () => {
        if (!this.link.isConnected()) throw new PressureException(T.linkInterrupted);
        this._beginEntry(PressureKind.picText, task.title);
        try {
          const ms = await this.sender.playList(task.title, task.items);
          if (ms > 0) this.log.append(`${texts.done}${task.title} (${ms} ms)`);
        } catch (e) {
          this.log.append(`${texts.failure}${task.title} (${errorText(e)})`);
          await this.log.saveRow(texts.category, false, {
            title: task.title,
            errorMessage: errorText(e),
          });
        }
      },
    };
  }
}
