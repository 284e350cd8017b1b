// Captures the texts the module logs, for tests that check a log line; undone when the test ends.
import { onTestFinished } from 'vitest';
import { installLogger, Logger, type LogLevel } from '../../src/ground/log_util';

export interface LogCapture {
  readonly records: { level: LogLevel; text: string }[];
  texts(level?: LogLevel): string[];
  restore(): void;
}

export function captureLogs(): LogCapture {
  const records: { level: LogLevel; text: string }[] = [];
  installLogger(
    new Logger(
      () => true,
      (r) => records.push({ level: r.level, text: r.text }),
    ),
  );
  onTestFinished(() => installLogger(null));
  return {
    records,
    texts: (level) => records.filter((r) => !level || r.level === level).map((r) => r.text),
    restore: () => installLogger(null),
  };
}
