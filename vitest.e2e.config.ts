import { defineConfig } from 'vitest/config';

// Browser tests: one preview server for the whole run, pages driven through playwright-core.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A page on a busy machine takes seconds for what takes milliseconds on an idle one: a poll
    // gives up only after 10 s (Vitest's own default is 1 s).
    expect: { poll: { timeout: 10_000 } },
  },
});
