// Cuts a rectangle out of a picture file and writes it as a new PNG in the temporary directory.
import { uniqueStamps } from '../../ground/common_utils';
import { appFiles, joinPath } from '../files';
import { ImageCodecError, imageCodec, type RgbaImage, rgbaImage } from '../image';
import { decodeInWorker } from '../picture_tasks';
import type { CropRect } from './index';

const stamp = uniqueStamps();

/** The rectangle whole and inside the picture; at least one pixel each way. */
export function clampRect(rect: CropRect, width: number, height: number): CropRect {
  const x = Math.min(Math.max(0, Math.round(rect.x)), width - 1);
  const y = Math.min(Math.max(0, Math.round(rect.y)), height - 1);
  const w = Math.min(Math.max(1, Math.round(rect.width)), width - x);
  const h = Math.min(Math.max(1, Math.round(rect.height)), height - y);
  return { x, y, width: w, height: h };
}

export function cutImage(image: RgbaImage, rect: CropRect): RgbaImage {
  const r = clampRect(rect, image.width, image.height);
  const out = rgbaImage(r.width, r.height);
  for (let row = 0; row < r.height; row++) {
    const from = ((r.y + row) * image.width + r.x) * 4;
    out.data.set(image.data.subarray(from, from + r.width * 4), row * r.width * 4);
  }
  return out;
}

/** The source picture, upright. Throws ImageCodecError for an empty or undecodable file. */
export async function decodeForCrop(sourcePath: string): Promise<RgbaImage> {
  const bytes = await appFiles().readFile(sourcePath);
  if (bytes.length === 0) throw new ImageCodecError('empty', `${sourcePath} is empty`);
  return decodeInWorker(bytes, { applyOrientation: true });
}

/** Cuts the rectangle out of the picture and writes it as a PNG in the temporary directory; its path. */
export async function writeCroppedPng(image: RgbaImage, rect: CropRect): Promise<string> {
  const files = appFiles();
  const png = imageCodec().encodePng(cutImage(image, rect));
  const path = joinPath(await files.directory('temporary'), `cropped_${stamp()}.png`);
  await files.writeFile(path, png);
  return path;
}
