// One picture of a multiple pick becomes a frame of the animation or video editor: FFmpeg cuts a
// 240 x 240 square (the first frame of a GIF), scaled to the screen when the screen is not that.
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logD, logE } from '../../ground/log_util';
import { type Ffmpeg, ffmpeg } from '../../platform/ffmpeg';
import { type AppFiles, appFiles, joinPath } from '../../platform/files';
import { type ImageCodec, imageCodec } from '../../platform/image';

const SQUARE_FILTER = 'scale=240:240:force_original_aspect_ratio=increase,crop=240:240';
// "\," is FFmpeg's own escape of the comma inside the expression; it stays in the argument.
const FIRST_FRAME_FILTER = `select=eq(n\\,0),${SQUARE_FILTER}`;
const OUTPUT_NAME = 'output_240x240.png';

/** The editor a multiple pick fills. */
export interface FxMultiplePickTarget {
  readonly frameCount: number;
  /** Clears the selected frame and every slot's selection, and removes the trailing placeholder. */
  beginMultiplePick(): void;
  /** Appends a frame slot (checked 1, not selected). */
  appendFrame(slot: { bytes: Uint8Array; effect: number; duration: number }): void;
  /** The effect and frame time new frames get (the transfer controller's). */
  readonly effectId: number;
  readonly frameDuration: number;
}

/** FFmpeg's arguments for one picked file; argument lists only, so no name can change the command. */
export function multiplePickArgs(path: string, output: string): string[] {
  const gif = path.endsWith('.gif') || path.endsWith('.GIF');
  return gif
    ? ['-i', path, '-vf', FIRST_FRAME_FILTER, '-vframes', '1', output]
    : ['-i', path, '-vf', SQUARE_FILTER, output];
}

export interface MultiplePickOptions {
  global?: GlobalLogic;
  logPrefix?: string;
  /** The platform services of the conversion (the app's by default). */
  files?: () => AppFiles;
  ffmpeg?: () => Ffmpeg;
  codec?: () => ImageCodec;
}

/**
 * Converts the picture at `position` of a pick and appends its frame; the PNG bytes, or null when
 * FFmpeg failed. Other errors pass on (the caller counts the picture as failed). The working
 * folder is removed on every exit.
 */
export async function cropImageNew(
  path: string,
  position: number,
  target: FxMultiplePickTarget,
  options: MultiplePickOptions = {},
): Promise<Uint8Array | null> {
  const global = options.global ?? globalLogic();
  const logPrefix = options.logPrefix ?? 'DIY动画';
  if (position === 0 && target.frameCount > 0) target.beginMultiplePick();
  const filesOf = options.files ?? appFiles;
  const ffmpegOf = options.ffmpeg ?? ffmpeg;
  const codecOf = options.codec ?? imageCodec;
  const files = filesOf();
  const dir = joinPath(await files.directory('temporary'), `ffmpeg_multiple_${Date.now()}`);
  try {
    await files.createDir(dir);
    const output = joinPath(dir, OUTPUT_NAME);
    const code = await ffmpegOf().run(multiplePickArgs(path, output));
    if (code !== 0) {
      logE(`${logPrefix} 转换失败 path=${path}`);
      return null;
    }
    logD(`${logPrefix} 图片已成功转换为 240x240: ${output}`);
    let bytes = await files.readFile(output);
    const codec = codecOf();
    const image = await codec.decode(bytes);
    const w = global.ferroxWidth;
    const h = global.ferroxHeight;
    if (image.width !== w || image.height !== h) {
      bytes = codec.encodePng(codec.resize(image, w, h, 'cubic'));
      logD(`width is ${image.width} height is ${image.height} -> 调整为 ${w}x${h}`);
    } else logD(`width is ${w} height is ${h}`);
    target.appendFrame({ bytes, effect: target.effectId, duration: target.frameDuration });
    logD(`${logPrefix} index is ${position} path is ${path}`);
    return bytes;
  } finally {
    await files.removeDir(dir).catch((e: unknown) => logE(`${logPrefix} working folder not removed: ${e}`));
  }
}
