// Content read back through LEFT JOINs: the referenced row's columns under a prefix, turned
// into the row objects the play lists carry. A referenced row that is gone comes back as NULLs
// and fails the mapping, as a required value would.

import { sql } from 'kysely';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import type { MavroDiyImageData } from '../../model/mavro_diy_image_data';
import type { SqlValue } from '../../platform/sqlite';
import { $TableDiyAnimationTable, type MavroDiyAnimation } from '../table/table_diy_animation';
import type { DataClass, TableDescriptor } from '../table/table_family';
import { $TableGifAndImageTable, type MavroGifAndImage } from '../table/table_gif_and_image';
import { $TableTextTable, type MavroText } from '../table/table_text';

export type JoinedRow = Record<string, SqlValue>;

/** A column's value as text; '' for NULL. */
export const columnText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The columns selected of each joined table, in select order. */
export const DIY_IMAGE_COLUMNS = [
  'id',
  'content',
  'effect',
  'lightness',
  'frequency',
  'matrix_width',
  'matrix_height',
  'image_path',
] as const;
export const GIF_IMAGE_COLUMNS = [
  'id',
  'url',
  'type',
  'matrix_width',
  'matrix_height',
  'rgb565_data',
] as const;
export const TEXT_COLUMNS = [
  'id',
  'name',
  'content',
  'color',
  'background',
  'direction',
  'effect',
  'lightness',
  'frequency',
  'image_path',
  'font_family',
  'gradient_direction',
] as const;
export const DIY_GIF_COLUMNS = [
  'id',
  'frame_count',
  'frequency',
  'brightness',
  'matrix_width',
  'matrix_height',
  'file_path',
] as const;

/** `alias.col AS prefix_col, ...` for a select list (names are ours, never input). */
export function selectColumns(alias: string, prefix: string, columns: readonly string[]) {
  return sql.raw(columns.map((c) => `${alias}.${c} AS ${prefix}${c}`).join(', '));
}

// Descriptors used only for their row mappers.
const gifTable = new $TableGifAndImageTable(null);
const textTable = new $TableTextTable(null);
const diyGifTable = new $TableDiyAnimationTable(null);

function unprefixed(row: JoinedRow, prefix: string, columns: readonly string[]): JoinedRow {
  const out: JoinedRow = {};
  for (const c of columns) out[c] = row[prefix + c] ?? null;
  return out;
}

function mapPrefixed<R extends DataClass>(
  table: TableDescriptor<R>,
  row: JoinedRow,
  prefix: string,
  columns: readonly string[],
): R {
  const inner = unprefixed(row, prefix, columns);
  if (inner.id === null)
    throw new Error(`the ${table.aliasedName} row this entry refers to no longer exists`);
  return table.map(inner);
}

/** The picture or GIF, without its file path (not selected). */
export const gifImageOf = (row: JoinedRow): MavroGifAndImage =>
  mapPrefixed(gifTable, row, 'gif_image_', GIF_IMAGE_COLUMNS);

/** The text; its delete mark is not selected and reads false. */
export const textOf = (row: JoinedRow): MavroText => mapPrefixed(textTable, row, 'text_', TEXT_COLUMNS);

/** The DIY animation; its delete mark is not selected and reads false. */
export const diyGifOf = (row: JoinedRow): MavroDiyAnimation =>
  mapPrefixed(diyGifTable, row, 'diy_gif_', DIY_GIF_COLUMNS);

function required<T extends SqlValue>(row: JoinedRow, key: string): NonNullable<T> {
  const v = row[key];
  if (v === null || v === undefined) throw new Error(`Null value in the joined column ${key}`);
  return v as NonNullable<T>;
}

/** The DIY picture with its painted cells; one without a preview path cannot be shown and fails. */
export function diyImageOf(row: JoinedRow): MavroDiyImageData {
  return {
    id: Number(required(row, 'diy_image_id')),
    matrixWidth: Number(required(row, 'diy_image_matrix_width')),
    matrixHeight: Number(required(row, 'diy_image_matrix_height')),
    activeDots: DiyImageGenerator.jsonToActiveDots(String(required(row, 'diy_image_content'))),
    effect: String(required(row, 'diy_image_effect')),
    lightness: Number(required(row, 'diy_image_lightness')),
    frequency: Number(required(row, 'diy_image_frequency')),
    imagePath: String(required(row, 'diy_image_image_path')),
  };
}

function sameDiyImage(a: MavroDiyImageData, b: MavroDiyImageData): boolean {
  return (
    a.id === b.id &&
    a.matrixWidth === b.matrixWidth &&
    a.matrixHeight === b.matrixHeight &&
    a.effect === b.effect &&
    a.lightness === b.lightness &&
    a.frequency === b.frequency &&
    a.imagePath === b.imagePath &&
    a.activeDots.length === b.activeDots.length &&
    a.activeDots.every((d, i) => {
      const e = b.activeDots[i];
      return d.matrixIndex === e.matrixIndex && d.row === e.row && d.col === e.col && d.color === e.color;
    })
  );
}

/** Equality of joined content: row objects by their fields, DIY pictures with their cells. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a && typeof a === 'object' && 'equals' in a && typeof a.equals === 'function') return a.equals(b);
  if (a && b && typeof a === 'object' && typeof b === 'object' && 'activeDots' in a && 'activeDots' in b)
    return sameDiyImage(a as MavroDiyImageData, b as MavroDiyImageData);
  return a === b;
}
