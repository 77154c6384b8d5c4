// `npm start` in a terminal with no display (a headless machine, SSH, a container):
// it must come up, say where the app is, and keep serving with the local service;
// its two servers stop together, whichever ends first, and leave nothing running.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

import { root, runPorts } from '../harness.mjs';
import { test } from '../fixtures.mjs';

// Ports of the run's base, so a developer's running `npm start` is no obstacle; the
// tests take them in turn.
test.describe.configure({ mode: 'default' });
const APP_PORT = runPorts.startApp;
const MAKER_PORT = runPorts.startMaker;
const appUrl = `http://127.0.0.1:${APP_PORT}/`;
const manifestUrl = `http://127.0.0.1:${MAKER_PORT}/app/zentor/version.json`;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function status(url) {
  try {
    return (await fetch(url)).status;
  } catch {
    return 0;
  }
}

/** The processes under `pid`, each with its command line (Linux's /proc). */
function descendants(pid) {
  const found = [];
  const visit = (p) => {
    let children = [];
    try {
      for (const task of readdirSync(`/proc/${p}/task`)) {
        children.push(...readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').split(' '));
      }
    } catch {
      return; // gone meanwhile
    }
    for (const child of children.filter(Boolean).map(Number)) {
      let args = '';
      try {
        args = readFileSync(`/proc/${child}/cmdline`, 'utf8').replaceAll('\0', ' ');
      } catch {
        continue;
      }
      found.push({ pid: child, args });
      visit(child);
    }
  };
  visit(pid);
  return found;
}

/** Whether `pid` still runs (a zombie waiting to be reaped has ended). */
function running(pid) {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * `npm start` as a person starts it in a terminal; resolves once it has said
 * where the app is, with its output so far, how it ended, and its processes.
 * `thenShell` keeps the terminal's shell running after it, as a person's shell
 * stays when `npm start` ends, so the terminal hangs up on nothing.
 */
async function startInTerminal({ thenShell = false } = {}) {
  const env = { ...process.env, MAKER_PORT: String(MAKER_PORT), TERM: 'xterm' };
  // A terminal user's session: no display, and not CI (which would keep Expo from trying a browser).
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'CI']) delete env[name];
  // `script` runs the command in a pseudo-terminal, as a person's terminal would.
  const command =
    `'${process.execPath}' scripts/start.mjs --port ${APP_PORT}` + (thenShell ? '; sleep 60' : '');
  const child = spawn('script', ['-qfec', command, '/dev/null'], {
    cwd: root,
    env,
    detached: true, // its own process group, for the last-resort kill
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('script, which gives npm start a terminal, did not start');
  const run = { child, pid, output: '', exited: false };
  child.stdout.on('data', (d) => (run.output += d));
  child.stderr.on('data', (d) => (run.output += d));
  run.exit = new Promise((resolve) =>
    child.on('exit', (code) => {
      run.exited = true;
      resolve(code);
    }),
  );
  /** Waits for its end, killing the whole group if it takes longer than `ms`. */
  run.ended = async (ms = 20_000) => {
    const hung = setTimeout(() => process.kill(-pid, 'SIGKILL'), ms);
    const code = await run.exit;
    clearTimeout(hung);
    return code;
  };
  try {
    const ready = `open http://localhost:${APP_PORT} in a browser`;
    for (let waited = 0; !run.output.includes(ready); waited += 200) {
      assert.ok(!run.exited, `npm start ended before it was ready:\n${run.output}`);
      assert.ok(waited < 90_000, `npm start never said where the app is:\n${run.output}`);
      await sleep(200);
    }
    run.processes = descendants(pid);
    return run;
  } catch (error) {
    process.kill(-pid, 'SIGKILL');
    throw error;
  }
}

/** Both servers gone, and every process `npm start` started with them. */
async function assertAllStopped(run) {
  assert.equal(await status(manifestUrl), 0);
  assert.equal(await status(appUrl), 0);
  // A process that has just been signalled needs a moment to go.
  for (let waited = 0; run.processes.some((p) => running(p.pid)) && waited < 5000; waited += 100)
    await sleep(100);
  const left = run.processes.filter((p) => running(p.pid)).map((p) => p.args);
  assert.deepEqual(left, [], 'nothing left running');
}

test('npm start keeps running without a display and serves the app and the service', async () => {
  test.setTimeout(120_000);
  const run = await startInTerminal();
  try {
    // A failed browser launch used to end it a moment after start-up.
    assert.ok(!run.exited, `npm start ended:\n${run.output}`);
    assert.equal(await status(appUrl), 200);
    assert.equal(await status(manifestUrl), 200);
    assert.ok(
      !run.output.includes('QR code'),
      'no QR code for a phone that cannot reach the service',
    );
    assert.ok(!run.output.includes('xdg-open'), 'no attempt to open a browser');
  } finally {
    run.child.stdin.write('\x03'); // Ctrl+C, as the person would stop it
    assert.equal(await run.ended(), 0);
  }
  // The person stopped it: nothing reads like a crash.
  assert.match(run.output, /Stopped\.\s*$/);
  assert.doesNotMatch(run.output, /stopping the rest/);
  await assertAllStopped(run);
});

/** @type {[string, (args: string) => boolean][]} */
const servers = [
  ["the maker's service", (args) => args.includes('scripts/start_maker.mjs')],
  ['the development server', (args) => args.includes('node_modules/.bin/expo start')],
];
for (const [name, isIt] of servers) {
  test(`when ${name} ends, npm start stops the other server and ends`, async () => {
    test.setTimeout(120_000);
    const run = await startInTerminal();
    try {
      const server = run.processes.find((p) => isIt(p.args));
      assert.ok(server, `${name} among ${JSON.stringify(run.processes)}`);
      process.kill(server.pid, 'SIGKILL'); // as a crash would end it
      assert.notEqual(await run.ended(), 0, 'npm start says it did not end well');
    } finally {
      if (!run.exited) process.kill(-run.pid, 'SIGKILL');
    }
    assert.match(run.output, /was stopped by SIGKILL: stopping the rest/);
    await assertAllStopped(run);
  });
}

test('when npm start itself is killed outright, both servers end with it', async () => {
  test.setTimeout(120_000);
  const run = await startInTerminal({ thenShell: true });
  try {
    const start = run.processes.find((p) =>
      p.args.startsWith(`${process.execPath} scripts/start.mjs`),
    );
    assert.ok(start, `npm start among ${JSON.stringify(run.processes)}`);
    const servers = { ...run, processes: descendants(start.pid) };
    // No handler runs on SIGKILL: the servers must notice by themselves that it is gone.
    process.kill(start.pid, 'SIGKILL');
    for (let waited = 0; (await status(manifestUrl)) + (await status(appUrl)) > 0; waited += 200) {
      assert.ok(waited < 15_000, 'the servers still answer after npm start was killed');
      await sleep(200);
    }
    await assertAllStopped(servers);
  } finally {
    if (!run.exited) process.kill(-run.pid, 'SIGKILL');
  }
});
