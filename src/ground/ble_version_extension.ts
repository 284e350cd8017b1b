import { FormatError, parseDecimal } from './format_error';

/**
 * Firmware version texts such as "RQ10FLH1S1.0.0_20251017": a model head, "S", a dotted version,
 * "_" and an eight-digit date; some families put a hardware digit between a last "H" and the "S".
 *
 * `versionCode` (dots stripped) is what is shown, stored and sent. Deciding which of two versions is
 * newer goes through `compareVersions` / `compareNewVersions`, which compare the dotted components
 * as numbers: by stripped digits 1.2.10 (1210) would outrank 1.3.0 (130).
 */

export const REFERENCE_FLASH_VERSION = 'RQ10FLH1S1.0.0_20251017';

const afterLast = (text: string, mark: string): string => {
  const i = text.lastIndexOf(mark);
  return i < 0 ? text : text.slice(i + 1);
};
const beforeFirst = (text: string, mark: string): string => {
  const i = text.indexOf(mark);
  return i < 0 ? text : text.slice(0, i);
};
const nameOf = (v: string) => beforeFirst(v, '_');
const codeOf = (v: string) => parseDecimal(nameOf(v).replaceAll('.', ''));
const dateOf = (v: string): number => {
  const pieces = v.split('_');
  if (pieces.length < 2) throw new RangeError(`Version has no date: ${v}`);
  return parseDecimal(pieces[1]!);
};

export const version = (v: string): string => afterLast(v, 'S');
export const versionName = (v: string): string => nameOf(version(v));
export const versionCode = (v: string): number => codeOf(version(v));
export const versionDate = (v: string): number => dateOf(version(v));

export const newVersion = (v: string): string => afterLast(v, 'H').replaceAll('S', '');
export const newVersionName = (v: string): string => nameOf(newVersion(v));
export const newVersionCode = (v: string): number => codeOf(newVersion(v));
export const newVersionDate = (v: string): number => dateOf(newVersion(v));

const isBlank = (v: string | null | undefined): v is null | undefined | '' =>
  v == null || v === '' || v === 'null';

function components(dotted: string): number[] {
  if (dotted === '') throw new FormatError(`Invalid version: ${dotted}`, dotted);
  return dotted.split('.').map(parseDecimal);
}

function compareLists(a: number[], b: number[]): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The dotted version after the last "S" as numbers, then the date. Throws like `versionCode`/`versionDate`. */
function versionKey(v: string): number[] {
  const tail = version(v);
  return [...components(nameOf(tail)), dateOf(tail)];
}

/** After the last "H": the hardware digits before "S" (when there are any), the dotted version, the date. */
function newVersionKey(v: string): number[] {
  const tail = afterLast(v, 'H');
  const s = tail.indexOf('S');
  const head = s < 0 ? '' : tail.slice(0, s);
  const rest = s < 0 ? tail : tail.slice(s + 1).replaceAll('S', '');
  const date = dateOf(rest);
  const parts = components(nameOf(rest));
  // The date goes last so that it only breaks ties between equal versions.
  return head === '' ? [0, ...parts, date] : [parseDecimal(head), ...parts, date];
}

/** Sign of (a − b) by version components, then date (the "S" form). Throws FormatError/RangeError. */
export function compareVersions(a: string, b: string): number {
  const ka = versionKey(a);
  const kb = versionKey(b);
  const na = ka.length - 1;
  const nb = kb.length - 1;
  return compareLists(ka.slice(0, na), kb.slice(0, nb)) || Math.sign(ka[na]! - kb[nb]!);
}

/** Sign of (a − b) in the "H…S" form of the Ferrox family: hardware digits, components, then date. */
export function compareNewVersions(a: string, b: string): number {
  const ka = newVersionKey(a);
  const kb = newVersionKey(b);
  const na = ka.length - 1;
  const nb = kb.length - 1;
  return compareLists(ka.slice(0, na), kb.slice(0, nb)) || Math.sign(ka[na]! - kb[nb]!);
}

/**
 * Sign of (a − b) of two plain dotted versions such as app versions ("1.2.10"), component by
 * component as numbers; missing components count as 0. An empty component throws FormatError.
 */
export function compareDottedVersions(a: string, b: string): number {
  return compareLists(components(a), components(b));
}

/**
 * Whether a flash version is newer than the reference "RQ10FLH1S1.0.0_20251017".
 * Null, empty and "null" are not newer; any other malformed text throws.
 */
export function isNewVersion(v: string | null | undefined): boolean {
  if (isBlank(v)) return false;
  return compareVersions(v, REFERENCE_FLASH_VERSION) > 0;
}

export const BleVersionExtension = {
  version,
  versionName,
  versionCode,
  versionDate,
  isNewVersion,
  newVersion,
  newVersionName,
  newVersionCode,
  newVersionDate,
  compareVersions,
  compareNewVersions,
  compareDottedVersions,
} as const;
