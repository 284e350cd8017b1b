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
import type { PressureLog, SentItemOptions } from './pressure_log';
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

/** Skips an entry with this log line. */
interface _Skip {
  readonly skip: string;
}
const skip = (line: string): _Skip => ({ skip: line });

/** The columns both rows of a file send carry: the success row and the failure row. */
type _RowFields = Omit<SentItemOptions, 'width' | 'height'>;

/** One file to send, read from its row when the entry's turn comes. */
interface _FileSend {
  /** The name in the status texts and the start line. */
  readonly shown: string;
  /** The name in the done line. */
  readonly done: string;
  /** The title of both rows. */
  readonly title: string;
  /** The row id of the failure line. */
  readonly id: number;
  readonly fileType: BleFileType;
  readonly fields: _RowFields;
  /** The matrix size of the success row, taken once the file is sent. */
  size(): { width: number; height: number };
  /** Builds the file after the start line; a skip when there is nothing to send. */
  build(): Promise<Uint8Array | _Skip>;
}

/** A stored row that becomes an entry: the name after its label prefix and what its turn sends. */
interface _FileRef {
  readonly name: string;
  read(): Promise<_FileSend | _Skip>;
}

type _FileKind = Exclude<PressureKind, PressureKind.picText>;

function libraryRefs(type: MavroCarouselType, fileType: BleFileType) {
  return async (): Promise<_FileRef[]> => {
    const rows = await daoGifAndImage().getAllByType(type);
    return rows.filter((r) => r.rgb565Data.length > 0).map((r) => libraryRef(r, fileType));
  };
}

function libraryRef(row: MavroGifAndImage, fileType: BleFileType): _FileRef {
  const name = lastSegment(row.url);
  const send: _FileSend = {
    shown: name,
    done: name,
    title: name,
    id: row.id,
    fileType,
    fields: { imagePath: row.filePath, imageUrl: row.url, isGif: fileType === BleFileType.gif },
    size: () => ({ width: row.matrixWidth, height: row.matrixHeight }),
    build: async () => row.rgb565Data,
  };
  return { name, read: async () => send };
}

function diyGifRef(id: number): _FileRef {
  return {
    name: String(id),
    read: async () => {
      // A row that is gone fails here and is recorded by the queue.
      const row = await daoDiyAnimation().getDiyAnimationById(id);
      if (row.isDelete) return skip(`${T.diyGifDeleted}${row.filePath}`);
      const name = lastSegment(row.filePath);
      return {
        shown: name,
        done: name,
        title: row.filePath,
        id,
        fileType: BleFileType.gif,
        fields: { imagePath: row.filePath, isGif: true },
        size: () => ({ width: row.matrixWidth, height: row.matrixHeight }),
        build: async () => {
          const payload = await DiyGifDataProcessUtil.processDiyGifData(
            id,
            row.matrixWidth,
            row.matrixHeight,
          );
          return payload.length === 0 ? skip(`${T.diyGifEmpty}${name}`) : payload;
        },
      };
    },
  };
}

function diyImageRef(row: MavroDiyImage): _FileRef {
  const name = row.imagePath ? lastSegment(row.imagePath) : String(row.id);
  const send: _FileSend = {
    shown: name,
    done: name,
    title: name,
    id: row.id,
    fileType: BleFileType.image,
    fields: { imagePath: row.imagePath },
    size: () => ({ width: row.matrixWidth, height: row.matrixHeight }),
    build: async () => {
      const dots = DiyImageGenerator.jsonToActiveDots(row.content);
      if (dots.length === 0) return skip(`${T.diyImageEmpty}${name}`);
      const pixels = MavroMatrixState.fromDots(dots).convertToRgb565DataV3(row.matrixWidth, row.matrixHeight);
      const file = await MavroA5CmdUtils.getFullBmpDataV3(
        pixels,
        row.matrixWidth,
        row.matrixHeight,
        MavroSpecialEffectsNameExtension.toEffects(row.effect) + 1,
        row.frequency,
        row.lightness,
      );
      return file.length === 0 ? skip(`${T.diyImageBuildFailed}${name}`) : file;
    },
  };
  return { name, read: async () => send };
}

function textRef(row: MavroText): _FileRef {
  return {
    name: row.content,
    read: async () => {
      const now = await daoText().getTextById(row.id);
      if (!now || now.isDelete) return skip(`${T.textDeleted}${row.content}`);
      const global = globalLogic();
      return {
        shown: row.content,
        done: row.name,
        title: row.name,
        id: row.id,
        fileType: BleFileType.text,
        fields: { description: row.content, imagePath: row.imagePath },
        size: () => ({ width: global.screenWidth, height: global.screenHeight }),
        build: async () => {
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
          return file.length === 0 ? skip(`${T.textBuildFailed}${row.name}`) : file;
        },
      };
    },
  };
}

/** Where each kind of file entry comes from, read when the plan is built. */
const FILE_KINDS: Readonly<Record<_FileKind, () => Promise<readonly _FileRef[]>>> = {
  [PressureKind.onlineGif]: libraryRefs(MavroCarouselType.gif, BleFileType.gif),
  [PressureKind.diyGif]: async () =>
    (await daoDiyAnimation().getAllAnimations()).map((a) => diyGifRef(a.dataId)),
  [PressureKind.onlineImage]: libraryRefs(MavroCarouselType.image, BleFileType.image),
  [PressureKind.diyImage]: async () =>
    (await daoDiyImage().getAllDiyImages()).filter((r) => !r.isDelete).map(diyImageRef),
  [PressureKind.text]: async () => (await firstOf(daoText().getAllText())).map(textRef),
};

/** The kinds in the order a round sends them. */
const PLAN_ORDER = [
  PressureKind.onlineGif,
  PressureKind.diyGif,
  PressureKind.onlineImage,
  PressureKind.diyImage,
  PressureKind.text,
  PressureKind.picText,
] as const;

export class PressurePlan {
  constructor(
    private readonly log: PressureLog,
    private readonly sender: PressureSender,
    private readonly link: PressureLink,
  ) {}

  async build(): Promise<_SendPlan> {
    const entries: _SendEntry[] = [];
    for (const kind of PLAN_ORDER) {
      const found =
        kind === PressureKind.picText
          ? (await this._buildPicAndTextTasks()).map((t) => this._picTextEntry(t))
          : (await FILE_KINDS[kind]()).map((ref) => this._fileEntry(kind, ref));
      if (found.length === 0) this.log.append(KIND_TEXTS[kind].none);
      entries.push(...found);
    }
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

  /** Sets both status texts and logs the start line of an entry. */
  private _beginEntry(kind: PressureKind, name: string): void {
    const texts = KIND_TEXTS[kind];
    this.log.update((s) => s.setStatusTexts(`${texts.status}${name}`));
    this.log.append(`${texts.start}${name}`);
  }

  /**
   * A file entry: reads its row, logs the start, builds and sends the file and records the send.
   * Reading and building may skip the entry with a line or fail it (the queue records that); a
   * failed send is logged and recorded here.
   */
  private _fileEntry(kind: _FileKind, ref: _FileRef): _SendEntry {
    const texts = KIND_TEXTS[kind];
    return {
      label: `${texts.label}${ref.name}`,
      run: async () => {
        const send = await ref.read();
        if ('skip' in send) {
          this.log.append(send.skip);
          return;
        }
        this._beginEntry(kind, send.shown);
        const file = await send.build();
        if ('skip' in file) {
          this.log.append(file.skip);
          return;
        }
        try {
          const ms = await this.sender.sendFile(file, send.fileType);
          this.log.append(`${texts.done}${send.done} (${ms} ms)`);
          await this.log.recordSent(texts.category, ms, send.title, { ...send.fields, ...send.size() });
        } catch (e) {
          this.log.append(`${texts.failure}${send.id}): ${errorText(e)}`);
          await this.log.saveRow(texts.category, false, {
            title: send.title,
            ...send.fields,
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
