// `npm start`: the local maker's service and the app's development server, together.
// The app's manifest and hub URLs point at the local service. Each runs in a
// process of its own; when either ends (Ctrl+C, a crash, a port in use), the
// other is stopped too, and `npm start` ends with it.
//
// The browser is not opened from here: `expo start --web` ends when it cannot open
// one (a headless machine, SSH, a container), taking the service down with it.
// Instead the address is printed once the server answers, and `w` in Expo's
// terminal opens a browser where there is one.
//
// Neither server outlives this process, however it ends (even `kill -9`, which
// runs no handler here): each watches a pipe from it that closes when it is
// gone, the maker's service its IPC channel, Expo the pipe of end_with_parent.mjs.
import { fork, spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.MAKER_HOST ?? '127.0.0.1';
const args = process.argv.slice(2);
const portArg = args.findIndex((a) => a === '--port' || a === '-p');
const appPort = Number(portArg >= 0 ? args[portArg + 1] : (process.env.RCT_METRO_PORT ?? 8081));
const appUrl = `http://localhost:${appPort}`;
/** How long a server may take to stop when asked before it is killed. */
const STOP_MS = 10_000;

/**
 * A phone can use the service only at a host it can reach: not a loopback one,
 * and not a wildcard (the app would be given 0.0.0.0 as the service's address).
 */
const phoneCanReach = (h) =>
  !(h === 'localhost' || h === '::1' || h.startsWith('127.') || h === '0.0.0.0' || h === '::');
/** Where `w` can open a browser: not a Linux terminal without a display. */
const canOpenBrowser =
  process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

/** The children still running, each with how it ended once it has. */
const children = new Map();
let stopping = false;

function watch(name, child) {
  const ended = once(child, 'exit').then(([code, signal]) => ({ code, signal }));
  children.set(name, { child, ended });
  ended.then(({ code, signal }) => {
    children.delete(name);
    if (stopping) return;
    // Expo reads the terminal's keys itself, so Ctrl+C reaches it as a key: it ends
    // well, and that is the person stopping it, not a crash.
    if (code !== 0) {
      const how = signal ? `was stopped by ${signal}` : `ended (exit ${code})`;
      console.error(`\nThe ${name} ${how}: stopping the rest.`);
    }
    stopAll(code ?? 1);
  });
  return child;
}

/** Asks every child to stop, kills any that has not after STOP_MS, then exits. */
async function stopAll(exitCode, signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    [...children.values()].map(async ({ child, ended }) => {
      child.kill(signal);
      const kill = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
      await ended;
      clearTimeout(kill);
    }),
  );
  if (exitCode === 0) console.log('\nStopped.');
  process.exit(exitCode);
}

// Ctrl+C reaches every process of the terminal's group; a signal sent to this
// process alone is passed on. Either way both servers are waited for.
process.on('SIGINT', () => stopAll(0, 'SIGINT'));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));

const maker = watch(
  "maker's service",
  fork(join(root, 'scripts/start_maker.mjs'), [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  }),
);
// Its addresses, once it listens (if it cannot start, its watcher stops everything).
const [urls] = await once(maker, 'message');
console.log(`Maker's service on ${urls.url}`);

watch(
  "app's development server",
  spawn(
    process.execPath,
    [
      '--import',
      pathToFileURL(join(root, 'scripts/end_with_parent.mjs')).href,
      join(root, 'node_modules/.bin/expo'),
      'start',
      ...(portArg >= 0 ? [] : ['--port', String(appPort)]),
      ...args,
    ],
    {
      cwd: root,
      // The fourth, a pipe never written to, closes when this process is gone.
      stdio: ['inherit', 'inherit', 'inherit', 'pipe'],
      env: {
        ...process.env,
        PARENT_PIPE_FD: '3',
        EXPO_OFFLINE: '1',
        // A phone scanning the code would load an app whose service it cannot reach.
        ...(phoneCanReach(host) ? {} : { EXPO_NO_QR_CODE: '1' }),
        EXPO_PUBLIC_MANIFEST_URL: process.env.EXPO_PUBLIC_MANIFEST_URL ?? urls.manifestUrl,
        EXPO_PUBLIC_HUB_API_BASE_URL: process.env.EXPO_PUBLIC_HUB_API_BASE_URL ?? urls.baseUrl,
      },
    },
  ),
);

/** Resolves once the development server answers its status request. */
async function serverUp() {
  while (!stopping) {
    try {
      const res = await fetch(`http://127.0.0.1:${appPort}/status`);
      if ((await res.text()).includes('running')) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}

if (await serverUp()) {
  const w = canOpenBrowser ? ', or press w to open it' : ' (no display here for w to open one)';
  console.log(`\nZentor is ready: open ${appUrl} in a browser${w}.\n`);
}
