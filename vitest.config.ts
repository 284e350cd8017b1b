import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    pool: 'threads',
    testTimeout: 20_000,
    // The module's logger is off in tests unless TEST_LOGS=1 (tests/support/quiet_logs.ts).
    setupFiles: ['tests/support/quiet_logs.ts'],
    // Tests read the generated pictures under public/assets/.
    globalSetup: ['tests/support/assets_setup.ts'],
  },
});
