// The web export as an installed app: its manifest and icons, Chromium's
// installability verdict, the service worker that makes it start offline, and
// what it leaves to the network (the hub API) and to the next start (a new export).
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { IMAGE_CACHE_ENTRIES, writeServiceWorker } from '../../scripts/service_worker.mjs';
import { findChromium } from '../../scripts/chromium.mjs';
import { distDir, serveExport } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { readyPlayer } from '../stored_entries.mjs';
import { trainOneRecordedSwing } from '../trainer_pages.mjs';

/** Width and height of a PNG, from its header. */
function pngSize(bytes) {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Resolves once the page's service worker is active; then reloads so it controls the page. */
async function controlledByServiceWorker(page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 10000,
  });
}

const hubRequests = (maker) => maker.requests().filter((r) => r.path.endsWith('/hub')).length;

test('the manifest names the app, its colours, its scope and its icons, which load at their sizes', async ({
  open,
  app,
}) => {
  const page = await open();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(/** @type {string} */ (href), app.url);
  const manifest = await (await fetch(manifestUrl)).json();
  assert.equal(manifest.name, 'Zentor!');
  assert.equal(manifest.short_name, 'Zentor');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.orientation, 'portrait');
  assert.equal(manifest.background_color, '#1C1C1E');
  assert.equal(manifest.theme_color, '#1C1C1E');
  assert.equal(manifest.lang, 'en');
  assert.equal(new URL(manifest.start_url, manifestUrl).href, `${app.url}/`);
  assert.equal(new URL(manifest.scope, manifestUrl).href, `${app.url}/`);

  const icons = [];
  for (const icon of manifest.icons) {
    const bytes = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
    const [w, h] = pngSize(bytes);
    assert.equal(icon.sizes, `${w}x${h}`, icon.src);
    icons.push(`${icon.sizes} ${icon.purpose}`);
  }
  assert.deepEqual(icons.sort(), ['192x192 any', '512x512 any', '512x512 maskable']);

  // iOS reads its own tags and icon rather than the manifest.
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const touch = Buffer.from(
    await (await fetch(new URL(/** @type {string} */ (touchIcon), app.url))).arrayBuffer(),
  );
  assert.deepEqual(pngSize(touch), [180, 180]);
  assert.equal(
    await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content'),
    'yes',
  );
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#1c1c1e');
});

test('Chromium finds nothing that stops the app from being installed', async ({ app }) => {
  // A persistent profile: an incognito-like context always reports `in-incognito`.
  const profile = mkdtempSync(join(tmpdir(), 'zentor-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the app starts offline: the home from its saved copy, and a scored swing', async ({
  open,
  app,
  maker,
}) => {
  const page = await open({ storage: readyPlayer });
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
  const lead = await page.getByTestId('hub-news-lead').innerText();
  await controlledByServiceWorker(page);

  // Online, the hub still comes from the maker's service, not from the worker's caches.
  const before = hubRequests(maker);
  await page.reload();
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  assert.ok(hubRequests(maker) > before, 'the reload asked the service for the hub');

  // What the worker keeps: the shell and the news pictures, never an answer of the API.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="hub-news"] img')].every(
        (i) => /** @type {HTMLImageElement} */ (i).complete,
      ),
    null,
    { timeout: 10000 },
  );
  const kept = await page.evaluate(async () => {
    const byCache = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      byCache[name] = (await cache.keys()).map((r) => r.url);
    }
    return byCache;
  });
  const all = Object.values(kept).flat();
  assert.ok(all.some((u) => u.startsWith(app.url) && u.includes('index.html')));
  assert.deepEqual(
    all.filter((u) => /\/(hub|news)$|\/version\.json$/.test(new URL(u).pathname)),
    [],
  );
  const pictures = kept['news-images'] ?? [];
  assert.ok(pictures.length > 0, 'news pictures are kept');
  assert.ok(pictures.length <= IMAGE_CACHE_ENTRIES);
  assert.ok(
    pictures.every((u) => u.startsWith(maker.url)),
    pictures.join(', '),
  );

  // Counts the tones started (the unlock's moment of silence is one frame long).
  await page.context().addInitScript(() => {
    window.__tones = [];
    const start = AudioBufferSourceNode.prototype.start;
    /** @type {(this: AudioBufferSourceNode, ...args: [number?, number?, number?]) => void} */
    AudioBufferSourceNode.prototype.start = function (...args) {
      if ((this.buffer?.length ?? 0) > 1) window.__tones.push(this.context.state);
      return start.apply(this, args);
    };
  });
  await page.context().setOffline(true);
  try {
    await page.reload();
    await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('hub-news-lead').innerText(), lead);

    await trainOneRecordedSwing(page);
    // The swing's tone, from the bundled sound the worker kept, on an audio context the taps unlocked.
    await page.waitForFunction(() => window.__tones.length > 0, null, { timeout: 5000 });
    assert.deepEqual([...new Set(await page.evaluate(() => window.__tones))], ['running']);

    // Every screen has its own address; offline, a start on one is still the app.
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.goto(`${app.url}/progress/trainer-settings`);
    await page.getByTestId('trainer-settings-screen').waitFor({ timeout: 15000 });
  } finally {
    await page.context().setOffline(false);
  }
});

test('a new export waits while the app is open and takes over at the next start', async ({
  browser,
  maker,
  ports,
}) => {
  // A copy of the export to build a second one from, served on its own.
  const dir = mkdtempSync(join(tmpdir(), 'zentor-export-'));
  cpSync(distDir, dir, { recursive: true });
  const served = await serveExport(dir, { port: ports.secondApp, makerPort: maker.port });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    await page.getByText('Feel the racket face').first().waitFor({ timeout: 15000 });
    await controlledByServiceWorker(page);
    const marker = () => page.evaluate(() => document.documentElement.dataset.build ?? 'first');

    // The next export: a changed page, so a new worker with a new precache.
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<html ', '<html data-build="second" '),
    );
    await writeServiceWorker(dir);
    const waiting = await page.evaluate(async () => {
      const registration = /** @type {ServiceWorkerRegistration} */ (
        await navigator.serviceWorker.getRegistration()
      );
      await registration.update();
      // Installing takes the precache's time; it ends waiting, since this page is open.
      for (let i = 0; i < 100 && !registration.waiting; i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      return registration.waiting !== null;
    });
    assert.ok(waiting, 'the new worker is installed and waiting');
    // Mid-session the page keeps the export it started with, even across a reload.
    await page.reload();
    assert.equal(await marker(), 'first');

    // The next start: every page of the old export closed, then the app opened again.
    // The browser swaps the workers a moment after the last page goes, so a start
    // right away may still get the old one: the player closes and opens once more.
    await page.close();
    let build;
    for (let start = 0; start < 10 && build !== 'second'; start++) {
      const next = await context.newPage();
      await next.goto(served.url);
      build = await next.evaluate(() => document.documentElement.dataset.build);
      await next.close();
      if (build !== 'second') await new Promise((r) => setTimeout(r, 300));
    }
    assert.equal(build, 'second');
  } finally {
    await context.close();
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
