// The log export against a real SQLite file and the files layer on disk; the spreadsheet is read
// back with the same writer library.
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { daoPressureLog } from '../../db/database_util';
import { provide, resetForTests } from '../../ground/registry';
import { appFiles } from '../../platform/files';
import { shareSheet } from '../../platform/share';
import { createScriptedShareSheet, type ScriptedShareSheet } from '../../platform/share/memory';
import { exportFileName } from './pressure_export';
import { EXPORT_HEADINGS, SHEET_NAME } from './pressure_export_xlsx';
import { PressureTestingLogic } from './pressure_testing_logic';

let db: TempDatabase;
let sheet: ScriptedShareSheet;
/**
 * Openings and closings are counted separately, so a spinner left open and one closed twice both
 * show.
 */
let spinners: { open: number; closed: number };

beforeEach(() => {
  db = makeTempDatabase();
  sheet = createScriptedShareSheet();
  provide(shareSheet, sheet);
  spinners = { open: 0, closed: 0 };
});
afterEach(() => {
  resetForTests(shareSheet);
  db.dispose();
});

/**
 * Log lines with their leading bracketed part removed.
 */
const lines = (logic: PressureTestingLogic) => logic.state.logLines.map((l) => l.replace(/^\[[^\]]+\] /, ''));

/**
 * The controller with its modal spinner replaced by the counters; the rest of the export runs for
 * real.
 */
function tool(): PressureTestingLogic {
  const logic = new PressureTestingLogic();
  logic.showLoading = () => {
    spinners.open++;
    return { close: () => spinners.closed++ };
  };
  return logic;
}

/**
 * Months count from 0, so this is 4 March. The 700 ms matter: the export has to round the bound
 * down to 12:00:00.000 to keep rows of that second.
 */
const START = new Date(2025, 2, 4, 12, 0, 0, 700);

/**
 * Inserts one log row and returns its id. The round also picks the variant: round 2 is an
 * animation, round 3 has an image URL. Without a duration the column stays null, and only `ok:
 * false` adds an error message.
 */
async function addRow(round: number, at: Date | null, more: { durationMs?: number; ok?: boolean } = {}) {
  return daoPressureLog().insertLog({
    category: '图片',
    round,
    isGif: round === 2,
    isSuccess: more.ok ?? true,
    title: `t${round}`,
    imageUrl: round === 3 ? 'https://cdn.example/a.png' : null,
    durationMs: more.durationMs ?? null,
    timestamp: at,
    errorMessage: more.ok === false ? '素材下发失败' : null,
  });
}

/** The shared file read back: its sheet names and rows of [value, cell type] pairs. */
async function readBack(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  // A Uint8Array may be a view into a larger buffer. The slice passes on just its own bytes.
  await wb.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  const ws = wb.worksheets[0]!;
  const rows: { values: unknown[]; types: ExcelJS.ValueType[] }[] = [];
  // Empty rows are kept so that an index in `rows` matches the position in the sheet.
  ws.eachRow({ includeEmpty: true }, (row) => {
    const values: unknown[] = [];
    const types: ExcelJS.ValueType[] = [];
    // Cells count from 1 while the collected arrays count from 0, so index 8 is the ninth column.
    for (let c = 1; c <= row.cellCount; c++) {
      values.push(row.getCell(c).value);
      types.push(row.getCell(c).type);
    }
    rows.push({ values, types });
  });
  return { names: wb.worksheets.map((w) => w.name), rows };
}

describe('exportLogs', () => {
  test('the current test: rows from the start second on, the round range, typed cells', async () => {
    // One second before the start, so this row must not appear in the file.
    await addRow(1, new Date(2025, 2, 4, 11, 59, 59, 0));
    // Written in the start's own second, before its milliseconds: it belongs to the test.
    const inStartSecond = await addRow(1, new Date(2025, 2, 4, 12, 0, 0, 0), { durationMs: 1234 });
    await addRow(2, new Date(2025, 2, 4, 12, 1, 0), { ok: false });
    await addRow(3, new Date(2025, 2, 4, 12, 2, 0), { durationMs: 5 });
    const logic = tool();
    // Set by hand in place of a real run; the export takes its lower bound from it.
    logic.testStartTime = START;
    await logic.exportLogs(true);

    expect(sheet.shared).toHaveLength(1);
    const { file, text } = sheet.shared[0]!;
    expect(text).toBe('压力测试单次导出');
    // The start keeps its milliseconds in the name although the query bound drops them. The end is
    // the current time, so only its shape can be checked.
    expect(file!.name).toMatch(/^pressure_session_2025-03-04T12-00-00\.700_to_[0-9T.-]+\.xlsx$/);
    // The log line is the only place that gives the full path, so the path is cut out of it.
    const path = lines(logic).at(-1)!.replace('导出成功，已保存并准备分享：', '');
    expect(path).toMatch(new RegExp(`/documents/pressure_exports/${file!.name.replace(/\./g, '\\.')}$`));
    // The saved file and the shared one hold the same bytes.
    expect(await appFiles().readFile(path)).toEqual(file!.bytes);

    const { names, rows } = await readBack(file!.bytes);
    expect(names).toEqual([SHEET_NAME]);
    expect(rows[0]!.values).toEqual([
      '导出时间',
      expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      '模式',
      '单次',
    ]);
    // The range is the lowest and highest round among the exported rows, not among all stored
    // ones.
    expect(rows[1]!.values).toEqual(['单次开始时间', '2025-03-04T12:00:00.700', '轮次范围', '1-3']);
    expect(rows[2]!.values).toEqual([...EXPORT_HEADINGS]);
    // Data starts at index 3, after two information rows and the headings. The rows were inserted
    // one after the other, so their ids follow the first one's. Null fields come back as empty
    // strings.
    expect(rows.slice(3).map((r) => r.values)).toEqual([
      [inStartSecond, 1, '图片', 't1', '', '', '', '否', 1234, '2025-03-04T12:00:00.000', '成功', ''],
      [
        inStartSecond + 1,
        2,
        '图片',
        't2',
        '',
        '',
        '',
        '是',
        '',
        '2025-03-04T12:01:00.000',
        '失败',
        '素材下发失败',
      ],
      [
        inStartSecond + 2,
        3,
        '图片',
        't3',
        '',
        'https://cdn.example/a.png',
        '',
        '否',
        5,
        '2025-03-04T12:02:00.000',
        '成功',
        '',
      ],
    ]);
    const durationType = (i: number) => rows[3 + i]!.types[8];
    // A known duration is a numeric cell; a missing one is an empty text cell rather than 0.
    expect([durationType(0), durationType(1)]).toEqual([ExcelJS.ValueType.Number, ExcelJS.ValueType.String]);
    expect(rows[3]!.types[0]).toBe(ExcelJS.ValueType.Number);
    expect(spinners).toEqual({ open: 1, closed: 1 });
    expect(logic.isExporting).toBe(false);
  });

  // Without the start row the headings move up to index 1 and the data to index 2.
  test('all rows: no round-range row, headings second, a name without ":"', async () => {
    await addRow(1, new Date(2025, 2, 4, 11, 0, 0));
    await addRow(2, null);
    const logic = tool();
    // A start is set, yet the row from 11:00 is still exported: exporting all rows ignores it.
    logic.testStartTime = START;
    await logic.exportLogs(false);
    const { file, text } = sheet.shared[0]!;
    expect(text).toBe('压力测试全部数据导出');
    expect(file!.name).toMatch(/^pressure_all_[0-9T.-]+\.xlsx$/);
    const { rows } = await readBack(file!.bytes);
    expect(rows[0]!.values.at(-1)).toBe('全部');
    expect(rows[1]!.values).toEqual([...EXPORT_HEADINGS]);
    // Index 9 is the time column. A row without a timestamp is exported with that cell empty.
    expect(rows.slice(2).map((r) => r.values[9])).toEqual(['2025-03-04T11:00:00.000', '']);
  });

  // The name depends only on the two times passed in, so exact names can be checked here. A null
  // start selects the "all" form.
  test.each([
    [
      'with milliseconds apart',
      new Date(2025, 0, 2, 3, 4, 5, 6),
      null,
      'pressure_all_2025-01-02T03-04-05.006.xlsx',
    ],
    [
      'of a test',
      new Date(2025, 0, 2, 3, 4, 5, 6),
      new Date(2025, 0, 2, 3, 0, 0, 0),
      'pressure_session_2025-01-02T03-00-00.000_to_2025-01-02T03-04-05.006.xlsx',
    ],
  ])('file names %s', (_what, at, start, name) => {
    expect(exportFileName(at, start)).toBe(name);
  });

  // A row exists, but without a start time the export returns before it opens the spinner or
  // queries anything. The running flag is cleared all the same.
  test('the current test before any start: one line and no spinner', async () => {
    await addRow(1, new Date());
    const logic = tool();
    await logic.exportLogs(true);
    expect(lines(logic)).toEqual(['暂无当前单次可导出的数据']);
    expect(spinners.open).toBe(0);
    expect(sheet.shared).toEqual([]);
    expect(logic.isExporting).toBe(false);
  });

  // The spinner opens before the query, so the early return for an empty result relies on the
  // finally block to close it.
  test('no rows: one line, the spinner closed', async () => {
    const logic = tool();
    await logic.exportLogs(false);
    expect(lines(logic)).toEqual(['未找到可导出的压力测试记录']);
    expect(spinners).toEqual({ open: 1, closed: 1 });
  });

  test('requests while one runs are refused and the running one finishes', async () => {
    await addRow(1, new Date());
    const logic = tool();
    // Not awaited: the running flag is set before the export first waits, so both calls below find
    // it set. They return without clearing it, which leaves the first export undisturbed.
    const first = logic.exportLogs(false);
    await logic.exportLogs(false);
    await logic.exportLogs(true);
    await first;
    // The refusals are logged at once and therefore come before the success line of the export
    // that started earlier.
    expect(lines(logic).slice(0, 2)).toEqual(['导出任务进行中，请稍候', '导出任务进行中，请稍候']);
    expect(lines(logic)[2]).toMatch(/^导出成功，已保存并准备分享：/);
    expect(sheet.shared).toHaveLength(1);
  });

  test('without a share sheet the file is kept and said so', async () => {
    await addRow(1, new Date());
    // An unsupported share is an ordinary outcome, not an error. The file was written before
    // sharing was tried, so its path can still be reported.
    sheet.outcome = 'unsupported';
    const logic = tool();
    await logic.exportLogs(false);
    const line = lines(logic).at(-1)!;
    expect(line).toMatch(/^当前平台不支持分享，文件已保存：.*\/pressure_exports\/pressure_all_.*\.xlsx$/);
    expect(await appFiles().exists(line.replace('当前平台不支持分享，文件已保存：', ''))).toBe(true);
  });

  test('a failing share is reported and leaves the file', async () => {
    await addRow(1, new Date());
    // The share fails after the file was written and the spinner closed. The finally block must
    // not close it again, hence one closing below.
    sheet.failNext = new Error('sheet gone');
    const logic = tool();
    await logic.exportLogs(false);
    expect(lines(logic)).toEqual(['导出失败: Error: sheet gone']);
    const dir = `${await appFiles().directory('documents')}/pressure_exports`;
    // Exactly one entry: the file survives the failed share, and the folder holds nothing from
    // other tests.
    expect((await appFiles().list(dir)).map((e) => e.name)).toEqual([
      expect.stringMatching(/^pressure_all_/),
    ]);
    expect(spinners).toEqual({ open: 1, closed: 1 });
    expect(logic.isExporting).toBe(false);
  });
});
