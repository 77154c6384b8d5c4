// End-to-end harness: serves the web export on 127.0.0.1, runs the local maker's
// service on the port the e2e build points at, and drives a system Chromium.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/repo_root.mjs';
import { definePageMotion, STANDARD_GRAVITY } from './motion.mjs';

const require = createRequire(import.meta.url);
const { startMakerService } = require('../tools/maker_service/server.js');

export { root };
export { ChromiumMissing, chromiumFlags, findChromium } from '../scripts/chromium.mjs';
/**
 * Every server an end-to-end run starts takes its port from one base,
 * E2E_PORT_BASE (default 18000), so that runs with different bases never collide:
 *
 *   base + 81, base + 88    `npm start` under test: the app, the maker's service
 *   base + 700 + slot       the export's static server for the test file in that slot
 *   base + 710 + slot       a second static server that file may start
 *   base + 720 + slot       nginx serving a static build of the maker's content
 *   base + 787 + slot       the maker's service for that slot (the build points at base + 787)
 *
 * The runner gives each file it runs at once a slot of its own (E2E_SLOT).
 * E2E_MAKER_PORT, the older setting, names base + 787. A base whose ports reach into the
 * system's ephemeral range is refused; a server whose port is taken all the same listens
 * on one the system picks (the page is pointed at it).
 */
export const MAX_SLOTS = 10;
/** How many ports above the base a run may use. */
const PORT_SPAN = 1000;

/** A port base that cannot serve; its message is the one line to show. */
export class PortBaseError extends Error {
  /** @override */
  name = 'PortBaseError';
}

const PORT_BASE = portBase(process.env);
const SLOT = Number(process.env.E2E_SLOT ?? 0);
if (!Number.isInteger(SLOT) || SLOT < 0 || SLOT >= MAX_SLOTS) {
  throw new Error(`E2E_SLOT is ${process.env.E2E_SLOT}: a whole number from 0 to ${MAX_SLOTS - 1}`);
}
export const ports = {
  base: PORT_BASE,
  startApp: PORT_BASE + 81,
  startMaker: PORT_BASE + 88,
  app: PORT_BASE + 700 + SLOT,
  secondApp: PORT_BASE + 710 + SLOT,
  nginx: PORT_BASE + 720 + SLOT,
  maker: PORT_BASE + 787 + SLOT,
  /** The maker's port the build's manifest and hub URLs name. */
  buildMaker: PORT_BASE + 787,
};
/** This file's maker's service, unless that port is taken (then `world.maker.port`). */
const MAKER_PORT = ports.maker;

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

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
};

/**
 * A static server for the export; unknown paths get index.html (single-page app).
 * With `makerPort`, the build's maker's service address in the page and its
 * scripts is served as that port's instead.
 */
export function serveStatic(dir = distDir, { port = 0, makerPort = ports.buildMaker } = {}) {
  return listenOrElsewhere((p) => serveStaticOn(dir, p, makerPort), port, 'the static server');
}

/** @param {string} dir @param {number} port @param {number} makerPort */
function serveStaticOn(dir, port, makerPort) {
  const from = `//127.0.0.1:${ports.buildMaker}/`;
  const to = `//127.0.0.1:${makerPort}/`;
  const servedBody = (file) =>
    from === to || !/\.(html|js|json)$/.test(file)
      ? readFileSync(file)
      : readFileSync(file, 'utf8').replaceAll(from, to);
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(servedBody(file));
  });
  return new Promise((resolveServer, reject) =>
    server.once('error', reject).listen(port, '127.0.0.1', () =>
      resolveServer({
        url: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
        close: () =>
          new Promise((r) => {
            server.close(r);
            // Kept-alive connections of a browser that is gone would hold the close open.
            server.closeAllConnections();
          }),
      }),
    ),
  );
}

/**
 * One test's world: the app served, the maker's service, a browser. `open`
 * gives a phone-sized page; `locale` sets the browser's language.
 * @param {{ manifest?: object }} [options]
 */
export async function startWorld({ manifest } = {}) {
  // First, so that a machine without Chromium fails before anything is listening.
  const executablePath = findChromium();
  // Whatever started is closed again if a later step fails, so the test process can end.
  const started = [];
  const closeStarted = async () => {
    while (started.length > 0)
      await started
        .pop()()
        .catch(() => {});
  };
  let app, maker, browser;
  try {
    // The build names the maker's service of slot 0; a file in another slot has its own,
    // and the static server points the page at the port it listens on.
    maker = await listenOrElsewhere(
      (port) => startMakerService({ port, manifest }),
      MAKER_PORT,
      "the maker's service",
    );
    started.push(maker.close);
    app = await serveStatic(distDir, { port: ports.app, makerPort: maker.port });
    started.push(app.close);
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });
    started.push(() => browser.close());
  } catch (error) {
    await closeStarted();
    throw error;
  }
  const contexts = [];
  return {
    app,
    maker,
    browser,
    /** @param {{ locale?: string, path?: string, storage?: Record<string, string> }} [options] */
    async open({ locale = 'en-US', path = '/', storage } = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale,
        hasTouch: true,
      });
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
      await page.goto(app.url + path);
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await closeStarted();
    },
  };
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
