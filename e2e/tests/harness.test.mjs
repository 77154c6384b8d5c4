// The end-to-end run on a machine without a usable Chromium or with a port base that
// cannot serve: one clear line, at once, and nothing left listening.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { root, startWorld } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { readyPlayer } from '../stored_entries.mjs';

/** Runs `command` with `env`; resolves to its exit code, output and time taken. */
function run(command, args, env) {
  // Resolves on any exit code, so callers assert on failure themselves; `code` is null if a signal
  // ended the child.
  const started = Date.now();
  // `env` replaces the child's whole environment, so callers spread `process.env` into it. Running
  // in `root` lets relative paths such as `e2e/tests/harness.test.mjs` resolve.
  const child = spawn(command, args, { cwd: root, env });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return new Promise((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr, ms: Date.now() - started })),
  );
}

/**
 * Run with `process.execPath`, so the runner starts even when PATH is cut down.
 */
const playwright = join(root, 'node_modules/@playwright/test/cli.js');
const preflight = join(root, 'e2e/preflight.mjs');

// A PATH with node, npm and sh and nothing else.
const noChromiumPath = mkdtempSync(join(tmpdir(), 'zentor-no-chromium-'));
/**
 * Takes the first `npm` in PATH order, as a shell would. One must exist: without it `find` gives
 * undefined and `realpathSync` below throws while the file loads, before any test is declared.
 */
const npmCli = /** @type {string} */ (
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, 'npm'))
    .find((file) => existsSync(file))
);
symlinkSync(process.execPath, join(noChromiumPath, 'node'));
symlinkSync(realpathSync(npmCli), join(noChromiumPath, 'npm'));
// npm runs package scripts through `sh`; without this link `npm test` would fail for want of a
// shell, not of Chromium.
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
    // The machine running the tests may have CHROMIUM_PATH set, and the spread above would pass it
    // on and spoil the "none on PATH" case.
    if (!('CHROMIUM_PATH' in extra)) delete env.CHROMIUM_PATH;
    const e2e = await run(process.execPath, [playwright, 'test'], env);
    assert.notEqual(e2e.code, 0);
    assert.ok(e2e.ms < 30_000, `failed within 30 s (took ${e2e.ms} ms)`);
    assert.equal(e2e.stdout, '');
    // `trimEnd` drops the final newline, which would otherwise add an empty second entry and make
    // one line count as two.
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
  // Without the `m` flag, `^` and `$` hold for the whole of stderr, so a second line fails the
  // match.
  assert.match(npmTest.stderr, /^No Chromium found [^\n]*\n$/);
});

test('a Chromium that fails to launch leaves no server listening', async ({ ports }) => {
  // Listening TCP sockets of this very process. They are compared with a count taken beforehand,
  // because other servers may already be open here.
  const servers = () => process.getActiveResourcesInfo().filter((r) => r === 'TCPServerWrap');
  const before = servers().length;
  const saved = process.env.CHROMIUM_PATH;
  // This program exists but exits with status 1 at once. It is set on this process because
  // `startWorld` runs here and not in a child.
  process.env.CHROMIUM_PATH = '/bin/false';
  try {
    await assert.rejects(startWorld({ ports }));
  } finally {
    // Assigning undefined to an environment variable would store the string "undefined", so an
    // unset one has to be deleted.
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  }
  // A closed server's handle goes a moment after its close callback.
  for (let waited = 0; servers().length > before && waited < 1000; waited += 20) {
    // Polls every 20 ms, at most 50 times, and stops as soon as the count is back.
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.equal(servers().length, before);
});

/** The system's range of client ports, as Linux tells it. */
const [ephemeralLow] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
  .trim()
  .split(/\s+/)
  .map(Number);

test('a port base inside the ephemeral range is refused with one line saying why', async () => {
  // With a low bound of 32768, for example, the base is 32868.
  const base = String(/** @type {number} */ (ephemeralLow) + 100);
  // Both ways in must refuse: the preflight alone and the full runner. The runner is given this
  // same file, so the refusal has to come before its tests start.
  for (const args of [[preflight], [playwright, 'test', 'e2e/tests/harness.test.mjs']]) {
    const refused = await run(process.execPath, args, {
      ...process.env,
      E2E_PORT_BASE: base,
    });
    assert.equal(refused.code, 2, refused.stderr);
    assert.equal(refused.stdout, '');
    const lines = refused.stderr.trimEnd().split('\n');
    assert.equal(lines.length, 1, `one line, not:\n${refused.stderr}`);
    assert.match(lines[0], new RegExp(`^E2E_PORT_BASE is ${base}: .*ephemeral range`));
  }
});

test('a server whose port is taken listens on another, and the app still reaches its service', async ({
  ports,
}) => {
  // Both ports must be held before `startWorld` runs; a port that cannot be bound rejects here and
  // ends the test early.
  const taken = await Promise.all(
    [ports.app, ports.maker].map(
      (port) =>
        new Promise((resolve, reject) => {
          const holder = createServer();
          holder.once('error', reject).listen(port, '127.0.0.1', () => resolve(holder));
        }),
    ),
  );
  // The outer `try` releases the held ports even when `startWorld` itself fails; the inner one
  // closes the world first.
  try {
    const world = await startWorld({ ports });
    try {
      // `URL.port` is a string, hence the conversion; without it the two would differ whatever the
      // port.
      assert.notEqual(new URL(world.app.url).port, String(ports.app));
      assert.notEqual(world.maker.port, ports.maker);
      const page = await world.open({ storage: readyPlayer });
      await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
      // The news on screen came from the moved service: its own log shows the page's request.
      assert.ok(world.maker.requests().some((r) => r.path.endsWith('/hub')));
    } finally {
      await world.close();
    }
  } finally {
    for (const holder of taken) holder.close();
  }
});
