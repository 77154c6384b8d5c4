// End-to-end harness: the ports of a run and of each of its workers, the web export
// built for them, and the servers a test drives it with: the export on 127.0.0.1 and
// the local maker's service it talks to. e2e/fixtures.mjs hands them to the tests.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { exportWeb } from '../scripts/export_web.mjs';
import { root } from '../scripts/repo_root.mjs';
import { serveStatic } from '../scripts/static_files.mjs';
import { definePageMotion, STANDARD_GRAVITY } from './motion.mjs';

const require = createRequire(import.meta.url);
const { startMakerService } = require('../tools/maker_service/server.js');

export { root };
/**
 * Every server an end-to-end run starts takes its port from one base,
 * E2E_PORT_BASE (default 18000), so that runs with different bases never collide:
 *
 *   base + 81, base + 88    `npm start` under test: the app, the maker's service
 *   base + 443 … 687        `npm run phone` under test (e2e/tests/phone.test.mjs)
 *   base + 700 + w          the export's static server of worker w
 *   base + 710 + w          a second static server that worker may start
 *   base + 720 + w          nginx serving a static build of the maker's content
 *   base + 787 + w          the maker's service of worker w (the build points at base + 787)
 *
 * w is the worker's index, from 0 to MAX_WORKERS - 1. E2E_MAKER_PORT, the older setting,
 * names base + 787. A base whose ports reach into the system's ephemeral range is refused;
 * a server whose port is taken all the same listens on one the system picks (the page is
 * pointed at it).
 */
export const MAX_WORKERS = 10;
/** How many ports above the base a run may use. */
const PORT_SPAN = 1000;

/** A port base that cannot serve; its message is the one line to show. */
export class PortBaseError extends Error {
  /** @override */
  name = 'PortBaseError';
}

/** The system's range of client (ephemeral) ports, or null where it does not say. */
function ephemeralRange() {
  try {
    const text = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
    const [low, high] = text.trim().split(/\s+/).map(Number);
    return Number.isInteger(low) && Number.isInteger(high) ? [low, high] : null;
  } catch {
    return null;
  }
}

function portBase(env) {
  const [name, base] =
    env.E2E_PORT_BASE !== undefined
      ? ['E2E_PORT_BASE', Number(env.E2E_PORT_BASE)]
      : env.E2E_MAKER_PORT !== undefined
        ? ['E2E_MAKER_PORT', Number(env.E2E_MAKER_PORT) - 787]
        : ['', 18000];
  if (!Number.isInteger(base) || base < 1024 || base > 65535 - PORT_SPAN) {
    throw new PortBaseError(
      `${name} sets a port base of ${base}: it must be a whole number from 1024 to 64535`,
    );
  }
  // The system hands out these ports to every client socket (and keeps them in TIME-WAIT
  // after): a fixed server port among them is taken whenever a connection happens to hold it.
  const range = ephemeralRange();
  if (range !== null && base <= range[1] && base + PORT_SPAN > range[0]) {
    const [low, high] = range;
    const below = low - PORT_SPAN >= 1024 ? `below ${low - PORT_SPAN + 1}` : '';
    const above = high < 65535 - PORT_SPAN ? `above ${high}` : '';
    throw new PortBaseError(
      `${name || 'E2E_PORT_BASE'} is ${base}: its ports ${base}–${base + PORT_SPAN - 1} reach into ` +
        `the system's ephemeral range ${low}–${high} (net.ipv4.ip_local_port_range), where any ` +
        `client socket may hold them; choose a base ${[below, above].filter(Boolean).join(' or ')}`,
    );
  }
  return base;
}

const PORT_BASE = portBase(process.env);
/** The maker's port the build's manifest and hub URLs name. */
const BUILD_MAKER_PORT = PORT_BASE + 787;

/** The ports of the run's one-of-a-kind servers. */
export const runPorts = {
  base: PORT_BASE,
  startApp: PORT_BASE + 81,
  startMaker: PORT_BASE + 88,
};

/** The ports of the run, and those of worker `index` alone. */
export function portsOf(index) {
  if (!Number.isInteger(index) || index < 0 || index >= MAX_WORKERS) {
    throw new Error(`worker ${index}: a run has workers 0 to ${MAX_WORKERS - 1}`);
  }
  return {
    ...runPorts,
    app: PORT_BASE + 700 + index,
    secondApp: PORT_BASE + 710 + index,
    nginx: PORT_BASE + 720 + index,
    maker: PORT_BASE + 787 + index,
  };
}

/**
 * Resolves to what `listen(port)` gives; when that port is taken (a socket of another
 * process, or one of this run's in TIME-WAIT), to what `listen(0)` gives: a port the
 * system picks, free at once. The tests read every address from what was started.
 * @template T
 * @param {(port: number) => Promise<T>} listen
 * @param {number} port
 * @param {string} what
 * @returns {Promise<T>}
 */
export async function listenOrElsewhere(listen, port, what) {
  try {
    return await listen(port);
  } catch (error) {
    if (port === 0 || /** @type {NodeJS.ErrnoException} */ (error).code !== 'EADDRINUSE') {
      throw error;
    }
    console.error(`Port ${port} is taken: ${what} listens on another.`);
    return listen(0);
  }
}

/**
 * The e2e build, one per port base: runs in one checkout with different bases
 * must not serve each other's builds.
 */
export const distDir = join(root, 'dist', `e2e-${PORT_BASE}`);

/** What the build and the tests run with (the tests' own builds and `npm start` too). */
export const buildEnv = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_MANIFEST_URL: `http://127.0.0.1:${BUILD_MAKER_PORT}/app/zentor/version.json`,
  EXPO_PUBLIC_HUB_API_BASE_URL: `http://127.0.0.1:${BUILD_MAKER_PORT}/app/zentor/api`,
};

/** Builds the web export the tests serve. */
export function buildExport() {
  return exportWeb(distDir, { ...process.env, ...buildEnv });
}

/** The maker's service on `port`, or another when that is taken. */
export function startMaker(port, { manifest = undefined, contentDir = undefined } = {}) {
  return listenOrElsewhere(
    (p) => startMakerService({ port: p, manifest, contentDir }),
    port,
    "the maker's service",
  );
}

/**
 * Serves the export in `dir` on `port` (or another when that is taken); the build's
 * maker's service address in the page and its scripts is served as `makerPort`'s.
 * @param {string} dir
 * @param {{ port?: number, makerPort?: number }} [options]
 */
export function serveExport(dir, { port = 0, makerPort = BUILD_MAKER_PORT } = {}) {
  const from = `//127.0.0.1:${BUILD_MAKER_PORT}/`;
  const to = `//127.0.0.1:${makerPort}/`;
  const rewrite = from === to ? undefined : (text) => text.replaceAll(from, to);
  return listenOrElsewhere(
    (p) => serveStatic(dir, { port: p, rewrite }),
    port,
    'the static server',
  );
}

/** A phone's screen, for every context a test opens as a player's phone. */
export const phoneScreen = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  hasTouch: true,
};

/**
 * A phone-sized Chromium of its own over the profile folder `dir`, kept on disk between
 * launches, with the page's motion sensors.
 * @param {string} dir
 */
export async function launchPhone(dir) {
  const context = await chromium.launchPersistentContext(dir, {
    ...chromiumLaunchOptions(),
    ...phoneScreen,
    // A portrait screen too: the motion is read against the screen's orientation.
    screen: phoneScreen.viewport,
    locale: 'en-US',
  });
  await context.addInitScript(definePageMotion, STANDARD_GRAVITY);
  return context;
}

/**
 * Opens the app at `appUrl` in phone-sized pages, each in a context of its own with the
 * page's motion sensors; `close` closes them all.
 * @param {import('playwright-core').Browser} browser
 * @param {string} appUrl
 */
export function phonePages(browser, appUrl) {
  const contexts = [];
  return {
    /** @param {{ locale?: string, path?: string, storage?: Record<string, string> }} [options] */
    async open({ locale = 'en-US', path = '/', storage } = {}) {
      const context = await browser.newContext({ ...phoneScreen, locale });
      contexts.push(context);
      await context.addInitScript(definePageMotion, STANDARD_GRAVITY);
      if (storage) {
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('__stored')) return;
          sessionStorage.setItem('__stored', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, storage);
      }
      const page = await context.newPage();
      await page.goto(appUrl + path);
      return page;
    },
    async close() {
      for (const c of contexts.splice(0)) await c.close().catch(() => {});
    },
  };
}

/**
 * The servers and a browser of its own, outside the test runner (`npm run soak:reload`),
 * on `ports`; whatever started is closed again if a later step fails.
 */
export async function startWorld({ ports = portsOf(0) } = {}) {
  const started = [];
  const closeStarted = async () => {
    while (started.length > 0)
      await started
        .pop()()
        .catch(() => {});
  };
  try {
    // First, so that a machine without Chromium fails before anything is listening.
    const launchOptions = chromiumLaunchOptions();
    const maker = await startMaker(ports.maker);
    started.push(maker.close);
    const app = await serveExport(distDir, { port: ports.app, makerPort: maker.port });
    started.push(app.close);
    const browser = await chromium.launch(launchOptions);
    started.push(() => browser.close());
    const pages = phonePages(browser, app.url);
    started.push(pages.close);
    return { app, maker, browser, open: pages.open, close: closeStarted };
  } catch (error) {
    await closeStarted();
    throw error;
  }
}

/** A finger swipe in from the right edge of a 390-wide page (opens the sections drawer). */
export async function swipeFromRightEdge(page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, x, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', 386, 420);
  for (let i = 1; i <= 6; i++) await touch('touchMove', 386 - i * 12, 421);
  await touch('touchEnd');
  await cdp.detach();
}
