import { colorsToRgb565, rgb565ZipData } from '../../../drawing/rgb565_zip';
import { toRgb565 as rgb565 } from '../../../ground/color_extension';
import { isLogEnabled, logD } from '../../../ground/log_util';
import type { MatrixData } from '../../matrix/matrix_data';
import { MatrixGenerator } from '../../matrix/matrix_generator';
import { checkTextFileLength } from '../../matrix/text_file_length';
import { pixelPayloads } from './pixel_payloads';

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;
const MAX_U16 = 0xffff;

function graphemes(text: string): string[] {
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(seg.segment(text), (s) => s.segment);
}

const shown = (s: string | undefined) => (s === undefined ? '[缺失]' : s === ' ' ? '[空格]' : s);
const hexBytes = (b: Uint8Array) =>
  Array.from(b.subarray(0, 64), (x) => x.toString(16).padStart(2, '0')).join(' ');

/** The list of matrices mirrors the text: it was reversed for display. */
function isMirrored(clusters: readonly string[], names: readonly string[]): boolean {
  const n = clusters.length;
  if (n < 1 || names.length !== n) return false;
  if (clusters[0] !== names[n - 1] || clusters[n - 1] !== names[0]) return false;
  for (let i = 0; i < Math.min(n, 3); i++) if (clusters[i] !== names[n - 1 - i]) return false;
  return true;
}

/** A character's RGB565 pixels as a string, to look its stream up by. */
function pixelKey(raw: Uint8Array): string {
  const units = new Uint16Array(raw.buffer, raw.byteOffset, raw.length >> 1);
  let key = '';
  for (let i = 0; i < units.length; i += 4096) key += String.fromCharCode(...units.subarray(i, i + 4096));
  return key;
}

/** Pictures in the logical order of the text, as the device reads them beside the UTF-8 text. */
export function textFileMatrixOrder(text: string, matrices: readonly MatrixData[]): MatrixData[] {
  if (!MatrixGenerator.containsRtl(text) || matrices.length === 0) return matrices.slice();
  const clusters = graphemes(text);
  const names = matrices.map((m) => m.text);
  const arabic = ARABIC.test(text);
  const mirrored = isMirrored(clusters, names);
  const ordered = arabic || mirrored ? matrices.slice().reverse() : matrices.slice();
  logD(
    arabic && !mirrored
      ? 'RTL文本：检测到阿拉伯文，HarfBuzz返回视觉顺序（RTL），反转矩阵以匹配UTF8逻辑顺序'
      : mirrored
        ? 'RTL文本：矩阵顺序已反转，恢复为原始顺序'
        : 'RTL文本：矩阵顺序与原始文本一致，保持原始顺序',
  );
  logD(`before: ${names.map(shown).join(' ')} / after: ${ordered.map((m) => shown(m.text)).join(' ')}`);
  return ordered;
}

/**
 * The device's text file: display settings, the text in UTF-8 and one picture per cluster.
 * Fails (nothing to send) for a text or picture count that its 16-bit fields cannot carry, and
 * for a matrix without rows or with a row shorter than its first.
 */
export async function getText2BmpDataV3New(
  text: string,
  matrices: readonly MatrixData[],
  effectId: number,
  speed: number,
  backgroundColor: number,
  direction: number,
  brightness: number,
): Promise<Uint8Array> {
  const utf8 = checkTextFileLength(text);
  if (matrices.length > MAX_U16) {
    throw new RangeError(`too many character pictures: ${matrices.length} (max ${MAX_U16})`);
  }
  const rtl = MatrixGenerator.containsRtl(text);
  // The per-character log walks the whole text: skip it where nothing would be written.
  if (isLogEnabled()) {
    logD('========== RTL语言下发日志 ==========');
    logD(`text: ${text}, clusters: ${graphemes(text).length}, RTL: ${rtl}`);
    logD(`direction: ${direction} (0=水平, 1=垂直), 语言ID(languageId): 0`);
    logD(`effectId: ${effectId}, speed: ${speed}, brightness: ${brightness}`);
    logD(`UTF8 length: ${utf8.length}, bytes: ${hexBytes(utf8)}`);
    matrices.forEach((m, i) => {
      const cp = (m.text.codePointAt(0) ?? 0).toString(16).toUpperCase();
      const size = `${m.matrix[0]?.length ?? 0}x${m.matrix.length}`;
      logD(`[${i}] ${m.text} U+${cp} RTL: ${MatrixGenerator.containsRtl(m.text)} ${size}`);
    });
  }
  const ordered = textFileMatrixOrder(text, matrices);
  logD('=====================================');

  const blocks: Uint8Array[] = [];
  // A text repeats its characters: each distinct picture is compressed once.
  const zipped = new Map<string, Uint8Array>();
  for (const [i, m] of ordered.entries()) {
    const height = m.matrix.length;
    const first = m.matrix[0];
    if (height === 0 || !first) throw new RangeError(`matrix ${i} (${m.text}) has no rows`);
    const width = first.length;
    const raw = colorsToRgb565(width, height, (r, c) => {
      const v = m.matrix[r][c];
      if (v === undefined) throw new RangeError(`matrix ${i} row ${r} is shorter than its first row`);
      return v;
    });
    const key = pixelKey(raw);
    let data = zipped.get(key);
    if (!data) {
      data = rgb565ZipData(raw);
      zipped.set(key, data);
    }
    blocks.push(await pixelPayloads.bmp2ProtocolBmpDataV3(data, width, height));
  }

  const bg = rgb565(backgroundColor >>> 0);
  const bodyLength = 7 + 2 + utf8.length + 2 + blocks.reduce((s, b) => s + 4 + b.length, 0);
  const out = new Uint8Array(5 + bodyLength);
  const view = new DataView(out.buffer);
  out[0] = 0x01;
  view.setUint32(1, bodyLength);
  out.set([0x00, effectId, speed, bg & 0xff, bg >> 8, direction, brightness], 5);
  let o = 12;
  view.setUint16(o, utf8.length);
  out.set(utf8, o + 2);
  o += 2 + utf8.length;
  view.setUint16(o, blocks.length);
  o += 2;
  for (const b of blocks) {
    view.setUint32(o, b.length);
    out.set(b, o + 4);
    o += 4 + b.length;
  }
  logD(
    `getText2BmpDataV3New textLength = ${blocks.length}, UTF8 length: ${utf8.length}, bytes: ${hexBytes(utf8)}`,
  );
  return out;
}

export { checkTextFileLength };

export const textPayload = { getText2BmpDataV3New, checkTextFileLength };
