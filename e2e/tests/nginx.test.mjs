// The maker's content as many players get it: `maker:build` written to a folder
// and served by nginx with the sample configuration the build writes beside it.
// Every answer the app asks for comes from nginx as it comes from the Node
// service (the same bodies, links aside, which name each one's own origin), and
// the app, its hub and version URLs pointed at nginx, shows its home from it.
import assert from 'node:assert/strict';
import http from 'node:http';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { distDir, serveExport } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { findNginx, startNginx } from '../nginx.mjs';
import { readyPlayer } from '../stored_entries.mjs';

const require = createRequire(import.meta.url);
const { buildStatic } = require('../../tools/maker_service/build.js');

test.skip(findNginx() === null, 'nginx is not installed (Debian: apt-get install nginx)');
const API = '/app/zentor/api';
// One nginx serves every test here, in turn.
test.describe.configure({ mode: 'default' });

/** @type {{ url: string, close: () => Promise<void> }} */
let nginx;
/** @type {{ url: string, close: () => Promise<void> }} */
let appOnNginx;
let site = '';

test.beforeAll(async ({ ports }) => {
  site = mkdtempSync(join(tmpdir(), 'zentor-site-'));
  // nginx run as root reads through unprivileged workers, as it would from /srv.
  chmodSync(site, 0o755);
  await buildStatic({ out: join(site, 'out'), origin: `http://127.0.0.1:${ports.nginx}` });
  nginx = await startNginx({ site: join(site, 'out'), port: ports.nginx });
  // The same export, its hub and version URLs pointed at nginx.
  appOnNginx = await serveExport(distDir, { port: ports.secondApp, makerPort: ports.nginx });
});
test.afterAll(async () => {
  await appOnNginx?.close();
  await nginx?.close();
  if (site) rmSync(site, { recursive: true, force: true });
});

/**
 * One GET as it went over the wire (no decoding): status, headers, body.
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>}
 */
function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** What the app relies on in an answer, the Node service's links put on nginx's origin. */
function seen(answer, origin = '') {
  const text = answer.body.toString('utf8');
  return {
    status: answer.status,
    body: origin ? text.replaceAll(origin, nginx.url) : text,
    cache: answer.headers['cache-control'],
    language: answer.headers['content-language'],
    cors: answer.headers['access-control-allow-origin'],
    exposed: answer.headers['access-control-expose-headers'],
    hasEtag: typeof answer.headers.etag === 'string',
  };
}

const asked = [
  ['the version manifest', '/app/zentor/version.json'],
  ['the home in English', `${API}/hub?lang=en`],
  ['the home in Thai', `${API}/hub?lang=th`],
  ['a region of a language', `${API}/hub?lang=ru-RU`],
  ["an unknown language's fallback", `${API}/hub?lang=xx`],
  ['a news page', `${API}/news?lang=en&page=2`],
  ['a news page in Russian', `${API}/news?lang=ru&page=1`],
  ['a page past the last', `${API}/news?lang=en&page=99`],
  ["an unknown language's news", `${API}/news?lang=xx&page=1`],
  ['a picture', `${API}/files/images/indoor-blue.png`],
  ["a news item's page", `${API}/pages/en/news/2026-12-19-varga-wins-northern-indoor-cup`],
];

test('every answer the app asks for comes from nginx as from the Node service', async ({
  maker,
}) => {
  for (const [what, path] of asked) {
    const fromNode = seen(await get(maker.url + path), maker.url);
    const fromNginx = seen(await get(nginx.url + path));
    assert.equal(fromNginx.status, 200, what);
    assert.deepEqual(fromNginx, fromNode, what);
  }
});

test('nginx answers a known ETag with 304 and compresses for whoever asks', async () => {
  for (const path of [`${API}/hub?lang=en`, `${API}/news?lang=th&page=1`]) {
    const first = await get(nginx.url + path);
    const again = await get(nginx.url + path, { 'If-None-Match': String(first.headers.etag) });
    assert.equal(again.status, 304, path);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers['cache-control'], 'no-cache');
    assert.equal(again.headers['access-control-allow-origin'], '*');

    const packed = await get(nginx.url + path, { 'Accept-Encoding': 'gzip' });
    assert.equal(packed.headers['content-encoding'], 'gzip', path);
    assert.match(String(packed.headers.vary), /Accept-Encoding/);
    assert.ok(packed.body.length < first.body.length);
    assert.deepEqual(gunzipSync(packed.body), first.body);
    // The compressed answer's tag still revalidates.
    const revalidated = await get(nginx.url + path, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(packed.headers.etag),
    });
    assert.equal(revalidated.status, 304, path);
  }
});

test("the app's home, pointed at nginx, shows the hub and the news from it", async ({
  browser,
}) => {
  const hub = JSON.parse((await get(`${nginx.url}${API}/hub?lang=en`)).body.toString('utf8'));
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    hasTouch: true,
  });
  try {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, readyPlayer);
    const page = await context.newPage();
    const nginxAsked = [];
    page.on('request', (r) => {
      if (r.url().startsWith(nginx.url)) nginxAsked.push(new URL(r.url()).pathname);
    });
    await page.goto(appOnNginx.url);
    const tiles = page.getByTestId('hub-tile');
    await tiles.first().waitFor({ timeout: 30_000 });
    const titles = await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')));
    for (const section of hub.sections.filter((s) => s.kind !== 'news')) {
      assert.ok(titles.includes(section.title), `${section.title} among ${titles}`);
    }
    await page.getByText(hub.news[0].title).first().waitFor({ timeout: 10_000 });
    assert.ok(nginxAsked.includes(`${API}/hub`), `the hub asked of nginx: ${nginxAsked}`);
    assert.ok(nginxAsked.includes('/app/zentor/version.json'), 'the update check asked of nginx');
  } finally {
    await context.close();
  }
});
