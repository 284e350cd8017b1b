// zlib at level 9 as the devices inflate it, beside Node's zlib (memory level 8) on the same bytes:
// the text file (one stream per character) of 1,000 and 10,000 characters, one 240 x 240 RGB565
// frame, 64 x 16 frames, and 30 frames in one stream.
import { deflateSync } from 'node:zlib';
import { zlibSync } from 'fflate';
import { colorsToRgb565 } from '../src/drawing/rgb565_zip';
import { zlibCompress } from '../src/ground/zlib_util';
import { getText2BmpDataV3New } from '../src/utils/ble/a5/text_payload';
import { glyphRows } from '../src/utils/matrix/glyph_font';
import type { MatrixData } from '../src/utils/matrix/matrix_data';
import { compare, reportRatio } from './harness';

const node = (d: Uint8Array) => deflateSync(d, { level: 9, memLevel: 8, windowBits: 15 });

/** RGB565 of a photo-like picture that moves a little with `shift`. */
function frame(w: number, h: number, shift = 0): Uint8Array {
  const raw = new Uint8Array(w * h * 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const r = ((x + shift) * 255) / w;
      const g = (y * 255) / h;
      const b = 128 + 127 * Math.sin((x + y + shift) / 40);
      const v = ((r >> 3) << 11) | ((g >> 2) << 5) | (b >> 3);
      raw[(y * w + x) * 2] = v & 0xff;
      raw[(y * w + x) * 2 + 1] = v >> 8;
    }
  }
  return raw;
}

const WHITE = 0xffffffff;
const glyphs = (n: number): MatrixData[] =>
  Array.from({ length: n }, (_, i) => {
    const ch = String.fromCharCode(33 + (i % 90));
    return {
      text: ch,
      matrix: glyphRows(ch).map((b) => Array.from({ length: 8 }, (_, c) => (b & (0x80 >> c) ? WHITE : 0))),
    };
  });

export async function run(): Promise<void> {
  // The text file: its time grows with its length, and each character's stream costs about what
  // Node's zlib costs for it.
  const small = glyphs(1000);
  const large = glyphs(10_000);
  const text = (m: MatrixData[]) => m.map((x) => x.text).join('');
  const file = (m: MatrixData[]) => getText2BmpDataV3New(text(m), m, 1, 50, 0xff000000, 0, 100);
  await compare(
    'text file of 10,000 characters vs of 1,000',
    () => file(large),
    () => file(small),
    {
      runs: 5,
      goal: 11,
    },
  );
  const streams = large.map((m) =>
    colorsToRgb565(m.matrix[0].length, m.matrix.length, (r, c) => m.matrix[r][c]),
  );
  await compare(
    "10,000 glyph streams vs Node's zlib",
    () => {
      for (const s of streams) zlibCompress(s);
    },
    () => {
      for (const s of streams) node(s);
    },
    { runs: 5, goal: 1.5 },
  );

  const big = frame(240, 240);
  await compare(
    "240 x 240 RGB565 frame vs Node's zlib",
    () => zlibCompress(big),
    () => node(big),
    {
      runs: 31,
      goal: 2,
    },
  );
  const smallFrames = Array.from({ length: 100 }, (_, i) => frame(64, 16, i));
  await compare(
    "100 frames of 64 x 16 vs Node's zlib",
    () => {
      for (const f of smallFrames) zlibCompress(f);
    },
    () => {
      for (const f of smallFrames) node(f);
    },
    { runs: 15, goal: 2 },
  );
  const thirty = new Uint8Array(30 * big.length);
  for (let i = 0; i < 30; i++) thirty.set(frame(240, 240, i), i * big.length);
  await compare(
    "30 frames of 240 x 240 in one stream vs Node's zlib",
    () => zlibCompress(thirty),
    () => node(thirty),
    {
      runs: 3,
      goal: 2,
    },
  );
  // fflate at its memory level 8, on the same 64 x 16 frames (a 2 MB table for every stream).
  await compare(
    '100 frames of 64 x 16 vs fflate at memory level 8',
    () => {
      for (const f of smallFrames) zlibCompress(f);
    },
    () => {
      for (const f of smallFrames) zlibSync(f, { level: 9, mem: 8 });
    },
    { runs: 15 },
  );
  const sizes = [zlibCompress(big).length, node(big).length];
  reportRatio('240 x 240 frame compressed size vs Node (bytes)', sizes[0], sizes[1]);
}
