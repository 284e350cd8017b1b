// Test runs drop the module's debug log unless TEST_LOGS=1: a logged line costs a stack capture
// (source-mapped under Vitest) and a console message to the main process, and a transfer logs
// every frame. Tests that check a log line install their own logger (captureLogs).
import { beforeEach } from 'vitest';
import { installLogger, Logger } from '../../src/ground/log_util';

if (!process.env.TEST_LOGS) {
  const quiet = new Logger(() => false);
  beforeEach(() => installLogger(quiet));
}
