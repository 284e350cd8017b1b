// The spreadsheet of pressure-log rows. It runs inside the export's worker (or inline in Node);
// the writer library is loaded on first use, never with the page.
import type { WorkerTask } from '../../platform/worker';

/** One log row, self-contained: only texts, numbers and flags cross into the worker. */
export interface _ExportEntry {
  readonly id: number;
  readonly round: number;
  readonly category: string;
  readonly title: string | null;
  readonly imagePath: string | null;
  readonly imageUrl: string | null;
  readonly description: string | null;
  readonly isGif: boolean;
  readonly durationMs: number | null;
  readonly time: string | null;
  readonly success: boolean;
  readonly errorMessage: string | null;
}

/**
 * A null `startTime` leaves the range line out of the sheet, so `fromRound` and `toRound` then
 * have no effect.
 */
export interface _ExportRequest {
  readonly exportTime: string;
  /** "单次" or "全部". */
  readonly mode: string;
  readonly startTime: string | null;
  readonly fromRound: number;
  readonly toRound: number;
  readonly entries: readonly _ExportEntry[];
}

export const SHEET_NAME = '压力测试记录';
export const GENERATE_FAILED = '生成 Excel 数据失败';
/**
 * Column order is shared with the cells of each entry row in `_generateExcelBytes`; a heading
 * moved or added here needs the same change there.
 */
export const EXPORT_HEADINGS = [
  'ID',
  '轮次',
  '分类',
  '标题',
  '图片路径',
  '图片URL',
  '描述',
  '是否GIF',
  '耗时(ms)',
  '时间',
  '是否成功',
  '错误信息',
] as const;

type ExcelJs = typeof import('exceljs');
/**
 * Holds the promise rather than the module, so calls that overlap share one import.
 */
let loading: Promise<ExcelJs> | null = null;

async function loadExcelJs(): Promise<ExcelJs> {
  // Depending on how the CommonJS package is loaded, its exports sit under `default` or on the
  // namespace itself.
  loading ??= import('exceljs').then((m) => ((m as { default?: ExcelJs }).default ?? m) as ExcelJs);
  return loading;
}

export async function _generateExcelBytes(req: _ExportRequest): Promise<Uint8Array> {
  const ExcelJS = await loadExcelJs();
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(SHEET_NAME);
  sheet.addRow(['导出时间', req.exportTime, '模式', req.mode]);
  // With rounds 3 to 5 this line ends in "3-5" and the headings land on row 3; without it they are
  // on row 2.
  if (req.startTime !== null) {
    sheet.addRow(['单次开始时间', req.startTime, '轮次范围', `${req.fromRound}-${req.toRound}`]);
  }
  sheet.addRow([...EXPORT_HEADINGS]);
  for (const e of req.entries) {
    // `??` replaces only null, so a duration of 0 stays the number 0 while a missing one becomes
    // an empty text.
    sheet.addRow([
      e.id,
      e.round,
      e.category,
      e.title ?? '',
      e.imagePath ?? '',
      e.imageUrl ?? '',
      e.description ?? '',
      e.isGif ? '是' : '否',
      e.durationMs ?? '',
      e.time ?? '',
      e.success ? '成功' : '失败',
      e.errorMessage ?? '',
    ]);
  }
  const buffer = await workbook.xlsx.writeBuffer();
  if (!buffer || buffer.byteLength === 0) throw new Error(GENERATE_FAILED);
  // `slice` copies, so the result owns a buffer of exactly its own length.
  return new Uint8Array(buffer as ArrayBuffer).slice();
}

export const pressureExportTask: WorkerTask<_ExportRequest> = {
  name: 'pressure export',
  spawn: () => new Worker(new URL('./pressure_export_worker.ts', import.meta.url), { type: 'module' }),
  run: _generateExcelBytes,
};
