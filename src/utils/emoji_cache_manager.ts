import { logD } from '../ground/log_util';
import { service } from '../ground/registry';
import { assetBundle } from '../platform/assets';
import { canvasFactory } from '../platform/canvas';
import { appFiles, joinPath } from '../platform/files';

/** The family our emoji pictures are drawn in, registered from the bundled colour emoji font. */
const EMOJI_FAMILY = 'Glowmere Emoji';
const EMOJI_FONT_ASSET = 'assets/fonts/NotoColorEmoji.woff';

/** "emoji_" + the UTF-16 code units in 4-digit lower-case hex, "_", then "_16x16.png". */
export function emojiFileName(emoji: string, size: number): string {
  const units: string[] = [];
  for (let i = 0; i < emoji.length; i++) {
    units.push(emoji.charCodeAt(i).toString(16).padStart(4, '0'));
  }
  return `emoji_${units.join('_')}_${size}x${size}.png`;
}

/** Renders each emoji at each size once into a PNG file of the cache folder. */
export class EmojiCacheManager {
  private dir: string | undefined;
  private font: Promise<string> | undefined;

  private async emojiDir(): Promise<string> {
    this.dir ??= joinPath(await appFiles().directory('cache'), 'emoji_cache');
    return this.dir;
  }

  async getEmojiImagePath(emoji: string, size: number): Promise<string> {
    try {
      const files = appFiles();
      const dir = await this.emojiDir();
      await files.createDir(dir);
      const target = joinPath(dir, emojiFileName(emoji, size));
      if (await files.exists(target)) {
        logD(`Emoji图片已缓存: ${target}`);
        return target;
      }
      logD(`开始生成emoji图片: ${emoji} (${size}x${size})`);
      const png = await this.emojiToImageBytes(emoji, size);
      await files.writeFile(target, png);
      logD(`Emoji图片生成完成: ${target}, 大小: ${png.length} bytes`);
      return target;
    } catch (e) {
      logD(`Emoji图片生成失败: ${e}`);
      throw e;
    }
  }

  /** The colour emoji font when the bundle has it, else the platform's default font. */
  private emojiFont(): Promise<string> {
    this.font ??= assetBundle()
      .load(EMOJI_FONT_ASSET)
      .then((bytes) => canvasFactory().registerFont(EMOJI_FAMILY, bytes))
      .then(
        () => `"${EMOJI_FAMILY}", sans-serif`,
        (e) => {
          logD(`emoji font unavailable, using the default: ${e}`);
          return 'sans-serif';
        },
      );
    return this.font;
  }

  private async emojiToImageBytes(emoji: string, size: number): Promise<Uint8Array> {
    if (!Number.isInteger(size) || size <= 0 || size > 1024) {
      throw new Error(`emoji size out of range: ${size}`);
    }
    const family = await this.emojiFont();
    const surface = canvasFactory().create(size, size);
    const ctx = surface.context;
    ctx.clearRect(0, 0, size, size);
    // One centred line, 0.85 of the square, line height 1.0.
    ctx.font = `${0.85 * size}px ${family}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    ctx.fillStyle = '#000000';
    ctx.fillText(emoji, size / 2, size / 2);
    const png = await surface.encodePng();
    if (png.length === 0) throw new Error('Failed to convert emoji to image bytes');
    return png;
  }
}

/** The one EmojiCacheManager, made on first use. */
export const emojiCacheManager = service('EmojiCacheManager', () => new EmojiCacheManager());
