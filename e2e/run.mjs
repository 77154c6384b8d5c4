// Builds the web export for the end-to-end tests, then runs them with node's test runner.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { writeServiceWorker } from '../scripts/service_worker.mjs';
import { ChromiumMissing, distDir, findChromium, MAKER_PORT, root } from './harness.mjs';

// Before the build, so that a machine without Chromium is told at once; `--check`
// only looks (`npm test` runs it before the unit tests).
try {
  findChromium();
} catch (error) {
  if (!(error instanceof ChromiumMissing)) throw error;
  console.error(error.message);
  process.exit(1);
}
if (process.argv.includes('--check')) process.exit(0);

const maker = `http://127.0.0.1:${MAKER_PORT}`;
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_MANIFEST_URL: `${maker}/app/zentor/version.json`,
  EXPO_PUBLIC_HUB_API_BASE_URL: `${maker}/app/zentor/api`,
};

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-build')) {
  run(join(root, 'node_modules/.bin/expo'), [
    'export',
    '--platform',
    'web',
    '--output-dir',
    distDir,
  ]);
  await writeServiceWorker(distDir);
}
if (process.argv.includes('--build-only')) process.exit(0);
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
run(process.execPath, [
  '--test',
  '--test-concurrency=1',
  '--test-reporter=spec',
  ...(only.length ? only : [join(root, 'e2e/tests')]),
]);
