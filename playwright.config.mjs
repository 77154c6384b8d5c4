// The end-to-end suite (`npx playwright test`): e2e/tests/*.test.mjs against the web
// export, built once by e2e/global_setup.mjs, in the system Chromium. Each worker has
// its own ports from E2E_PORT_BASE (see e2e/harness.mjs) and each test its own servers
// (e2e/fixtures.mjs). Traces and screenshots of failed tests and the HTML report land in
// e2e/artifacts/.
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { preflight } from './e2e/preflight.mjs';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';

await preflight();
const { MAX_WORKERS } = await import('./e2e/harness.mjs');

// These start first, so that the last tests to finish are short ones: the files with a test of
// 30 s or more, and those that build an export of their own (they keep every core busy a while).
const startFirst = [
  'configured_values',
  'first_steps',
  'kill_reload',
  'phone',
  'trends',
  'two_tabs',
].map((f) => `${f}.test.mjs`);

export default defineConfig({
  testDir: 'e2e/tests',
  testMatch: '*.test.mjs',
  projects: [
    { name: 'first', testMatch: startFirst },
    { name: 'rest', testIgnore: startFirst },
  ],
  globalSetup: './e2e/global_setup.mjs',
  // A browser and its page keep about two cores busy while a test runs.
  workers: Number(
    process.env.E2E_JOBS ??
      Math.max(1, Math.min(MAX_WORKERS, Math.floor(availableParallelism() / 2))),
  ),
  // Tests spread over the workers one by one; a file whose tests share what they start
  // keeps them in one worker, in order (test.describe.configure).
  fullyParallel: true,
  timeout: 180_000,
  outputDir: 'e2e/artifacts/test-results',
  reporter: [['list'], ['html', { outputFolder: 'e2e/artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
