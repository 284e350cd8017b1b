// Where the frames of the Ferrox frame editors come from: a phone video or GIF cut by FFmpeg, a
// history GIF, album and camera pictures, the interactive crop. Each source gives its frames (or
// picture, or paths) or a typed refusal; what the page then shows or says is the page's.
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import { type Ffmpeg, ffmpeg } from '../../platform/ffmpeg';
import { type FilePicker, filePicker } from '../../platform/file_picker';
import { type AppFiles, appFiles, joinPath } from '../../platform/files';
import { type ImageCodec, imageCodec } from '../../platform/image';
import { type CropFrameShape, type ImageCropper, imageCropper } from '../../platform/image_cropper';
import { type ImagePicker, imagePicker } from '../../platform/image_picker';
import { type WorkerRunner, workerRunner } from '../../platform/worker';
import {
  FFMPEG_SIDE,
  gifFrameArgs,
  orderFrameFiles,
  probeArgs,
  probeDuration,
  videoFrameArgs,
} from '../fx_diy_video/fx_video_frames';
import { cropImageNew, type FxMultiplePickTarget } from './fx_multiple_pick';
import { cropPicture } from './fx_screen_crop';

/**
 * Why a source gave nothing: the user backed out of the picker or cropper (`cancelled`), FFmpeg
 * returned another code than 0 (`conversionFailed`), the crop came back in another size
 * (`wrongSize`), or a picker, file or decoder failed (`failed`, with the error).
 */
export type FrameRefusal =
  | { readonly refused: 'cancelled' }
  | { readonly refused: 'conversionFailed'; readonly code: number }
  | { readonly refused: 'wrongSize' }
  | { readonly refused: 'failed'; readonly error: unknown };

export type Intake<T> = { readonly refused: null; readonly value: T } | FrameRefusal;

/** One frame of a GIF: its picture as PNG and its own time. */
export interface TimedFrame {
  readonly png: Uint8Array;
  readonly durationMs: number;
}

/** The platform services the intake works with; each is asked for when a source is used. */
export interface FrameIntakeDeps {
  files?: () => AppFiles;
  ffmpeg?: () => Ffmpeg;
  codec?: () => ImageCodec;
  filePicker?: () => FilePicker;
  imagePicker?: () => ImagePicker;
  cropper?: () => ImageCropper;
  worker?: () => WorkerRunner;
  global?: () => GlobalLogic;
}

const ok = <T>(value: T): Intake<T> => ({ refused: null, value });
const cancelled: FrameRefusal = { refused: 'cancelled' };
const failed = (error: unknown): FrameRefusal => ({ refused: 'failed', error });

export class FxFrameIntake {
  private readonly files: () => AppFiles;
  private readonly ffmpeg: () => Ffmpeg;
  private readonly codec: () => ImageCodec;
  private readonly filePicker: () => FilePicker;
  private readonly imagePicker: () => ImagePicker;
  private readonly cropper: () => ImageCropper;
  private readonly worker: () => WorkerRunner;
  private readonly global: () => GlobalLogic;

  /** `tag` starts the log lines, as the page's own do. */
  constructor(
    private readonly tag: string,
    deps: FrameIntakeDeps = {},
  ) {
    this.files = deps.files ?? appFiles;
    this.ffmpeg = deps.ffmpeg ?? ffmpeg;
    this.codec = deps.codec ?? imageCodec;
    this.filePicker = deps.filePicker ?? filePicker;
    this.imagePicker = deps.imagePicker ?? imagePicker;
    this.cropper = deps.cropper ?? imageCropper;
    this.worker = deps.worker ?? workerRunner;
    this.global = deps.global ?? globalLogic;
  }

  /** The screen the frames are made for. */
  private get size(): { width: number; height: number } {
    const g = this.global();
    return { width: g.ferroxWidth, height: g.ferroxHeight };
  }

  // ---- pickers

  /** One file of the phone with one of the extensions. */
  async pickFile(extensions: string[]): Promise<Intake<string>> {
    try {
      const picked = await this.filePicker().pickFiles({ extensions, multiple: false });
      const path = picked?.[0]?.path;
      return path ? ok(path) : cancelled;
    } catch (e) {
      return failed(e);
    }
  }

  /** Up to `limit` album pictures (a picker that gives more is cut short by the caller). */
  async pickPictures(limit: number): Promise<Intake<string[]>> {
    try {
      const paths = await this.imagePicker().pickMultiImage(limit);
      return paths && paths.length > 0 ? ok(paths) : cancelled;
    } catch (e) {
      return failed(e);
    }
  }

  /** A photograph. */
  async camera(): Promise<Intake<string>> {
    try {
      const path = await this.imagePicker().pickImage('camera');
      return path ? ok(path) : cancelled;
    } catch (e) {
      return failed(e);
    }
  }

  // ---- pictures

  /**
   * The interactive crop of one picture to the screen's shape and exactly its size; `whileLoading`
   * takes it while the loading indicator is still up.
   */
  crop(
    path: string,
    frameShape: CropFrameShape,
    options: { removeCropped?: boolean; whileLoading?: (png: Uint8Array) => void } = {},
  ): Promise<Intake<Uint8Array>> {
    return cropPicture(path, {
      ...this.size,
      frameShape,
      ...options,
      cropper: this.cropper,
      files: this.files,
      worker: this.worker,
      codec: this.codec,
    });
  }

  /** One picture of a multiple pick, converted and appended to `target`; null when FFmpeg failed. */
  pickedPicture(path: string, position: number, target: FxMultiplePickTarget): Promise<Uint8Array | null> {
    return cropImageNew(path, position, target, {
      global: this.global(),
      logPrefix: this.tag,
      files: this.files,
      ffmpeg: this.ffmpeg,
      codec: this.codec,
    });
  }

  /** A picked copy that is no longer needed goes; a failure is only logged. */
  async discard(path: string): Promise<void> {
    await this.files()
      .remove(path)
      .catch((e: unknown) => logE(`${this.tag} picked copy: ${errorText(e)}`));
  }

  /** A history GIF's frames as PNGs, each with its own time. */
  async gifFramesOf(
    bytes: Uint8Array,
  ): Promise<
    | { readonly refused: null; readonly value: TimedFrame[] }
    | { readonly refused: 'failed'; readonly error: unknown }
  > {
    try {
      const codec = this.codec();
      const decoded = await codec.decodeFrames(bytes);
      return {
        refused: null,
        value: decoded.map((f) => ({ png: codec.encodePng(f.image), durationMs: f.durationMs })),
      };
    } catch (e) {
      return { refused: 'failed', error: e };
    }
  }

  // ---- FFmpeg

  /** ffprobe's `format.duration` in seconds, or null. */
  async videoDuration(path: string): Promise<number | null> {
    try {
      return probeDuration(await this.ffmpeg().probe(probeArgs(path)));
    } catch (e) {
      logE(`获取视频时长时出错: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * About 30 frames over the first `seconds` of a video (the whole video when shorter), at most
   * `limit`, made to the screen's size. `onDuration` hears the probed length first.
   */
  async videoFrames(
    path: string,
    seconds: number,
    limit: number,
    onDuration: (d: number | null) => void = () => {},
  ): Promise<Intake<Uint8Array[]>> {
    return this.framesFromFfmpeg('ffmpeg_frames_', '正在提取关键帧... ', limit, async (dir) => {
      const d = await this.videoDuration(path);
      onDuration(d);
      return videoFrameArgs(d !== null && d < seconds ? d : seconds, path, dir);
    });
  }

  /** Every frame of a GIF, fitted inside 240 x 240 when it has another size, at most `limit`. */
  async gifFrames(path: string, limit: number): Promise<Intake<Uint8Array[]>> {
    return this.framesFromFfmpeg('ffmpeg_gif_frames_', '正在提取关键帧...', limit, async (dir) => {
      let is240 = false;
      try {
        const img = await this.codec().decode(await this.files().readFile(path));
        is240 = img.width === FFMPEG_SIDE && img.height === FFMPEG_SIDE;
      } catch (e) {
        logE(`${this.tag} GIF not decodable here: ${errorText(e)}`);
      }
      const args = gifFrameArgs(path, dir, is240);
      logD(`${this.tag} commend is ${JSON.stringify(args)}`);
      return args;
    });
  }

  /** Runs FFmpeg into a fresh working folder and takes the frame files it wrote; the folder goes. */
  private async framesFromFfmpeg(
    folderPrefix: string,
    startLog: string,
    limit: number,
    argsFor: (dir: string) => Promise<string[]>,
  ): Promise<Intake<Uint8Array[]>> {
    const files = this.files();
    let dir: string | null = null;
    try {
      logD(`${this.tag} ${startLog}`);
      dir = joinPath(await files.directory('temporary'), `${folderPrefix}${Date.now()}`);
      await files.createDir(dir);
      const code = await this.ffmpeg().run(await argsFor(dir));
      if (code !== 0) {
        logE(`${this.tag} ffmpeg returned ${code}`);
        return { refused: 'conversionFailed', code };
      }
      return ok(await this.framesInFolder(dir, limit));
    } catch (e) {
      return failed(e);
    } finally {
      if (dir !== null) {
        await files.removeDir(dir).catch((e: unknown) => logE(`${this.tag} working folder: ${errorText(e)}`));
      }
    }
  }

  /**
   * The frame files of `dir` in order, at most `limit`, each made to the screen's size. A file that
   * cannot be read or decoded is skipped (and logged).
   */
  async framesInFolder(dir: string, limit: number): Promise<Uint8Array[]> {
    const files = this.files();
    const paths = orderFrameFiles(await files.list(dir));
    const read: Uint8Array[] = [];
    for (const p of paths) {
      try {
        read.push(await files.readFile(p));
      } catch (e) {
        logE(`${this.tag} frame file unreadable ${p}: ${errorText(e)}`);
      }
    }
    const kept = read.slice(0, limit);
    logD(`${this.tag} framesData len is ${read.length} framesPics len is ${kept.length}`);
    const { width: w, height: h } = this.size;
    const codec = this.codec();
    const frames: Uint8Array[] = [];
    for (const bytes of kept) {
      try {
        const img = await codec.decode(bytes);
        frames.push(
          img.width === w && img.height === h
            ? bytes
            : codec.encodePng(codec.resize(img, w, h, 'cubic'), { level: 6 }),
        );
      } catch (e) {
        logE(`${this.tag} 提取视频帧错误 ${errorText(e)}`);
      }
    }
    return frames;
  }
}
