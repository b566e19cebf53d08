import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
// TEST_DATE moves the clock of the runner, its workers and the servers they start; the fixture moves the browsers'.
import '../scripts/test-clock.mjs';

/**
 * CHROMIUM_PATH wins, then two fixed Linux paths, then the shell's PATH. If neither command
 * exists, execSync throws and the run stops before any test.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(p)) return p;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './support/global-setup.ts',
  timeout: 30000,
  expect: { timeout: 10000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    timezoneId: 'America/Argentina/Buenos_Aires',
    trace: 'retain-on-failure',
    // The app's service worker would answer requests before page.route sees them; the tests of
    // reading without a network turn it back on.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
