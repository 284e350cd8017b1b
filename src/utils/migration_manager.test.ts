/*
 * Builds real SQLite files as old schema versions would have left them, opens them through
 * `dataBaseUtil()`, and judges the upgrade by the stored rows, the pixels of the written PNGs and
 * the logged lines. Opening the database and making the previews are separate steps, so the tests
 * wait on `whenDataMigrated()` before reading image paths. The middle group skips the file and
 * calls `TextMatrixMigration` with a stubbed DAO and preview maker, to see exactly what is passed
 * on. The last group stops a migration half way and opens the same file again. The temporary
 * database `t` is replaced for every test, and the mocked log keeps calls until it is cleared.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { decode } from 'fast-png';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { writeFixtureFile } from '../../tests/support/db_fixtures';
import { makeTempDatabase, type TempDatabase } from '../../tests/support/db_setup';
import { daoDiyImage, daoText, dataBaseUtil } from '../db/database_util';
import { ALL_TABLES } from '../db/schema';
import { columnSql } from '../db/table/table_family';
import { MavroText } from '../db/table/table_text';
import { logD } from '../ground/log_util';
import { resetForTests } from '../ground/registry';
import { MavroFontFamily } from '../model/mavro_font_family';
import { GradientDirection } from '../model/mavro_text_direction';
import { decodePng } from '../platform/image/png_decode';
import { MatrixImageGenerator } from './matrix_image_generator';
import { TextMatrixMigration } from './text_matrix_migration';

// Vitest lifts this call above the imports, so the migration modules load with the mocked log and
// their lines can be read back through `logged()`.
vi.mock('../ground/log_util', () => ({ logD: vi.fn(), logE: vi.fn() }));

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
  // Without this, lines recorded by an earlier test would still satisfy the `toContain` checks of
  // a later one.
  vi.mocked(logD).mockClear();
});
afterEach(() => t.dispose());

/** The tables of schema version v as that version created them, with the given rows. */
function writeOldFile(v: number, rows: Record<string, Record<string, unknown>[]>): void {
  mkdirSync(dirname(t.dbPath), { recursive: true });
  const db = new Database(t.dbPath);
  // A table newer than v is skipped together with its rows, and a column without `addedIn` counts
  // as present from the start. For v = 5, a column with `addedIn` 6 is left out.
  for (const table of ALL_TABLES.filter((x) => x.since <= v)) {
    const cols = table.columns.filter((c) => (c.addedIn ?? 0) <= v);
    const key = table.trailingKey
      ? `, PRIMARY KEY (${table.primaryKey.map((k) => `"${k}"`).join(', ')})`
      : '';
    db.exec(`CREATE TABLE "${table.name}" (${cols.map(columnSql).join(', ')}${key});`);
    for (const row of rows[table.name] ?? []) {
      // The rows of these tests carry no id, so SQLite numbers them from 1 in insertion order; the
      // tests look them up by those numbers.
      const names = Object.keys(row);
      db.prepare(
        `INSERT INTO "${table.name}" (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      ).run(...Object.values(row));
    }
  }
  // The opening code has to find the old version number here, or it would have no upgrade to run.
  db.pragma(`user_version = ${v}`);
  db.close();
}

/**
 * The row names just columns that a version-1 table already has, since the same helper fills files
 * of version 1 and 5. Font and gradient are therefore left to the upgrade.
 */
const oldText = (content: string, color: string, background: string | null = null) => ({
  name: '',
  content,
  color,
  background,
  direction: 'horizontal',
  effect: 'fixed',
  lightness: 80,
  frequency: 50,
});

const logged = () => vi.mocked(logD).mock.calls.map(([s]) => s);

/** The picture at `path` and its pixels (RGB, RGBA for a picture with alpha); palettes expanded. */
function pngAt(path: string) {
  const bytes = readFileSync(path);
  const png = decode(bytes);
  // For an indexed PNG the channel count is taken from the length of a palette entry. `px` reads
  // from data with four bytes a pixel and cuts to this count, so an RGB picture compares as three
  // numbers.
  const channels = png.palette ? (png.palette[0].length === 4 ? 4 : 3) : png.channels;
  const image = decodePng(bytes);
  const px = (x: number, y: number) =>
    Array.from(image.data.slice((y * png.width + x) * 4, (y * png.width + x) * 4 + channels));
  return { png: { width: png.width, height: png.height, channels }, px };
}

describe('previews for texts of an old file', () => {
  test.each([1, 5])(
    'from version %i every text that can be drawn gets a PNG; the others fail alone',
    async (v) => {
      // The ids become 1 to 4. Row 2 has nothing to draw, row 3 has a colour of five digits that
      // cannot be parsed, and row 4 combines a colour without `#` with a slash in its text.
      writeOldFile(v, {
        table_text: [
          oldText('Hi', '#FFFF0000'),
          oldText('', '#FFFFFFFF'),
          oldText('Bad', '#12345'),
          oldText('A/B', 'FF00FF00', '#FF0000FF'),
        ],
      });

      await dataBaseUtil().db.whenDataMigrated();
      const texts = await Promise.all([1, 2, 3, 4].map((id) => daoText().getTextById(id)));
      const [hi, empty, bad, slash] = texts.map((x) => x?.imagePath ?? null);
      expect(empty).toBeNull();
      expect(bad).toBeNull();
      for (const p of [hi, slash]) {
        // The `[^/]+` part proves that the slash of `A/B` was replaced in the file name; kept as
        // it is, it would point into a subfolder.
        expect(p).toMatch(/\/documents\/matrix_text\/matrix_text_[^/]+_64x16_8x_\d+\.png$/);
        expect(existsSync(p!)).toBe(true);
      }
      expect(hi).not.toBe(slash);

      const { png, px } = pngAt(hi!);
      // 64 x 8 = 512 and 16 x 8 = 128. Background, grid and red are three colours, so the picture
      // is a palette PNG with RGB entries.
      expect([png.width, png.height, png.channels]).toEqual([512, 128, 3]);
      expect(px(0, 0)).toEqual([128, 128, 128]);
      // 511 and 127 are not multiples of 8; this pixel is grey because the last column and row get
      // a closing line of their own.
      expect(px(511, 127)).toEqual([128, 128, 128]);
      // "Hi" is two 8-column glyphs centred on 64 columns: columns 24 to 39.
      const lit = (x0: number, x1: number, want: number[]) => {
        // Sampling at offset 4 hits the middle of a cell, clear of the grid lines, so the pixel
        // shows either the glyph or the background. Column 24 is read at x = 196.
        for (let c = x0; c < x1; c++)
          for (let r = 0; r < 16; r++) if (px(c * 8 + 4, r * 8 + 4).join() === want.join()) return true;
        return false;
      };
      expect(lit(24, 40, [255, 0, 0])).toBe(true);
      expect(lit(0, 24, [255, 0, 0])).toBe(false);
      // A null background is drawn as black.
      expect(px(4, 4)).toEqual([0, 0, 0]);
      expect(pngAt(slash!).px(4, 4)).toEqual([0, 0, 255]);

      // The announced count is 4 because it is taken before drawing and includes the rows that
      // fail. Row 2 yields null and row 3 throws, which gives two different log lines, and 2
      // successes remain.
      expect(logged()).toContain('发现 4 条文本记录需要迁移矩阵图片');
      expect(logged()).toContain('文本记录 ID: 2 生成矩阵图片失败');
      expect(logged().some((s) => s.startsWith('迁移文本记录 ID: 3 失败: '))).toBe(true);
      expect(logged()).toContain('文本矩阵图片迁移完成，成功迁移 2 条记录');
    },
  );

  test('a version-5 file: DIY pictures get previews and the completion lines count them', async () => {
    const dots = JSON.stringify([{ matrixIndex: 1, row: 2, col: 3, color: 0xff00ff00 }]);
    const pic = {
      content: dots,
      effect: 'fixed',
      lightness: 50,
      frequency: 10,
      matrix_width: 64,
      matrix_height: 16,
    };
    // The third picture has an empty dot list, so it must end without a preview while the two
    // before it are still counted.
    writeOldFile(5, { table_diy_image: [pic, pic, { ...pic, content: '[]' }] });
    await dataBaseUtil().db.whenDataMigrated();

    const rows = await Promise.all([1, 2, 3].map((id) => daoDiyImage().getDiyImageById(id)));
    const paths = rows.map((r) => r?.imagePath ?? null);
    expect(paths[2]).toBeNull();
    for (const p of paths.slice(0, 2)) {
      const { png, px } = pngAt(p!);
      expect([png.width, png.height]).toEqual([256, 64]);
      // The preview has 4 pixels a cell (256 / 64). Matrix 1 begins at column 32, so the dot at
      // row 2, column 3 starts at x = 35 x 4 = 140, y = 8.
      expect(px((32 + 3) * 4, 2 * 4).slice(0, 3)).toEqual([0, 255, 0]);
    }
    expect(logged()).toContain('没有需要迁移的文本矩阵图片数据');
    expect(logged()).toContain('DIY图片数据迁移完成，共迁移 2 条记录');
    expect(logged()).toContain('DIY图片迁移完成，成功迁移 2 条记录');
  });

  test('only deleted DIY pictures without preview: nothing to migrate', async () => {
    const pic = {
      content: '[{"matrixIndex":0,"row":0,"col":0,"color":1}]',
      effect: 'fixed',
      lightness: 1,
      frequency: 1,
      matrix_width: 64,
      matrix_height: 16,
    };
    // The row lacks a preview and has a drawable dot, so the deletion mark is the one thing that
    // keeps it from being migrated.
    writeOldFile(6, { table_diy_image: [{ ...pic, is_delete: 1 }] });
    await dataBaseUtil().db.whenDataMigrated();
    expect((await daoDiyImage().getDiyImageById(1))?.imagePath).toBeNull();
    expect(logged()).toContain('没有需要迁移的DIY图片数据');
  });
});

describe('TextMatrixMigration', () => {
  const text = (id: number, over: Partial<ConstructorParameters<typeof MavroText>[0]>) =>
    new MavroText({
      id,
      name: '',
      content: 'x',
      color: '#FFFFFFFF',
      background: null,
      direction: 'horizontal',
      effect: 'fixed',
      lightness: 1,
      frequency: 1,
      imagePath: null,
      isDelete: false,
      fontFamily: 'bsimsun',
      gradientDirection: 0,
      ...over,
    });

  test('fonts, background, colours and gradient are read per row; a bad gradient fails that row alone', async () => {
    const dao = daoText();
    // Row 1 mixes the `0x` and `#` forms in one list, and its six-digit colour becomes opaque:
    // `#112233` gives 0xff112233. Row 2 names an unknown font and falls back to `bSimSun`.
    // Gradient 0 is horizontal and 1 vertical; 2 has no direction and makes row 3 fail.
    const rows = [
      text(1, { fontFamily: 'BoldFace', gradientDirection: 1, color: '0xFF00FF00,#112233' }),
      text(2, { fontFamily: 'comic', background: '#FF336699' }),
      text(3, { gradientDirection: 2 }),
    ];
    vi.spyOn(dao, 'getAllTextsWithoutImagePath').mockResolvedValue(rows);
    const update = vi.spyOn(dao, 'updateTextImagePaths').mockResolvedValue(2);
    const make = vi.fn(async () => '/p.png');

    expect(await TextMatrixMigration.migrateAllTextMatrixImages(dao, make)).toBe(2);
    expect(make.mock.calls).toEqual([
      [0xff000000, [0xff00ff00, 0xff112233], MavroFontFamily.boldFace, GradientDirection.vertical, 'x'],
      [0xff336699, [0xffffffff], MavroFontFamily.bSimSun, GradientDirection.horizontal, 'x'],
    ]);
    // Both paths go to the DAO in one call as pairs of id and path; the failed row 3 has no pair.
    expect(update.mock.calls).toEqual([
      [
        [
          [1, '/p.png'],
          [2, '/p.png'],
        ],
      ],
    ]);
    expect(logged().some((s) => s.startsWith('迁移文本记录 ID: 3 失败: '))).toBe(true);
  });

  // A read error is turned into "nothing to do" instead of being thrown, so a caller such as
  // `MigrationManager` goes on to its next step.
  test('a failed read gives 0 and false', async () => {
    const dao = daoText();
    vi.spyOn(dao, 'getAllTextsWithoutImagePath').mockRejectedValue(new Error('locked'));
    expect(await TextMatrixMigration.migrateAllTextMatrixImages(dao)).toBe(0);
    expect(await TextMatrixMigration.hasDataToMigrate(dao)).toBe(false);
    expect(logged()).toContain('文本矩阵图片数据迁移失败: Error: locked');
  });
});

describe('previews after the opening', () => {
  const readFile = (path: string) => {
    // A second, read-only connection sees what has been committed to the file, whatever the app's
    // own connection still has pending.
    const db = new Database(path, { readonly: true });
    const rows = db.prepare('SELECT id, content, image_path FROM table_text ORDER BY id').all() as {
      id: number;
      content: string;
      image_path: string | null;
    }[];
    const version = db.pragma('user_version', { simple: true });
    db.close();
    return { rows, version };
  };

  test('a version-1 file opens before its previews; a stop part way resumes at the next start', async () => {
    writeFixtureFile(t.dbPath, 1);
    const raw = new Database(t.dbPath);
    const add = raw.prepare(
      "INSERT INTO table_text (name, content, color, direction, effect, lightness, frequency) VALUES ('', ?, '#FFFF0000', 'horizontal', 'fixed', 80, 50)",
    );
    // The fixture already holds texts 1 and 2, so these six bring the table to eight rows.
    for (let i = 3; i <= 8; i++) add.run(`text ${i}`);
    const before = raw.prepare('SELECT id, content FROM table_text ORDER BY id').all() as { id: number }[];
    raw.close();
    const batch = TextMatrixMigration.batchSize;
    // With batches of two, the fifth preview belongs to the third batch: rows 1 to 4 are stored by
    // then and nothing of the third is.
    TextMatrixMigration.batchSize = 2;
    let calls = 0;
    let stalled!: () => void;
    const stop = new Promise<void>((r) => {
      stalled = r;
    });
    const make = vi.spyOn(MatrixImageGenerator, 'generateMatrixImage').mockImplementation(async (...a) => {
      // The fifth preview never ends: the app stops there, two batches stored.
      if (++calls === 5) {
        stalled();
        // A promise that never settles leaves the migration waiting for good, which stands for the
        // process ending at that point.
        return new Promise<string | null>(() => {});
      }
      // `a[4]` is the text, so each path names its content and the final loop can tell whether a
      // path landed in the wrong row.
      return `/previews/${a[4]}.png`;
    });
    try {
      // This read must be answered although a preview is going to hang; if opening waited for the
      // previews, the test would stop here.
      expect((await daoText().getTextById(1))?.content).toBe('content-1');
      await stop;
      const half = readFile(t.dbPath);
      // The file keeps its old version until the previews are done, and that is what makes the
      // next start take up the work again.
      expect(half.version).toBe(1);
      expect(half.rows.filter((r) => r.image_path !== null)).toHaveLength(4);

      // Counting on from 100 keeps the counter from reaching 5 again, so no preview stalls in the
      // second run.
      calls = 100;
      const firstRun = make.mock.calls.length;
      // Dropping the registered instance makes the next `dataBaseUtil()` open the file anew, as a
      // restart would.
      resetForTests(dataBaseUtil);
      await dataBaseUtil().db.whenDataMigrated();
      const after = readFile(t.dbPath);
      expect(after.version).toBe(12);
      expect(after.rows.map(({ id, content }) => ({ id, content }))).toEqual(before);
      for (const r of after.rows) expect(r.image_path).toBe(`/previews/${r.content}.png`);
      // The four stored before the stop are not made again.
      expect(make.mock.calls.length - firstRun).toBe(4);
    } finally {
      // The batch size is static and would otherwise carry over into later tests, as would the
      // spy.
      TextMatrixMigration.batchSize = batch;
      make.mockRestore();
    }
  });
});
