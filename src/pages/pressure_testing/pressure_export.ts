// The log export: the rows of the current test or all rows, as a spreadsheet built in a worker,
// saved under the documents directory and handed to the share sheet.

import type { DaoPressureLog } from '../../db/dao/dao_pressure_log';
import { daoPressureLog } from '../../db/database_util';
import { logE } from '../../ground/log_util';
import { type AppFiles, joinPath } from '../../platform/files';
import type { ShareSheet } from '../../platform/share';
import type { WorkerRunner } from '../../platform/worker';
import { type _ExportEntry, type _ExportRequest, pressureExportTask } from './pressure_export_xlsx';
import { type PressureLog, pressureLogTime, stackOf } from './pressure_log';
import { errorText, PressureTexts as T } from './pressure_texts';

export const EXPORT_FOLDER = 'pressure_exports';
const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The export menu's two entries. */
export enum _ExportOption {
  current = 'current',
  all = 'all',
}

/** "2025-03-04T05:06:07.089": local, milliseconds, no zone. */
export function exportIsoTime(d: Date): string {
  return pressureLogTime(d).replace(' ', 'T');
}

/** A time in a file name: no ":" and no "/". */
const fileTime = (iso: string): string => iso.replace(/[:/]/g, '-');

/** The pressure-log file name of an export. */
export function exportFileName(exportTime: Date, startTime: Date | null): string {
  const at = fileTime(exportIsoTime(exportTime));
  return startTime === null
    ? `pressure_all_${at}.xlsx`
    : `pressure_session_${fileTime(exportIsoTime(startTime))}_to_${at}.xlsx`;
}

/** What the export works with; each is asked for when an export runs. */
export interface PressureExportDeps {
  files: () => AppFiles;
  share: () => ShareSheet;
  worker: () => WorkerRunner;
  rows?: () => Pick<DaoPressureLog, 'getLogs'>;
  /** The modal spinner while the file is built. */
  showLoading: () => { close(): void };
}

export class PressureExport {
  isExporting = false;
  private readonly rows: () => Pick<DaoPressureLog, 'getLogs'>;

  constructor(
    private readonly log: PressureLog,
    private readonly deps: PressureExportDeps,
  ) {
    this.rows = deps.rows ?? daoPressureLog;
  }

  /**
   * Exports the rows since `start` (the current test; none started yet is reported) or all rows
   * to an .xlsx file and hands it to the share sheet.
   */
  async exportLogs(currentOnly: boolean, start: Date | null): Promise<void> {
    if (this.isExporting) {
      this.log.append('导出任务进行中，请稍候');
      return;
    }
    this.isExporting = true;
    let loading: { close(): void } | null = null;
    try {
      if (currentOnly && start === null) {
        this.log.append('暂无当前单次可导出的数据');
        return;
      }
      loading = this.deps.showLoading();
      // Rows keep whole seconds: a bound with milliseconds would drop the rows of the start's second.
      const since = currentOnly && start ? new Date(Math.floor(start.getTime() / 1000) * 1000) : undefined;
      const rows = await this.rows().getLogs(since);
      if (rows.length === 0) {
        this.log.append('未找到可导出的压力测试记录');
        return;
      }
      const now = new Date();
      const files = this.deps.files();
      const dir = joinPath(await files.directory('documents'), EXPORT_FOLDER);
      await files.createDir(dir);
      const startTime = currentOnly ? start : null;
      const name = exportFileName(now, startTime);
      const path = joinPath(dir, name);
      const rounds = rows.map((r) => r.round);
      const request: _ExportRequest = {
        exportTime: exportIsoTime(now),
        mode: currentOnly ? '单次' : '全部',
        startTime: startTime ? exportIsoTime(startTime) : null,
        fromRound: Math.min(...rounds),
        toRound: Math.max(...rounds),
        entries: rows.map(
          (r): _ExportEntry => ({
            id: r.id,
            round: r.round,
            category: r.category,
            title: r.title,
            imagePath: r.imagePath,
            imageUrl: r.imageUrl,
            description: r.description,
            isGif: r.isGif,
            durationMs: r.durationMs,
            time: r.timestamp ? exportIsoTime(r.timestamp) : null,
            success: r.isSuccess,
            errorMessage: r.errorMessage,
          }),
        ),
      };
      const bytes = await this.deps.worker().run(pressureExportTask, request);
      await files.writeFile(path, bytes);
      loading.close();
      loading = null;
      const outcome = await this.deps
        .share()
        .shareFile(
          { name, mimeType: XLSX_MIME, bytes },
          currentOnly ? '压力测试单次导出' : '压力测试全部数据导出',
        );
      this.log.append(
        outcome === 'shared'
          ? `导出成功，已保存并准备分享：${path}`
          : `当前平台不支持分享，文件已保存：${path}`,
      );
    } catch (e) {
      logE(`${T.logPrefix}exportLogs failed: ${errorText(e)}\n${stackOf(e)}`);
      this.log.append(`导出失败: ${errorText(e)}`);
    } finally {
      loading?.close();
      this.isExporting = false;
    }
  }
}
