// The harness on a machine without a usable Chromium: one clear line, at once,
// and nothing left listening.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { test } from 'node:test';

import { root, startWorld } from '../harness.mjs';

/** Runs `command` with `env`; resolves to its exit code, output and time taken. */
function run(command, args, env) {
  const started = Date.now();
  const child = spawn(command, args, { cwd: root, env });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return new Promise((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr, ms: Date.now() - started })),
  );
}

// A PATH with node, npm and sh and nothing else.
const noChromiumPath = mkdtempSync(join(tmpdir(), 'zentor-no-chromium-'));
const npmCli = /** @type {string} */ (
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, 'npm'))
    .find((file) => existsSync(file))
);
symlinkSync(process.execPath, join(noChromiumPath, 'node'));
symlinkSync(realpathSync(npmCli), join(noChromiumPath, 'npm'));
symlinkSync('/bin/sh', join(noChromiumPath, 'sh'));

/** @type {[string, Record<string, string>, RegExp][]} */
const missing = [
  ['none on PATH', {}, /^No Chromium found .*apt-get install chromium.*CHROMIUM_PATH/],
  ['CHROMIUM_PATH pointing nowhere', { CHROMIUM_PATH: '/nowhere/chromium' }, /^CHROMIUM_PATH is/],
];
for (const [name, extra, says] of missing) {
  test(`without Chromium (${name}) the end-to-end run fails at once with one line`, async () => {
    /** @type {NodeJS.ProcessEnv} */
    const env = { ...process.env, PATH: noChromiumPath, ...extra };
    if (!('CHROMIUM_PATH' in extra)) delete env.CHROMIUM_PATH;
    const e2e = await run(process.execPath, [join(root, 'e2e/run.mjs')], env);
    assert.notEqual(e2e.code, 0);
    assert.ok(e2e.ms < 30_000, `failed within 30 s (took ${e2e.ms} ms)`);
    assert.equal(e2e.stdout, '');
    const lines = e2e.stderr.trimEnd().split('\n');
    assert.equal(lines.length, 1, `one line, not:\n${e2e.stderr}`);
    assert.match(lines[0], says);
  });
}

test('without Chromium npm test stops before the unit tests, with one line', async () => {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, PATH: noChromiumPath };
  delete env.CHROMIUM_PATH;
  const npmTest = await run(join(noChromiumPath, 'npm'), ['test'], env);
  assert.notEqual(npmTest.code, 0);
  assert.ok(npmTest.ms < 30_000, `failed within 30 s (took ${npmTest.ms} ms)`);
  assert.match(npmTest.stderr, /^No Chromium found [^\n]*\n$/);
});

test('a Chromium that fails to launch leaves no server listening', async () => {
  const servers = () => process.getActiveResourcesInfo().filter((r) => r === 'TCPServerWrap');
  const before = servers().length;
  const saved = process.env.CHROMIUM_PATH;
  process.env.CHROMIUM_PATH = '/bin/false';
  try {
    await assert.rejects(startWorld());
  } finally {
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  }
  // A closed server's handle goes a moment after its close callback.
  for (let waited = 0; servers().length > before && waited < 1000; waited += 20) {
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.equal(servers().length, before);
});
