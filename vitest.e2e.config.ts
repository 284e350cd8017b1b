import { defineConfig } from 'vitest/config';
import { BrowserTestSequencer } from './tests/e2e/sequencer.ts';
import { browserWorkers, filesRunningAlone } from './tests/e2e/workers.ts';

// Browser tests: files in parallel workers (E2E_WORKERS overrides how many), each file with its
// own chromium and each worker with its own served build and cloud stand-in (global_setup.ts);
// pages driven through playwright-core. Files marked "Runs alone:" run afterwards, one at a time.
const include = ['tests/e2e/**/*.e2e.ts'];
const alone = filesRunningAlone();
const common = {
  environment: 'node',
  testTimeout: 60_000,
  hookTimeout: 120_000,
  // A page on a busy machine takes seconds for what takes milliseconds on an idle one: a poll
  // gives up only after 10 s (Vitest's own default is 1 s).
  expect: { poll: { timeout: 10_000 } },
};

export default defineConfig({
  test: {
    globalSetup: ['tests/e2e/global_setup.ts'],
    // The run's order is the root's to set, for every project.
    sequence: { sequencer: BrowserTestSequencer },
    projects: [
      { test: { ...common, name: 'browser', include, exclude: alone, maxWorkers: browserWorkers() } },
      ...(alone.length
        ? [{ test: { ...common, name: 'browser, alone', include: alone, fileParallelism: false } }]
        : []),
    ],
  },
});
