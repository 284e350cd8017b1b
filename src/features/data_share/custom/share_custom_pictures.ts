// The pictures of the share image, decoded once and kept by path: assets ("assets/…") from the
// bundle, the user's photo from the files layer, the avatar fetched from the avatar server. A
// cross-origin picture must come as bytes (never an uncooperative <img>), or the canvas would be
// tainted and the capture fail.
import { deploymentSetting } from '../../../config/deployment';
import { logE } from '../../../ground/log_util';
import { type AssetBundle, assetBundle } from '../../../platform/assets';
import { type CanvasFactory, canvasFactory } from '../../../platform/canvas';
import { type AppFiles, appFiles } from '../../../platform/files';
import { type ImageCodec, imageCodec, type RgbaImage } from '../../../platform/image';
import { decodeDownloaded, decodeInWorker } from '../../../platform/picture_tasks';
import { downloadBytes } from '../../../utils/download';
import {
  type LoadedPicture,
  NUMBER_FONT,
  NUMBER_FONT_ASSET,
  type ScenePictures,
  type ShareCustomScene,
  scenePicturePaths,
  sceneTexts,
  TEXT_FONT,
  TEXT_FONT_ASSET,
  textStack,
} from './share_custom_scene';

/** How long the avatar server gets to answer. */
export const AVATAR_TIMEOUT_MS = 15_000;

export interface ShareCustomPicturesDeps {
  canvas?: () => CanvasFactory;
  assets?: () => AssetBundle;
  files?: () => AppFiles;
  /** Decodes the bundled pictures. */
  codec?: () => ImageCodec;
  /** Decodes the user's photo, which comes from outside. */
  decodeOutside?: (bytes: Uint8Array) => Promise<RgbaImage>;
  /** Decodes the avatar, a download. */
  decodeDownloaded?: (bytes: Uint8Array) => Promise<RgbaImage>;
  /** The avatar's bytes from its full address. */
  fetchBytes?: (url: string) => Promise<Uint8Array>;
  avatarBaseUrl?: () => string;
}

/** The avatar within its time limit and the picture download's size cap. */
function fetchBytes(url: string): Promise<Uint8Array> {
  return downloadBytes(url, 'picture', {
    fetch: (u, init) =>
      fetch(u, { signal: AbortSignal.any([init.signal, AbortSignal.timeout(AVATAR_TIMEOUT_MS)]) }),
  });
}

type Entry = { done: LoadedPicture | null; promise: Promise<LoadedPicture | null> };

export class ShareCustomPictures implements ScenePictures {
  private readonly entries = new Map<string, Entry>();
  private readonly avatars = new Map<string, Entry>();
  private readonly listeners = new Set<() => void>();
  private readonly faces = new Map<string, Promise<void>>();
  private fonts: Promise<void> | null = null;
  private readonly deps: Required<ShareCustomPicturesDeps>;

  constructor(deps: ShareCustomPicturesDeps = {}) {
    this.deps = {
      canvas: deps.canvas ?? canvasFactory,
      assets: deps.assets ?? assetBundle,
      files: deps.files ?? appFiles,
      codec: deps.codec ?? imageCodec,
      decodeOutside: deps.decodeOutside ?? ((b) => decodeInWorker(b, { applyOrientation: true })),
      decodeDownloaded: deps.decodeDownloaded ?? ((b) => decodeDownloaded(b, { applyOrientation: true })),
      fetchBytes: deps.fetchBytes ?? fetchBytes,
      avatarBaseUrl: deps.avatarBaseUrl ?? (() => deploymentSetting('avatarBaseUrl')),
    };
  }

  /** Called after each picture arrives (or fails), so a view can redraw. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: string): LoadedPicture | null {
    return this.entries.get(path)?.done ?? null;
  }

  avatar(relativePath: string): LoadedPicture | null {
    return this.avatars.get(relativePath)?.done ?? null;
  }

  /** The picture at the path (asset or file), decoded once; null when it cannot be had. */
  load(path: string): Promise<LoadedPicture | null> {
    if (path.startsWith('assets/')) {
      return this.cached(this.entries, path, async () =>
        this.deps.codec().decode(await this.deps.assets().load(path), { applyOrientation: true }),
      );
    }
    return this.cached(this.entries, path, async () =>
      this.deps.decodeOutside(await this.deps.files().readFile(path)),
    );
  }

  /** The avatar under its relative path on the avatar server; null when it cannot be had. */
  loadAvatar(relativePath: string): Promise<LoadedPicture | null> {
    return this.cached(this.avatars, relativePath, async () =>
      this.deps.decodeDownloaded(await this.deps.fetchBytes(this.deps.avatarBaseUrl() + relativePath)),
    );
  }

  /** The number and text fonts, registered with the canvas once. */
  loadFonts(): Promise<void> {
    this.fonts ??= (async () => {
      const canvas = this.deps.canvas();
      const assets = this.deps.assets();
      try {
        await Promise.all([
          assets.load(NUMBER_FONT_ASSET).then((b) => canvas.registerFont(NUMBER_FONT, b, { weight: 700 })),
          assets.load(TEXT_FONT_ASSET).then((b) => canvas.registerFont(TEXT_FONT, b)),
        ]);
      } catch (e) {
        // The fallback fonts still draw every text.
        logE(`share fonts not loaded: ${String(e)}`);
      }
      this.notify();
    })();
    return this.fonts;
  }

  /**
   * The faces of the scene's texts, once per text: a text in a script the text font lacks is
   * drawn again once its fallback faces are in.
   */
  private loadFaces(scene: ShareCustomScene): Promise<void> {
    const font = `12px ${textStack()}`;
    const text = sceneTexts(scene);
    const key = `${font}\n${text}`;
    let done = this.faces.get(key);
    if (!done) {
      done = this.loadFonts()
        .then(() => this.deps.canvas().loadFaces(font, text))
        .then(() => this.notify());
      this.faces.set(key, done);
    }
    return done;
  }

  /** Everything the scene draws, loaded (or given up). */
  async ensure(scene: ShareCustomScene): Promise<void> {
    await Promise.all([
      this.loadFaces(scene),
      ...scenePicturePaths(scene).map((p) => this.load(p)),
      scene.avatarPath ? this.loadAvatar(scene.avatarPath) : null,
    ]);
  }

  private cached(
    map: Map<string, Entry>,
    key: string,
    decoded: () => Promise<RgbaImage>,
  ): Promise<LoadedPicture | null> {
    const hit = map.get(key);
    if (hit) return hit.promise;
    const entry: Entry = { done: null, promise: Promise.resolve(null) };
    entry.promise = (async () => {
      try {
        const image = await decoded();
        const surface = this.deps.canvas().fromPixels(image.width, image.height, image.data);
        entry.done = { picture: surface.picture, width: image.width, height: image.height };
      } catch (e) {
        logE(`share picture ${key} not loaded: ${String(e)}`);
      }
      this.notify();
      return entry.done;
    })();
    map.set(key, entry);
    return entry.promise;
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}
