// `npm start`: the local maker's service and the app's development server, together.
// The app's manifest and hub URLs point at the local service.
//
// The browser is not opened from here: `expo start --web` ends when it cannot open
// one (a headless machine, SSH, a container), taking the service down with it.
// Instead the address is printed once the server answers, and `w` in Expo's
// terminal opens a browser where there is one.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { optionsFromEnv, startMakerService } = require('../tools/maker_service/server.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.MAKER_PORT ?? 8787);
const host = process.env.MAKER_HOST ?? '127.0.0.1';
const args = process.argv.slice(2);
const portArg = args.findIndex((a) => a === '--port' || a === '-p');
const appPort = Number(portArg >= 0 ? args[portArg + 1] : (process.env.RCT_METRO_PORT ?? 8081));
const appUrl = `http://localhost:${appPort}`;

/**
 * A phone can use the service only at a host it can reach: not a loopback one,
 * and not a wildcard (the app would be given 0.0.0.0 as the service's address).
 */
const phoneCanReach = (h) =>
  !(h === 'localhost' || h === '::1' || h.startsWith('127.') || h === '0.0.0.0' || h === '::');
/** Where `w` can open a browser: not a Linux terminal without a display. */
const canOpenBrowser =
  process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

// The content folder, base path, page size and the rest follow the MAKER_* variables.
const maker = await startMakerService({ ...optionsFromEnv(process.env), port, host });
console.log(`Maker's service on ${maker.url}`);

const expo = spawn(
  join(root, 'node_modules/.bin/expo'),
  ['start', ...(portArg >= 0 ? [] : ['--port', String(appPort)]), ...args],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      // A phone scanning the code would load an app whose service it cannot reach.
      ...(phoneCanReach(host) ? {} : { EXPO_NO_QR_CODE: '1' }),
      EXPO_PUBLIC_MANIFEST_URL: process.env.EXPO_PUBLIC_MANIFEST_URL ?? maker.manifestUrl,
      EXPO_PUBLIC_HUB_API_BASE_URL: process.env.EXPO_PUBLIC_HUB_API_BASE_URL ?? maker.baseUrl,
    },
  },
);

/** Resolves once the development server answers its status request. */
async function serverUp() {
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${appPort}/status`);
      if ((await res.text()).includes('running')) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

let ended = false;
serverUp().then(() => {
  if (ended) return;
  const w = canOpenBrowser ? ', or press w to open it' : ' (no display here for w to open one)';
  console.log(`\nZentor is ready: open ${appUrl} in a browser${w}.\n`);
});

const stop = () => expo.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
expo.on('exit', async (code, signal) => {
  ended = true;
  await maker.close();
  process.exit(code ?? (signal ? 1 : 0));
});
