import { defineConfig } from 'vitest/config';

// One time zone with daylight saving for every unit test, so local-time code is tested across the
// changes and no result depends on the machine's zone. Set before any worker starts.
export const TEST_TIME_ZONE = 'Europe/Berlin';
process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'simulator/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tests/support/**/*.test.ts',
    ],
    // Child processes, not worker threads: on a loaded machine Node 20 aborted a whole run when a
    // worker thread was torn down while the compiler still worked for it, and the native canvas
    // of the text rasteriser is no friend of threads either.
    pool: 'forks',
    testTimeout: 20_000,
    env: { TZ: TEST_TIME_ZONE },
    // The module's logger is off in tests unless TEST_LOGS=1 (tests/support/quiet_logs.ts).
    setupFiles: ['tests/support/quiet_logs.ts'],
    // Tests read the generated pictures under public/assets/.
    globalSetup: ['tests/support/assets_setup.ts'],
  },
});
