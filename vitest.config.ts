import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    pool: 'threads',
    testTimeout: 20_000,
    // The module logs a lot in development builds; show it only when asked (TEST_LOGS=1).
    onConsoleLog: () => (process.env.TEST_LOGS ? undefined : false),
    setupFiles: ['tests/support/quiet_logs.ts'],
  },
});
