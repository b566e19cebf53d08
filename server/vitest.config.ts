import { defineConfig } from 'vitest/config';
// TEST_DATE moves the clock of this run and of every process it starts.
import '../scripts/test-clock.mjs';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
