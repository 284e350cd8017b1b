/*
 * Gives the host a real file path for a font family by copying the bundled font into the cache
 * folder on first request. A family is turned into a file name, and the file's presence on disk is
 * the only record of an earlier copy, so copies outlive the process. A step that fails is logged
 * and answered with the asset's own path instead of a rejection. Preloading sends the shaping
 * fonts through the same path.
 */
import { logD } from '../ground/log_util';
import { service } from '../ground/registry';
import { MavroFontFamily } from '../model/mavro_font_family';
import { assetBundle } from '../platform/assets';
import { appFiles, joinPath } from '../platform/files';

/** Font file of each family; the asset lives under "assets/fonts/" with the same name. */
export const FONT_FILE_NAMES: Readonly<Record<MavroFontFamily, string>> = {
  [MavroFontFamily.bSimSun]: 'BSimSun.ttf',
  [MavroFontFamily.nSimSun]: 'NSimSun.ttc',
  [MavroFontFamily.boldFace]: 'BoldFace.ttf',
  [MavroFontFamily.notoSansKR]: 'NotoSansKR-Medium.ttf',
  [MavroFontFamily.notoSansDevanagari]: 'NotoSansDevanagari-Medium.ttf',
  [MavroFontFamily.anekTamil]: 'AnekTamil.ttf',
  [MavroFontFamily.harmonyArabic]: 'HarmonyOS_Sans_Naskh_Arabic_Medium.ttf',
  [MavroFontFamily.notoSansMyanmar]: 'NotoSansMyanmar-Medium.ttf',
  [MavroFontFamily.notoSansLao]: 'NotoSansLao-Medium.ttf',
  [MavroFontFamily.notoSansThai]: 'NotoSansThai-Medium.ttf',
  [MavroFontFamily.notoSansJP]: 'NotoSansJP-Medium.ttf',
  [MavroFontFamily.arial]: 'ARIAL.TTF',
};

/** The fonts the host's shaper needs in the font folder. */
export const SHAPING_FONTS: readonly MavroFontFamily[] = [
  MavroFontFamily.harmonyArabic,
  MavroFontFamily.notoSansThai,
  MavroFontFamily.notoSansLao,
  MavroFontFamily.notoSansMyanmar,
  MavroFontFamily.notoSansDevanagari,
  MavroFontFamily.anekTamil,
];

/** Copies the bundled font files into the cache folder, where the host can open them by path. */
export class FontCacheManager {
  /**
   * Only the path is remembered, not that the folder exists; that is why getCachedFontPath creates
   * the folder on each call.
   */
  private dir: string | undefined;

  async getFontCacheDir(): Promise<string> {
    this.dir ??= joinPath(await appFiles().directory('cache'), 'fonts');
    return this.dir;
  }

  /**
   * For arial this asks for "assets/fonts/ARIAL.TTF" to be kept as "ARIAL.TTF" in the cache
   * folder.
   */
  getFontPath(family: MavroFontFamily): Promise<string> {
    const name = FONT_FILE_NAMES[family];
    return this.getCachedFontPath(`assets/fonts/${name}`, name);
  }

  async getCachedFontPath(asset: string, name: string): Promise<string> {
    try {
      const files = appFiles();
      const dir = await this.getFontCacheDir();
      await files.createDir(dir);
      const target = joinPath(dir, name);
      // Presence under this name decides alone; the contents are not compared with the asset.
      if (await files.exists(target)) {
        logD(`字体文件已缓存: ${target}`);
        return target;
      }
      logD(`开始复制字体文件: ${asset} -> ${target}`);
      const bytes = await assetBundle().load(asset);
      await files.writeFile(target, bytes);
      logD(`字体文件复制完成: ${target}`);
      return target;
    } catch (e) {
      logD(`字体文件缓存失败: ${e}`);
      // Nothing records the failure, so the next call for this font starts over.
      return asset;
    }
  }

  async preloadHarfBuzzFonts(): Promise<void> {
    logD('开始预加载 HarfBuzz 字体文件...');
    try {
      // The copies run side by side. One that fails still resolves, with its asset path, so it
      // doesn't cut the others short.
      await Promise.all(SHAPING_FONTS.map((f) => this.getFontPath(f)));
      logD('HarfBuzz 字体文件预加载完成');
    } catch (e) {
      logD(`预加载 HarfBuzz 字体文件失败: ${e}`);
    }
  }
}

/** The one FontCacheManager, made on first use. */
export const fontCacheManager = service('FontCacheManager', () => new FontCacheManager());
