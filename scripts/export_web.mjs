// `npm run export:web`: Expo's web export into dist/ (or the folder given), its
// page rewritten so that its first frame waits for no script, then the service
// worker that makes it start offline.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startScriptsAfterFirstFrame } from './first_frame.mjs';
import { writeServiceWorker } from './service_worker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the web export at `outputDir` with `env`; throws when Expo fails.
 * `serviceWorker: false` leaves the worker out (the benchmarks measure cold
 * starts); `quiet` shows Expo's errors alone.
 */
export async function exportWeb(
  outputDir,
  env = process.env,
  { serviceWorker = true, quiet = false } = {},
) {
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: root,
      env: { ...env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export ended with ${result.status ?? result.signal}`);
  startScriptsAfterFirstFrame(resolve(root, outputDir));
  if (!serviceWorker) return;
  const { count, size } = await writeServiceWorker(resolve(root, outputDir), env);
  console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await exportWeb(process.argv[2] ?? 'dist');
}
