// The builds the browser figures run on, kept apart from the end-to-end tests'
// dist/ (other work may be building or testing there at the same time), in
// node_modules/.cache/zentor-bench/ where no linter, formatter or test looks:
//   web    the app's web export, its services pointed at the bench's port
//   probe  the app's own storage and hub modules in one script, for the figures
//          measured in a page of their own
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../scripts/repo_root.mjs';
import { exportWeb } from '../scripts/export_web.mjs';

export const resultsDir = join(root, 'bench/results');
const buildsDir = join(root, 'node_modules/.cache/zentor-bench');
// Another build can be measured instead (say, of an older commit): BENCH_WEB_DIR
// and BENCH_PROBE_DIR name its export and probe page, with --no-build.
export const webDir = process.env.BENCH_WEB_DIR ?? join(buildsDir, 'web');
export const probeDir = process.env.BENCH_PROBE_DIR ?? join(buildsDir, 'probe');
/** The bench's own maker's service port, so it never meets the end-to-end tests' one. */
export const BENCH_MAKER_PORT = Number(process.env.BENCH_MAKER_PORT ?? 18797);

const maker = `http://127.0.0.1:${BENCH_MAKER_PORT}`;
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_MANIFEST_URL: `${maker}/app/zentor/version.json`,
  EXPO_PUBLIC_HUB_API_BASE_URL: `${maker}/app/zentor/api`,
};

/** The web export as players get it, without its service worker: every load is a cold one. */
export async function buildWeb() {
  await exportWeb(webDir, env, { serviceWorker: false, quiet: true });
}

/** Bundles bench/pages/probe.ts with the app's own Expo and Metro set-up (web, production). */
export function buildProbe() {
  mkdirSync(probeDir, { recursive: true });
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    [
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      'bench/pages/probe.ts',
      '--bundle-output',
      join(probeDir, 'probe.js'),
      '--dev',
      'false',
      '--minify',
      'true',
    ],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`expo export:embed failed (${result.status})`);
  writeFileSync(
    join(probeDir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>probe</title></head>' +
      '<body><script src="/probe.js"></script></body></html>',
  );
}
