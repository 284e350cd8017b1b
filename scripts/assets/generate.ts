// Draws and encodes every manifest entry under <out>/assets/. Fails loudly, naming the path, when
// the path list and the manifest disagree, a drawing or an encoder fails, or a path leads outside.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { RgbaImage } from '../../src/platform/image/index';
import { encodeAsset } from './encode';
import type { AssetEntry } from './entry';

export class AssetError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${message}`);
    this.name = 'AssetError';
  }
}

/** Checks that the manifest draws exactly the listed paths, each once. */
export function checkManifest(entries: readonly AssetEntry[], paths: readonly string[]): void {
  const drawn = new Map<string, AssetEntry>();
  for (const e of entries) {
    if (drawn.has(e.path)) throw new AssetError(e.path, 'drawn twice in the manifest');
    drawn.set(e.path, e);
  }
  const listed = new Set(paths);
  for (const p of paths)
    if (!drawn.has(p)) throw new AssetError(p, 'listed, but the manifest has no drawing for it');
  for (const e of entries)
    if (!listed.has(e.path)) throw new AssetError(e.path, 'drawn, but not in the path list');
}

/** The file an asset path names under `outDir`, refusing any that would land outside its assets/. */
export function targetFile(outDir: string, path: string): string {
  const base = resolve(outDir, 'assets') + sep;
  const file = resolve(outDir, path);
  if (!path.startsWith('assets/') || !file.startsWith(base)) {
    throw new AssetError(path, `would be written outside ${base}`);
  }
  return file;
}

function render(e: AssetEntry, frame: number): RgbaImage {
  const canvas = createCanvas(e.width, e.height);
  const g = canvas.getContext('2d');
  e.draw(g, e.width, e.height, frame);
  const data = new Uint8Array(g.getImageData(0, 0, e.width, e.height).data.buffer);
  // A tinted icon is only its alpha: every pixel white, whatever the drawing's colours.
  if (e.tint) for (let i = 0; i < data.length; i += 4) data.fill(255, i, i + 3);
  return { width: e.width, height: e.height, data };
}

export async function renderAsset(e: AssetEntry): Promise<Uint8Array> {
  let frames: RgbaImage[];
  try {
    frames = Array.from({ length: e.frames }, (_, f) => render(e, f));
  } catch (err) {
    throw new AssetError(e.path, `drawing failed: ${(err as Error).message}`);
  }
  try {
    return await encodeAsset(e, frames);
  } catch (err) {
    throw new AssetError(e.path, `${e.format} encoder failed: ${(err as Error).message}`);
  }
}

export async function generateAssets(
  outDir: string,
  entries: readonly AssetEntry[],
  paths: readonly string[],
): Promise<void> {
  checkManifest(entries, paths);
  const files = entries.map((e) => targetFile(outDir, e.path));
  for (const [i, e] of entries.entries()) {
    const bytes = await renderAsset(e);
    await mkdir(dirname(files[i]), { recursive: true });
    await writeFile(files[i], bytes);
  }
}
