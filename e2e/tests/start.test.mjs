// `npm start` in a terminal with no display (a headless machine, SSH, a container):
// it must come up, say where the app is, and keep serving with the local service.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';

import { root } from '../harness.mjs';

// Ports of their own, so a developer's running `npm start` is no obstacle.
const APP_PORT = 18081;
const MAKER_PORT = 18788;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function status(url) {
  try {
    return (await fetch(url)).status;
  } catch {
    return 0;
  }
}

test(
  'npm start keeps running without a display and serves the app and the service',
  { timeout: 120_000 },
  async () => {
    const env = { ...process.env, MAKER_PORT: String(MAKER_PORT), TERM: 'xterm' };
    // A terminal user's session: no display, and not CI (which would keep Expo from trying a browser).
    for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'CI']) delete env[name];
    // `script` runs the command in a pseudo-terminal, as a person's terminal would.
    const command = `'${process.execPath}' scripts/start.mjs --port ${APP_PORT}`;
    const child = spawn('script', ['-qfec', command, '/dev/null'], {
      cwd: root,
      env,
      detached: true, // its own process group, for the last-resort kill
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    let exited = false;
    const exit = new Promise((resolve) =>
      child.on('exit', (code) => {
        exited = true;
        resolve(code);
      }),
    );
    try {
      const ready = `open http://localhost:${APP_PORT} in a browser`;
      for (let waited = 0; !output.includes(ready); waited += 200) {
        assert.ok(!exited, `npm start ended before it was ready:\n${output}`);
        assert.ok(waited < 90_000, `npm start never said where the app is:\n${output}`);
        await sleep(200);
      }
      // A failed browser launch used to end it a moment after start-up.
      await sleep(3000);
      assert.ok(!exited, `npm start ended:\n${output}`);
      assert.equal(await status(`http://127.0.0.1:${APP_PORT}/`), 200);
      assert.equal(await status(`http://127.0.0.1:${MAKER_PORT}/app/zentor/version.json`), 200);
      assert.ok(
        !output.includes('QR code'),
        'no QR code for a phone that cannot reach the service',
      );
      assert.ok(!output.includes('xdg-open'), 'no attempt to open a browser');
    } finally {
      child.stdin.write('\x03'); // Ctrl+C, as the person would stop it
      const hung = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 15_000);
      await exit;
      clearTimeout(hung);
    }
    assert.equal(await status(`http://127.0.0.1:${MAKER_PORT}/app/zentor/version.json`), 0);
    assert.equal(await status(`http://127.0.0.1:${APP_PORT}/`), 0);
  },
);
