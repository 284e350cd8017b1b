// The pressure-testing tool's send log: it only grows.

import { toSql } from '../table/table_family';
import { TablePressureLogCompanion, type TablePressureLogData } from '../table/table_pressure_log';
import { DaoBase } from './dao_base';

export interface PressureLogEntry {
  category: string;
  round: number;
  isGif: boolean;
  isSuccess: boolean;
  title?: string | null;
  imagePath?: string | null;
  imageUrl?: string | null;
  description?: string | null;
  durationMs?: number | null;
  timestamp?: Date | null;
  errorMessage?: string | null;
}

export class DaoPressureLog extends DaoBase {
  get tablePressureLog() {
    return this.db.tablePressureLog;
  }

  /** One row with every field written (none as NULL); the new id. */
  async insertLog(e: PressureLogEntry): Promise<number> {
    const companion = TablePressureLogCompanion.insert(
      { round: e.round, category: e.category },
      {
        title: e.title ?? null,
        imagePath: e.imagePath ?? null,
        imageUrl: e.imageUrl ?? null,
        description: e.description ?? null,
        isGif: e.isGif,
        durationMs: e.durationMs ?? null,
        timestamp: e.timestamp ?? null,
        isSuccess: e.isSuccess,
        errorMessage: e.errorMessage ?? null,
      },
    );
    return this.insertCompanion(this.tablePressureLog, companion);
  }

  /** Rows logged at or after `since` (whole seconds), or all rows, by ascending id. */
  async getLogs(since?: Date): Promise<TablePressureLogData[]> {
    const ts = this.tablePressureLog.$columns.find((c) => c.name === 'timestamp')!;
    return this.select(this.tablePressureLog, {
      where: since ? (eb) => eb('timestamp', '>=', toSql(ts, since) as number) : undefined,
      orderBy: [['id', 'asc']],
    });
  }
}
