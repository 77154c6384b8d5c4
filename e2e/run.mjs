// Builds the web export for the end-to-end tests once, then runs the test files
// with node's test runner, several at a time: each file in its own process, with
// its own browser and servers on the ports of its slot (see ports in harness.mjs).
//
//   npm run test:e2e                          every file
//   npm run test:e2e -- e2e/tests/hub.test.mjs   one (or a few)
//   npm run test:e2e -- --no-build            reuse the last export
//   npm run test:e2e -- --jobs 2              at most two files at once
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';

import { exportWeb } from '../scripts/export_web.mjs';

// The harness reads the port base as it loads: a base it refuses is one line, not a trace.
const harness = await import('./harness.mjs').catch((error) => {
  if (error?.name !== 'PortBaseError') throw error;
  console.error(error.message);
  process.exit(2);
});
const { ChromiumMissing, distDir, findChromium, MAX_SLOTS, ports, root } = harness;

// Before the build, so that a machine without Chromium is told at once; `--check`
// only looks (`npm test` runs it before the unit tests).
try {
  findChromium();
} catch (error) {
  if (!(error instanceof ChromiumMissing)) throw error;
  console.error(error.message);
  process.exit(1);
}

let values, positionals;
try {
  ({ values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      check: { type: 'boolean', default: false },
      'no-build': { type: 'boolean', default: false },
      'build-only': { type: 'boolean', default: false },
      jobs: { type: 'string' },
    },
  }));
} catch (error) {
  console.error(
    `${error.message}\nusage: npm run test:e2e -- [--no-build | --build-only] [--jobs N] [FILE…]`,
  );
  process.exit(2);
}
if (values.check) process.exit(0);

// A browser and its page keep about two cores busy while a file runs.
const jobs = Number(
  values.jobs ??
    process.env.E2E_JOBS ??
    Math.max(1, Math.min(MAX_SLOTS, Math.floor(availableParallelism() / 2))),
);
if (!Number.isInteger(jobs) || jobs < 1 || jobs > MAX_SLOTS) {
  console.error(`--jobs takes a whole number from 1 to ${MAX_SLOTS}, not ${values.jobs}`);
  process.exit(2);
}

const maker = `http://127.0.0.1:${ports.buildMaker}`;
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_MANIFEST_URL: `${maker}/app/zentor/version.json`,
  EXPO_PUBLIC_HUB_API_BASE_URL: `${maker}/app/zentor/api`,
};

if (!values['no-build']) {
  try {
    await exportWeb(distDir, env);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
if (values['build-only']) process.exit(0);

const testsDir = join(root, 'e2e/tests');
// The longest files first, so that the last to finish are short ones; the size
// of a file is a fair guess at how long it runs.
const files = (
  positionals.length > 0
    ? positionals
    : readdirSync(testsDir)
        .filter((f) => f.endsWith('.test.mjs'))
        .map((f) => join(testsDir, f))
).sort((a, b) => statSync(b).size - statSync(a).size);

/** Runs one file in `slot`; its output is kept and shown whole when it ends. */
function runFile(file, slot) {
  const started = Date.now();
  const child = spawn(process.execPath, ['--test', '--test-reporter=spec', file], {
    cwd: root,
    env: { ...env, E2E_SLOT: String(slot) },
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  running.add(child);
  return new Promise((resolve) =>
    child.on('close', (code, signal) => {
      running.delete(child);
      const name = relative(root, file);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const passed = code === 0;
      process.stdout.write(`\n── ${name} (${seconds} s)\n${output}`);
      resolve({ name, passed, seconds, why: signal ?? `exit ${code}` });
    }),
  );
}

const running = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) child.kill(signal);
    process.exit(1);
  });
}

const started = Date.now();
const queue = [...files];
const results = [];
await Promise.all(
  Array.from({ length: Math.min(jobs, files.length) }, async (_, slot) => {
    while (queue.length > 0) results.push(await runFile(queue.shift(), slot));
  }),
);

const failed = results.filter((r) => !r.passed);
const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(
  `\n${results.length - failed.length} of ${results.length} files passed ` +
    `in ${minutes} min, ${Math.min(jobs, files.length)} at a time`,
);
for (const r of failed) console.log(`  failed: ${r.name} (${r.why})`);
process.exit(failed.length > 0 ? 1 : 0);
