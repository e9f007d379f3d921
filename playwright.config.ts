import os from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { anchorTestClock } from './server/src/clock';
import { chromiumPath } from './e2e/chromium';

// Fixed here, before the workers start, so that they and every server they start share the run's clock.
anchorTestClock(process.env);

// The journeys that take half a minute each start first: begun last, any one of them would keep the run waiting alone.
const longJourneys = ['console*.spec.ts', 'course-date-moved.spec.ts', 'meine-kurse.spec.ts', 'booking.spec.ts'];

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // every test starts its own server and database: nothing is shared, so any order and any number of workers will do
  fullyParallel: true,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : Math.min(8, os.availableParallelism()),
  // one retry, with a trace, so that a machine's hiccup does not fail the run; a retried test is listed as flaky
  retries: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    trace: 'on-first-retry',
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
  projects: [
    { name: 'chromium-phone', testMatch: longJourneys, use: { browserName: 'chromium' } },
    { name: 'chromium-phone', testIgnore: longJourneys, use: { browserName: 'chromium' } },
  ],
});
