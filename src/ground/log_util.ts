// Module-wide debug and error logging, and the host-switched detailed performance log.
// Development builds write boxed records to the console; release builds write nothing. The host
// channel that switches the performance log is attached by the composition root.

export type LogLevel = 'debug' | 'error';

export interface LogRecord {
  readonly level: LogLevel;
  readonly text: string;
  readonly time: Date;
  /** The caller's stack, the logging unit's own frames removed. */
  readonly stackTrace: string;
}

export type LogOutput = (record: LogRecord) => void;

const CHUNK = 800;
const LINE_WIDTH = 120;
const STACK_FRAMES_SHOWN = 2;
/** Frames naming this unit's source file are the logger's own (its tests are not). */
const OWN_FILE = /ground[/\\]log_util\.[cm]?[jt]sx?\b/;

/** Boxed multi-line records, 120 characters wide, on the console. */
export function consoleBoxPrinter(record: LogRecord): void {
  const top = `┌${'─'.repeat(LINE_WIDTH - 1)}`;
  const mid = `├${'┄'.repeat(LINE_WIDTH - 1)}`;
  const bottom = `└${'─'.repeat(LINE_WIDTH - 1)}`;
  const frames = record.stackTrace
    .split('\n')
    .slice(0, STACK_FRAMES_SHOWN)
    .map((f, i) => `│ #${i}   ${f.trim()}`);
  const lines = [
    top,
    `│ ${record.time.toISOString()} ${record.level.toUpperCase()}`,
    ...frames,
    mid,
    ...record.text.split('\n').map((l) => `│ ${l}`),
    bottom,
  ].join('\n');
  if (record.level === 'error') console.error(lines);
  else console.debug(lines);
}

function isDebugBuild(): boolean {
  return import.meta.env?.DEV === true;
}

export class Logger {
  constructor(
    /** Admits records only in builds with debug checks. */
    readonly admits: () => boolean = isDebugBuild,
    readonly output: LogOutput = consoleBoxPrinter,
  ) {}

  offer(level: LogLevel, text: string, stackTrace: string): void {
    if (!this.admits()) return;
    this.output({ level, text, time: new Date(), stackTrace });
  }
}

let logger: Logger | undefined;

/** Replaces the module-wide logger (tests capture records this way); null restores the default. */
export function installLogger(next: Logger | null): void {
  logger = next ?? undefined;
}

function currentStack(): string {
  const stack = new Error().stack ?? '';
  // V8 and SpiderMonkey differ: drop the "Error" header line where there is one.
  return stack.startsWith('Error') ? stack.slice(stack.indexOf('\n') + 1) : stack;
}

/** The stack without the logging unit's own leading frames. */
export function callerStackTrace(stack: string = currentStack()): string {
  const lines = stack.split('\n');
  if (lines.length < 2) return stack;
  const kept: string[] = [];
  for (const line of lines) {
    if (kept.length === 0 && OWN_FILE.test(line)) continue;
    kept.push(line);
  }
  return kept.length > 0 ? kept.join('\n') : stack;
}

function chunkLog(level: LogLevel, text: string): void {
  try {
    logger ??= new Logger();
    // Release builds skip the stack capture too; nothing would be written anyway.
    if (!logger.admits()) return;
    const trace = callerStackTrace();
    if (text.length <= CHUNK) {
      logger.offer(level, text, trace);
      return;
    }
    for (let i = 0; i < text.length; i += CHUNK) logger.offer(level, text.slice(i, i + CHUNK), trace);
  } catch {
    // Logging never fails its caller.
  }
}

/** Whether a log record would be written: callers skip building costly log texts when not. */
export function isLogEnabled(): boolean {
  logger ??= new Logger();
  return logger.admits();
}

export function logD(text: string): void {
  chunkLog('debug', String(text));
}

export function logE(text: string): void {
  chunkLog('error', String(text));
}

// ---- the detailed performance log of the ride-share pages

let trackDetailPerfLogEnabled = false;

export function isTrackDetailPerfLogEnabled(): boolean {
  return trackDetailPerfLogEnabled;
}

/** Set from the start route's "trackDetailPerfLogEnabled" parameter. */
export function setTrackDetailPerfLogEnabled(enabled: boolean): void {
  trackDetailPerfLogEnabled = enabled;
}

export function trackDetailPerfLogD(text: string): void {
  if (trackDetailPerfLogEnabled) logD(text);
}

export function trackDetailPerfLogE(text: string): void {
  if (trackDetailPerfLogEnabled) logE(text);
}
