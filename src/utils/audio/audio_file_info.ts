// One audio file found on the phone, and its form in the scan cache.

export const UNKNOWN_ARTIST = 'Unknown Artist';

/** The longest name (file name or artist) kept, in characters. */
export const AUDIO_NAME_MAX_CHARS = 256;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Control characters, and the marks and embeddings that reorder the text around them.
const CONTROL_OR_BIDI = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/**
 * A name from a song's file or tag as it may be kept and shown: lone surrogates replaced, control
 * and bidi characters dropped, trimmed and cut to `AUDIO_NAME_MAX_CHARS` (never inside a pair).
 */
export function cleanAudioName(name: string): string {
  // Only the start can be kept: a huge tag is cut before the regular expressions walk it.
  const head = name.length > 8 * AUDIO_NAME_MAX_CHARS ? name.slice(0, 8 * AUDIO_NAME_MAX_CHARS) : name;
  const clean = head.replace(LONE_SURROGATE, '\uFFFD').replace(CONTROL_OR_BIDI, '').trim();
  const chars = Array.from(clean);
  return chars.length <= AUDIO_NAME_MAX_CHARS ? clean : chars.slice(0, AUDIO_NAME_MAX_CHARS).join('').trim();
}

export interface AudioFileInfoJson {
  fileName: string;
  filePath: string;
  artist: string;
  dateTime: string;
  fileSize: number;
}

function textField(json: Record<string, unknown>, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text: ${JSON.stringify(v)}`);
  return v;
}

function sizeField(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return 0;
  const text = String(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class AudioFileInfo {
  constructor(
    readonly fileName: string,
    readonly filePath: string,
    readonly artist: string,
    readonly dateTime: string,
    readonly fileSize: number,
  ) {}

  toJson(): AudioFileInfoJson {
    return {
      fileName: this.fileName,
      filePath: this.filePath,
      artist: this.artist,
      dateTime: this.dateTime,
      fileSize: this.fileSize,
    };
  }

  /** Throws when a text field holds something other than a text. */
  static fromJson(json: Record<string, unknown>): AudioFileInfo {
    return new AudioFileInfo(
      textField(json, 'fileName', ''),
      textField(json, 'filePath', ''),
      textField(json, 'artist', UNKNOWN_ARTIST),
      textField(json, 'dateTime', ''),
      sizeField(json.fileSize),
    );
  }

  toString(): string {
    return `AudioFileInfo{fileName: ${this.fileName}, artist: ${this.artist}, dateTime: ${this.dateTime}, fileSize: ${this.fileSize}}`;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as yyyyMMdd_HHmmss. */
export function formatAudioDateTime(time: Date): string {
  return (
    `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}_` +
    `${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`
  );
}

/** The name after the last "/", cut before its last "." (whole when it has none). */
export function fileNameWithoutExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}
