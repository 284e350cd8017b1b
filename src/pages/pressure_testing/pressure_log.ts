// The pressure tool's two records: the on-screen log lines and the pressure-log rows. Every part of
// the tool reports through them; a row that cannot be written is only logged.
import { runInAction } from 'mobx';
import type { DaoPressureLog } from '../../db/dao/dao_pressure_log';
import { daoPressureLog } from '../../db/database_util';
import { logD, logE } from '../../ground/log_util';
import { PressureSentItem, type PressureTestingState } from './pressure_testing_state';
import { errorText, PressureTexts as T } from './pressure_texts';

/** The optional columns of one pressure-log row. */
export interface SendLogFields {
  title?: string | null;
  imagePath?: string | null;
  imageUrl?: string | null;
  description?: string | null;
  isGif?: boolean;
  durationMs?: number | null;
  timestamp?: Date | null;
  errorMessage?: string | null;
}

/** What a successful send's row and the page's "last sent" card carry besides the title. */
export interface SentItemOptions {
  description?: string | null;
  height?: number | null;
  imagePath?: string | null;
  imageUrl?: string | null;
  isGif?: boolean;
  width?: number | null;
}

/** "2025-03-04 05:06:07.089": local time, date and time parted by a blank, milliseconds, no zone. */
export function pressureLogTime(d: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  const year = d.getFullYear();
  const y = year >= 0 && year <= 9999 ? p(year, 4) : `${year < 0 ? '-' : '+'}${p(Math.abs(year), 6)}`;
  return (
    `${y}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export const stackOf = (e: unknown): string => (e instanceof Error && e.stack ? e.stack : '');

/**
 * A label's category (before the first ":", trimmed) and title (after it, trimmed; none when
 * empty). A label without ":" is all category.
 */
export function _splitLabel(label: string): { category: string; title: string | null } {
  const i = label.indexOf(':');
  if (i < 0) return { category: label.trim(), title: null };
  const title = label.slice(i + 1).trim();
  return { category: label.slice(0, i).trim(), title: title === '' ? null : title };
}

export class PressureLog {
  constructor(
    readonly state: PressureTestingState,
    private readonly rows: () => Pick<DaoPressureLog, 'insertLog'> = daoPressureLog,
  ) {}

  /** Changes the page's state in one action. */
  update(change: (s: PressureTestingState) => void): void {
    runInAction(() => change(this.state));
  }

  append(text: string): void {
    const line = `[${pressureLogTime(new Date())}] ${text}`;
    this.update((s) => s.appendLogLine(line));
    logD(`${T.logPrefix}${line}`);
  }

  /** Writes one row; a failing insert is only logged. */
  async saveRow(category: string, isSuccess: boolean, fields: SendLogFields = {}): Promise<void> {
    try {
      await this.rows().insertLog({
        category,
        isSuccess,
        round: this.state.round,
        timestamp: fields.timestamp ?? new Date(),
        title: fields.title ?? null,
        imagePath: fields.imagePath ?? null,
        imageUrl: fields.imageUrl ?? null,
        description: fields.description ?? null,
        isGif: fields.isGif ?? false,
        durationMs: fields.durationMs ?? null,
        errorMessage: fields.errorMessage ?? null,
      });
    } catch (e) {
      logE(`${T.logPrefix}${T.saveLogFailed}${errorText(e)}\n${stackOf(e)}`);
    }
  }

  async recordSent(
    category: string,
    durationMs: number,
    title: string,
    options: SentItemOptions = {},
  ): Promise<void> {
    const now = new Date();
    const item = new PressureSentItem(category, title, now, durationMs, options);
    this.update((s) => {
      s.lastSent = item;
    });
    await this.saveRow(category, true, {
      title,
      imagePath: options.imagePath,
      imageUrl: options.imageUrl,
      description: options.description,
      isGif: options.isGif ?? false,
      durationMs,
      timestamp: now,
    });
  }
}
