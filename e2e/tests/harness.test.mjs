// The harness on a machine without a usable Chromium: one clear line, at once,
// and nothing left listening.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { MAKER_PORT, root, startWorld } from '../harness.mjs';

/** Runs `node e2e/run.mjs` with `env`; resolves to its exit code, output and time taken. */
function runE2e(env) {
  const started = Date.now();
  const child = spawn(process.execPath, [join(root, 'e2e/run.mjs')], { cwd: root, env });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return new Promise((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr, ms: Date.now() - started })),
  );
}

const noChromiumPath = mkdtempSync(join(tmpdir(), 'zentor-no-chromium-'));

for (const [name, extra, says] of [
  ['none on PATH', {}, /^No Chromium found .*apt-get install chromium.*CHROMIUM_PATH/],
  ['CHROMIUM_PATH pointing nowhere', { CHROMIUM_PATH: '/nowhere/chromium' }, /^CHROMIUM_PATH is/],
]) {
  test(`without Chromium (${name}) the end-to-end run fails at once with one line`, async () => {
    const env = { ...process.env, PATH: noChromiumPath, ...extra };
    if (!('CHROMIUM_PATH' in extra)) delete env.CHROMIUM_PATH;
    const run = await runE2e(env);
    assert.notEqual(run.code, 0);
    assert.ok(run.ms < 30_000, `failed within 30 s (took ${run.ms} ms)`);
    assert.equal(run.stdout, '');
    const lines = run.stderr.trimEnd().split('\n');
    assert.equal(lines.length, 1, `one line, not:\n${run.stderr}`);
    assert.match(lines[0], says);
  });
}

test('a Chromium that fails to launch leaves no server listening', async () => {
  const saved = process.env.CHROMIUM_PATH;
  process.env.CHROMIUM_PATH = '/bin/false';
  try {
    await assert.rejects(startWorld());
  } finally {
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  }
  // The maker's port is free again.
  const probe = createServer();
  await new Promise((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(MAKER_PORT, '127.0.0.1', resolve);
  });
  await new Promise((resolve) => probe.close(resolve));
});
