/*
 * Pins what the table declarations turn into: DDL text, declaration errors, integrity messages,
 * text forms and row conversions. No database is opened; the tests call the shared functions and
 * classes directly and compare exact strings or values. Most cases go through the table_text
 * classes, with other tables brought in for a nullable integer, a trailing key and a blob. Since
 * the column cases read the real specs, changing one of those declarations can fail a test here.
 */
import { describe, expect, test } from 'vitest';
import { ALL_TABLES } from '../schema';
import {
  type ColumnSpec,
  columnSql,
  createTableSql,
  defineTable,
  InvalidDataError,
  type TableDecl,
  type TableSpec,
} from './table_family';
import { MavroGifAndImage } from './table_gif_and_image';
import { tablePressureLogSpec } from './table_pressure_log';
import { tableRhythmFrameItemSpec } from './table_rhythm_frame_item';
import { $TableTextTable, MavroText, TableTextCompanion, tableTextSpec } from './table_text';

/**
 * The assertion hides a misspelt column name from the type checker; the undefined it yields fails
 * only when the test reads it.
 */
const col = (name: string, table: TableSpec = tableTextSpec) => table.columns.find((c) => c.name === name)!;

/**
 * A complete row in which background and imagePath are the only nulls. Overrides are spread last,
 * so each test names just the field it is about.
 */
const text = (over: Partial<ConstructorParameters<typeof MavroText>[0]> = {}) =>
  new MavroText({
    id: 3,
    name: '',
    content: 'Hi',
    color: '#FFFF0000',
    background: null,
    direction: 'horizontal',
    effect: 'fixed',
    lightness: 80,
    frequency: 50,
    imagePath: null,
    isDelete: false,
    fontFamily: 'bsimsun',
    gradientDirection: 0,
    ...over,
  });

describe('column definitions', () => {
  // One case for each form a definition can take. The 0 and false defaults matter: columnSql
  // compares with undefined, so a falsy default still gets its DEFAULT clause.
  test.each<[ColumnSpec, string]>([
    [col('id'), '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'],
    [col('background'), '"background" TEXT NULL'],
    [col('is_delete'), '"is_delete" INTEGER NOT NULL DEFAULT 0 CHECK ("is_delete" IN (0, 1))'],
    [col('font_family'), `"font_family" TEXT NOT NULL DEFAULT 'bsimsun'`],
    [col('gradient_direction'), '"gradient_direction" INTEGER NOT NULL DEFAULT 0'],
    [
      col('is_success', tablePressureLogSpec),
      '"is_success" INTEGER NOT NULL DEFAULT 1 CHECK ("is_success" IN (0, 1))',
    ],
    [col('timestamp', tablePressureLogSpec), '"timestamp" INTEGER NULL'],
  ])('%#', (c, sql) => {
    expect(columnSql(c)).toBe(sql);
  });

  // Without an auto-increment column no single column can carry the key, so both key columns go
  // into a clause at the end, in the order of primaryKey.
  test('a table without an id declares its key after the columns', () => {
    expect(createTableSql(tableRhythmFrameItemSpec)).toBe(
      'CREATE TABLE IF NOT EXISTS "table_rhythm_frame_item" ("parent_id" INTEGER NOT NULL, "frame_index" INTEGER NOT NULL, "frame_type" INTEGER NOT NULL, "frame_id" INTEGER NOT NULL, PRIMARY KEY ("parent_id", "frame_index"));',
    );
  });

  // New files and upgrade steps both walk ALL_TABLES in this order, so a new table has to be
  // appended here as well.
  test('the fifteen tables come in creation order', () => {
    expect(ALL_TABLES.map((t) => t.name)).toEqual([
      'table_text',
      'table_diy_image',
      'table_gif_and_image',
      'table_carousel_list',
      'table_pic_and_text',
      'table_pic_and_text_item',
      'table_fx_gif_and_image',
      'table_diy_animation',
      'table_gif_frame',
      'table_diy_animation_item',
      'table_local_image',
      'table_music_list',
      'table_rhythm_frame',
      'table_rhythm_frame_item',
      'table_pressure_log',
    ]);
  });
});

describe('declarations', () => {
  // With since at 3, the lowest addedIn a column may have is 4.
  const head = { name: 'table_x', rowClass: 'X', companionClass: 'TableXCompanion', since: 3 };
  const id = { type: 'int', autoIncrement: true } as const;

  test('fields are the SQL names in lower camel case; the key is the auto-increment column', () => {
    const t = defineTable({
      ...head,
      columns: { id, rgb565_data: { type: 'blob' }, is_delete: { type: 'bool' } },
    });
    // Only the character after an underscore is raised and digits stay as they are: rgb565_data
    // becomes rgb565Data.
    expect(t.columns.map((c) => c.field)).toEqual(['id', 'rgb565Data', 'isDelete']);
    expect([t.primaryKey, t.trailingKey]).toEqual([['id'], undefined]);
  });

  // Each row breaks one rule. The key check counts auto-increment columns plus one for a
  // primaryKey list and wants exactly 1: "no key" gives 0 and "two keys" gives 2. The undeclared
  // key b passes that count and is caught by the later lookup. Version 3 is refused for a column
  // because the step that creates the table would already include it.
  test.each<[string, TableDecl['columns'], TableDecl['primaryKey'], RegExp]>([
    [
      'a column added before its table',
      { id, a: { type: 'int', addedIn: 3 } },
      undefined,
      /a is added at version 3/,
    ],
    ['no key', { a: { type: 'int' } }, undefined, /declare one key/],
    ['two keys', { id, a: { type: 'int' } }, ['a'], /declare one key/],
    ['an undeclared key column', { a: { type: 'int' } }, ['b'], /key column b is not declared/],
    [
      'a text auto-increment key',
      { id: { type: 'text', autoIncrement: true } },
      undefined,
      /non-null integer/,
    ],
    [
      'a nullable column with a default',
      { id, a: { type: 'int', nullable: true, defaultValue: 0 } },
      undefined,
      /has a default/,
    ],
  ])('%s is refused', (_what, columns, primaryKey, error) => {
    expect(() => defineTable({ ...head, columns, primaryKey })).toThrow(error);
  });
});

describe('integrity check', () => {
  // The descriptor only stores its database argument, so null is enough for checking and mapping.
  const table = new $TableTextTable(null);

  // The two fields fail differently: undefined makes content absent, while null leaves effect
  // present but not allowed. The lines follow column order, and absent nullable or defaulted
  // columns such as background and isDelete add none.
  test('an insert missing required values is refused with one line per field', () => {
    const c = TableTextCompanion.insert({
      name: 'n',
      content: 'c',
      color: '#FF000000',
      direction: 'horizontal',
      effect: 'fixed',
      lightness: 1,
      frequency: 1,
    }).copyWith({ content: undefined, effect: null as unknown as string });
    expect(() => table.validateIntegrity(c, true)).toThrow(InvalidDataError);
    expect(() => table.validateIntegrity(c, true)).toThrow(
      `Sorry, ${c} cannot be used for that because: \n` +
        "• content: This value was required, but isn't present\n" +
        "• effect: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    );
  });

  // The same companion passes as an update and fails as an insert, because missing required
  // columns are looked for only when isInserting is true.
  test('an update checks only the present values', () => {
    expect(() => table.validateIntegrity(new TableTextCompanion({ isDelete: true }), false)).not.toThrow();
    expect(() => table.validateIntegrity(new TableTextCompanion({ isDelete: true }), true)).toThrow(
      /name: This/,
    );
  });

  // A row object has no absent fields; a missing one is read as null. Its faults are therefore
  // reported as null values, not as missing ones.
  test('a row object with null in a non-nullable field is refused', () => {
    expect(() => table.validateIntegrity(text({ color: null as unknown as string }), true)).toThrow(
      /• color: This column is not nullable/,
    );
  });
});

describe('rows and companions', () => {
  test('text forms', () => {
    expect(String(text())).toBe(
      'MavroText(id: 3, name: , content: Hi, color: #FFFF0000, background: null, direction: horizontal, effect: fixed, lightness: 80, frequency: 50, imagePath: null, isDelete: false, fontFamily: bsimsun, gradientDirection: 0)',
    );
    // Value(null) and Value.absent() must stay distinct: the first writes NULL, the second leaves
    // the column out of the statement.
    expect(String(new TableTextCompanion({ id: 1, background: null }))).toBe(
      'TableTextCompanion(id: Value(1), name: Value.absent(), content: Value.absent(), color: Value.absent(), background: Value(null), direction: Value.absent(), effect: Value.absent(), lightness: Value.absent(), frequency: Value.absent(), imagePath: Value.absent(), isDelete: Value.absent(), fontFamily: Value.absent(), gradientDirection: Value.absent())',
    );
  });

  test('toCompanion leaves null background and preview out; copyWith can set them to null', () => {
    const c = text().toCompanion();
    expect(c.isPresent('background')).toBe(false);
    expect(c.isPresent('imagePath')).toBe(false);
    expect(c.toColumns().is_delete).toBe(0);
    // A null passed to copyWith replaces the value, while a field not passed, here id, keeps its
    // own.
    const t2 = text({ background: '#FF00FF00' }).copyWith({ background: null, content: 'Yo' });
    expect([t2.background, t2.content, t2.id]).toEqual([null, 'Yo', 3]);
  });

  test('equality and hash cover every field; blobs compare by content', () => {
    expect(text().equals(text())).toBe(true);
    expect(text().hashCode()).toBe(text().hashCode());
    expect(text().equals(text({ isDelete: true }))).toBe(false);
    const gif = (bytes: number[]) =>
      new MavroGifAndImage({
        id: 1,
        url: 'u',
        filePath: null,
        type: 0,
        matrixWidth: 64,
        matrixHeight: 16,
        rgb565Data: new Uint8Array(bytes),
      });
    // Two separate byte arrays are never equal under ===, so this passes only through the
    // byte-by-byte comparison.
    expect(gif([1, 2]).equals(gif([1, 2]))).toBe(true);
    expect(gif([1, 2]).hashCode()).toBe(gif([1, 2]).hashCode());
    expect(gif([1, 2]).equals(gif([1, 3]))).toBe(false);
    // Blobs become plain number arrays in JSON, since JSON.stringify would write a Uint8Array as
    // an object keyed by index.
    expect(gif([7]).toJson().rgb565Data).toEqual([7]);
  });

  test('the row mapper reads prefixed columns, converts types and refuses nulls in non-nullable columns', () => {
    const table = new $TableTextTable(null);
    // Passing false keeps null fields as keys, so the row carries every column, as a real result
    // would. isDelete is stored as 1 and mapped back to true.
    const row = Object.fromEntries(
      Object.entries(text({ isDelete: true }).toColumns(false)).map(([k, v]) => [`t.${k}`, v]),
    );
    expect(table.map(row, 't').isDelete).toBe(true);
    // A null that is present does not fall back to a default; only a column the row lacks does.
    // The error names the table and SQL column, without the prefix.
    expect(() => table.map({ ...row, 't.content': null }, 't')).toThrow(/table_text.content/);
  });
});
