// `npm run phone` as a phone meets it: the app over HTTPS under a certificate of this
// machine's own authority (served with its install page over plain HTTP), the maker's
// service on an origin of its own, and a server that no request can end.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createTlsServer, get } from 'node:https';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { chromium } from 'playwright-core';
import QRCode from 'qrcode';

import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { requestPath, staticFiles } from '../../scripts/static_files.mjs';
import { root, runPorts } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { readyPlayer } from '../stored_entries.mjs';
import { trainOneRecordedSwing } from '../trainer_pages.mjs';

/** Resolves to the first match of `pattern` in what `child` prints, or rejects when it ends first. */
function printed(child, pattern, timeoutMs = 240000) {
  // The promise settles once, on the first of three events: a match, the timeout or the child's
  // exit. The exit listener stays on after a match, but its later rejection then does nothing.
  return new Promise((resolvePrinted, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`not printed in time:\n${out}`)), timeoutMs);
    // Output comes in chunks that can end anywhere, so the pattern is tried on all the text so
    // far, not on the chunk alone. After a match this listener is taken off, so `out` holds what
    // was printed up to and including the chunk that completed it.
    const onData = (chunk) => {
      out += chunk;
      const match = out.match(pattern);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolvePrinted({ match, out });
      }
    };
    child.stdout.on('data', onData);
    // Standard error is kept apart and put on the rejection as `err`, where startPhone looks for
    // "in use" to tell a taken port from other failures.
    child.stderr.on('data', (chunk) => (err += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(
        Object.assign(new Error(`ended with ${code} before printing:\n${out}${err}`), { err }),
      );
    });
  });
}

/** A port free now, from the system (only when the run's own is taken). */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      // The port is handed on only after the probing server has closed, since otherwise that
      // server would itself hold it when the phone script tries to listen.
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Runs `npm run phone` on 127.0.0.1 with `env` on top; resolves to its addresses once
 * it listens. A port of the run's taken by someone else: once more on free ones.
 */
async function startPhone(args, env, portsToUse = phonePorts) {
  // `env` is spread last, so a test can replace the ports given here as well as add settings such
  // as PHONE_CERT_DIR.
  const child = spawn(process.execPath, [join(root, 'scripts/phone.mjs'), ...args], {
    cwd: root,
    env: {
      ...process.env,
      PHONE_HOST: '127.0.0.1',
      PHONE_PORT: String(portsToUse.app),
      PHONE_CONTENT_PORT: String(portsToUse.content),
      PHONE_HTTP_PORT: String(portsToUse.http),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Decoding on the stream keeps a multi-byte character whole when it falls across two chunks. The
  // QR code is drawn with such characters and is later compared as text.
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  // The exit is listened for from the start, so a child that ends before anyone calls stop() still
  // settles this promise and stop() cannot hang on it.
  const stopped = new Promise((r) => child.once('exit', r));
  // Sends SIGINT only while the child has neither an exit code nor a signal, then waits until it
  // is gone. Calling it on a child that has ended, or twice, is harmless.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
    await stopped;
  };
  try {
    // The service's line is the last one it prints.
    const { match, out } = await printed(
      child,
      /Zentor for your phone: (https:\/\/\S+)\n[^]*?(http:\/\/\S+)\n[^]*The maker's service: (https:\/\/\S+?)\/app\/zentor\/api\/hub\S* \(on this machine: (http:\/\/\S+)\)/,
    );
    // The first element, the whole match, is skipped. `content` is cut off before
    // /app/zentor/api/hub, so it is a bare origin to which the tests add their own paths, while
    // `app` and `install` are full addresses as printed.
    const [, app, install, content, maker] = match;
    return { app, install, content, maker, out, stop, child };
  } catch (error) {
    // After a timeout the child may still be running, so it is ended before the error is passed on
    // or a second one is started.
    await stop();
    // The comparison is by identity: the first call has the phonePorts object itself, the retry a
    // fresh one, so a second "in use" is thrown instead of retried again.
    if (/in use/.test(error.err ?? '') && portsToUse === phonePorts) {
      const [app, content, http] = [await freePort(), await freePort(), await freePort()];
      return startPhone(args, env, { app, content, http });
    }
    throw error;
  }
}

// One `npm run phone` on the run's own ports serves every test here, in turn.
test.describe.configure({ mode: 'default' });
/**
 * Tests that start a second server while the shared one runs move these by 100 or 200: the app's
 * port is base + 443 here, then base + 543 and base + 643. Keep the gaps when adding a port.
 */
const phonePorts = {
  app: runPorts.base + 443,
  content: runPorts.base + 444,
  http: runPorts.base + 480,
};

/** GET over HTTPS, trusting the given authority alone. */
function httpsGet(url, ca) {
  // Passing `ca` replaces Node's built-in list of authorities, so an answer also proves that the
  // server's certificate chains to this one and fits the host name. If it does not, the promise
  // rejects.
  return new Promise((resolveGet, reject) => {
    get(url, { ca }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolveGet({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    }).on('error', reject);
  });
}

/** What the server answers to a raw request line: the status line, or why there is none. */
function rawRequest(url, target) {
  const { hostname, port, protocol } = new URL(url);
  // The target is written to the socket as it stands, because fetch and URL would refuse or
  // rewrite the malformed ones before they reached the server. `Connection: close` makes the
  // server end the connection, and that close is what resolves the answer.
  const line = `GET ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n\r\n`;
  return new Promise((resolveAnswer) => {
    let answer = '';
    // Certificate checks are off, as only the answer to the request line matters here. Over TLS
    // the line is sent once the handshake is done.
    const socket =
      protocol === 'https:'
        ? connect({ host: hostname, port: Number(port), rejectUnauthorized: false }, () =>
            socket.write(line),
          )
        : createConnectionTo(hostname, Number(port), line);
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    // A socket error resolves instead of rejecting, so the caller's match against a status line
    // fails with the reason in its message. The close event that follows an error changes nothing,
    // the promise being settled.
    socket.on('error', (error) => resolveAnswer(`error: ${error.message}`));
    socket.on('close', () => resolveAnswer(answer.split('\r\n')[0] ?? ''));
  });
}

function createConnectionTo(host, port, line) {
  const socket = createConnection({ host, port }, () => socket.write(line));
  return socket;
}

/** A home of its own for a Chromium, whose NSS database trusts `caFile` (when given). */
function chromiumHome(caFile) {
  const home = mkdtempSync(join(tmpdir(), 'zentor-phone-home-'));
  // Chromium on Linux looks for the user's certificates in .pki/nssdb under HOME, which launchIn
  // points at this folder. The trust given here therefore stays out of the real user's database.
  const nssdb = join(home, '.pki', 'nssdb');
  mkdirSync(nssdb, { recursive: true });
  const certutil = (...args) => {
    const done = spawnSync('certutil', ['-d', `sql:${nssdb}`, ...args], { encoding: 'utf8' });
    // When the program is not installed, spawnSync does not throw but returns an error with code
    // ENOENT and a null status, so this case is told apart before the status check.
    if (/** @type {NodeJS.ErrnoException | undefined} */ (done.error)?.code === 'ENOENT')
      throw new Error('certutil is needed here: sudo apt-get install libnss3-tools');
    assert.equal(done.status, 0, `certutil ${args.join(' ')}: ${done.stderr}${done.error ?? ''}`);
  };
  certutil('-N', '--empty-password');
  // The three trust fields are for TLS, e-mail and code signing. `C,,` trusts the authority to
  // issue server certificates and leaves the other two without trust. Without a `caFile` the
  // database stays empty.
  if (caFile) certutil('-A', '-t', 'C,,', '-n', 'Zentor on this machine', '-i', caFile);
  return home;
}

/** A phone-sized Chromium with its own home and profile. */
async function launchIn(home, options = {}) {
  // A persistent context is the whole browser: closing it ends Chromium, so callers close it
  // before they delete `home`, where its profile lives.
  return chromium.launchPersistentContext(join(home, 'profile'), {
    ...chromiumLaunchOptions(),
    env: { ...process.env, HOME: home },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    ...options,
  });
}

/** The player's entries, once per tab, before the app's first start. */
async function asReadyPlayer(context) {
  await context.addInitScript((entries) => {
    // An init script runs again on each navigation. The mark in sessionStorage outlives a reload,
    // so the entries are not written a second time over what the app has stored since.
    if (sessionStorage.getItem('__stored')) return;
    sessionStorage.setItem('__stored', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, readyPlayer);
}

/**
 * The result is returned unchecked, since some callers expect a failure. Each caller that needs
 * success asserts a status of 0.
 */
const openssl = (...args) => spawnSync('openssl', args, { encoding: 'utf8' });

let certDir;
let contentDir;
let phone;
test.beforeAll(async () => {
  // It builds the phone's export first, as `npm run phone` does.
  test.setTimeout(240_000);
  // The `certs` folder is only named here, not made. The phone script has to create it, so that
  // the first start makes a new authority and the folder's mode can be tested as the script sets
  // it.
  certDir = join(mkdtempSync(join(tmpdir(), 'zentor-phone-')), 'certs');
  contentDir = mkdtempSync(join(tmpdir(), 'zentor-phone-content-'));
  writeProbeContent(contentDir);
  phone = await startPhone([], { PHONE_CERT_DIR: certDir, MAKER_CONTENT_DIR: contentDir });
});
// The server is stopped before its folders go. The `?.` covers a start that failed and left
// `phone` unset. The authority's temporary folder is the parent of `certDir`, hence the `..`.
test.afterAll(async () => {
  await phone?.stop();
  rmSync(join(certDir, '..'), { recursive: true, force: true });
  rmSync(contentDir, { recursive: true, force: true });
});

/**
 * Content with a tile whose page tries to reach the app: its store, its page and its
 * storage; it writes down what it could.
 */
function writeProbeContent(dir) {
  // The sample content (its news show offline from the saved copy), and one tile more.
  cpSync(join(root, 'tools/maker_service/content'), dir, { recursive: true });
  const sectionsFile = join(dir, 'en', 'sections.json');
  const sections = JSON.parse(readFileSync(sectionsFile, 'utf8'));
  // The tile is added to the English sections only, with a relative address. The first test checks
  // that the service hands it out as an absolute one on its own origin.
  sections.push({ id: 'probe', title: 'Probe', icon: 'web', tint: '#0A84FF', url: 'probe.html' });
  writeFileSync(sectionsFile, JSON.stringify(sections));
  // Each attempt records either what it read or "refused: " and the error's name, so a success
  // would show up in the result too. The databases are listed before `zentor` is opened, because
  // opening a missing database creates it, empty, and it would then be in the list. The text
  // "running" stays until the results replace it, which is what the test waits for.
  writeFileSync(
    join(dir, 'en', 'probe.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>Probe</title></head><body>
<p id="state">running</p>
<script>
const found = {};
const attempt = (name, read) => {
  try { found[name] = read(); } catch (error) { found[name] = 'refused: ' + error.name; }
};
attempt('parentPage', () => parent.document.body.innerText.slice(0, 40));
attempt('parentStorage', () => parent.localStorage.length);
(async () => {
  try {
    const names = (await indexedDB.databases()).map((d) => d.name);
    found.databases = names;
    found.appStore = await new Promise((resolve) => {
      const open = indexedDB.open('zentor');
      open.onsuccess = () => resolve([...open.result.objectStoreNames]);
      open.onerror = () => resolve('refused: ' + (open.error && open.error.name));
    });
  } catch (error) {
    found.databases = 'refused: ' + error.name;
  }
  document.getElementById('state').textContent = JSON.stringify(found);
})();
</script></body></html>`,
  );
}

test('the app over HTTPS from its own authority, the service on another origin, a QR code of the install page', async () => {
  assert.match(phone.out, /Made a certificate authority/);
  const app = new URL(phone.app);
  const content = new URL(phone.content);
  assert.equal(app.hostname, '127.0.0.1');
  assert.notEqual(content.origin, app.origin);
  const ca = readFileSync(join(certDir, 'ca.pem'));

  const page = await httpsGet(phone.app, ca);
  assert.equal(page.status, 200);
  assert.match(page.body, /<div id="root">/);
  // The build asks the service's own origin, never the app's.
  assert.equal((await httpsGet(`${app.origin}/app/zentor/api/hub?lang=en`, ca)).status, 200);
  // The app's server answers this path with 200 as well, so the status alone cannot tell the two
  // servers apart. The body shows that the answer is the app's page and not the hub's JSON.
  assert.match(
    (await httpsGet(`${app.origin}/app/zentor/api/hub?lang=en`, ca)).body,
    /<div id="root">/,
  );
  const hub = await httpsGet(`${content.origin}/app/zentor/api/hub?lang=en`, ca);
  assert.equal(hub.status, 200);
  assert.equal(hub.headers['access-control-allow-origin'], '*');
  const probe = JSON.parse(hub.body).sections.find((s) => s.id === 'probe');
  assert.ok(probe.url.startsWith(`${content.origin}/`), probe.url);
  // The test switches stay on this machine.
  assert.equal((await httpsGet(`${content.origin}/__control`, ca)).status, 404);

  // The code printed is the install page's address.
  const qr = await QRCode.toString(phone.install, { type: 'terminal', small: true });
  // The comparison is character for character, so the code has to be drawn with the same
  // `terminal` and `small` options as the script uses. It also has to be printed before the
  // service's line, where `phone.out` ends.
  assert.ok(phone.out.includes(qr), phone.out);
  const fingerprint = new (await import('node:crypto')).X509Certificate(ca).fingerprint256;
  assert.ok(phone.out.includes(fingerprint), 'the authority is printed by its fingerprint');
});

test('the authority: made once, its key for its owner alone, trusted for this machine only', async () => {
  // The same certificate folder with other ports: the shared server is still running, and the
  // export it built is reused through --no-build.
  const again = await startPhone(['--no-build'], {
    PHONE_CERT_DIR: certDir,
    PHONE_PORT: String(phonePorts.app + 100),
    PHONE_CONTENT_PORT: String(phonePorts.content + 100),
    PHONE_HTTP_PORT: String(phonePorts.http + 100),
  });
  await again.stop();
  assert.doesNotMatch(again.out, /Made a certificate authority/);

  // The mask drops the file type bits that `mode` also carries: a folder's 0o40700 becomes 0o700.
  assert.equal(statSync(certDir).mode & 0o777, 0o700);
  assert.equal(statSync(join(certDir, 'ca-key.pem')).mode & 0o777, 0o600);
  assert.equal(statSync(join(certDir, 'key.pem')).mode & 0o777, 0o600);

  const text = openssl('x509', '-in', join(certDir, 'ca.pem'), '-noout', '-text').stdout;
  // A path length of 0 lets the authority sign server certificates but no further authority below
  // it. The constraints on names are marked critical, so a verifier that does not understand them
  // must refuse the certificate instead of ignoring them.
  assert.match(text, /CA:TRUE, pathlen:0/);
  assert.match(text, /X509v3 Name Constraints: critical\s+Permitted:/);
  // The mask of all ones narrows the permitted range to the single address 127.0.0.1.
  assert.match(text, /IP:127\.0\.0\.1\/255\.255\.255\.255/);
  assert.match(text, /DNS:localhost/);
  // The server's certificate is the authority's; one it signed for another name is refused.
  const ca = join(certDir, 'ca.pem');
  const ok = openssl('verify', '-CAfile', ca, join(certDir, 'cert.pem'));
  assert.equal(ok.status, 0, ok.stdout + ok.stderr);
  const dir = mkdtempSync(join(tmpdir(), 'zentor-foreign-'));
  try {
    for (const [name, san] of [
      ['bank', 'DNS:bank.example'],
      ['router', 'IP:192.0.2.1'],
    ]) {
      // With -CA and -CAkey the certificate is signed by the real authority, not by itself. Its
      // signature is therefore good, and the name is what is left to refuse it for.
      const made = openssl(
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-subj',
        `/CN=${name}`,
        '-addext',
        `subjectAltName=${san}`,
        '-CA',
        ca,
        '-CAkey',
        join(certDir, 'ca-key.pem'),
        '-keyout',
        join(dir, `${name}.key`),
        '-out',
        join(dir, `${name}.pem`),
      );
      assert.equal(made.status, 0, made.stderr);
      const refused = openssl('verify', '-CAfile', ca, join(dir, `${name}.pem`));
      assert.notEqual(refused.status, 0, `${san} must not be trusted`);
      // The reason is checked as well as the failure, since a certificate refused for something
      // else, such as its dates, would say nothing about the name constraints.
      assert.match(refused.stdout + refused.stderr, /subtree violation/);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the install page over plain HTTP: the authority to download, and how to install and remove it', async () => {
  const page = await fetch(phone.install);
  assert.equal(page.status, 200);
  const html = await page.text();
  for (const words of [/Android/, /iPhone|iOS/, /Certificate Trust Settings/, /[Rr]emov/]) {
    assert.match(html, words);
  }
  assert.ok(html.includes(phone.app), 'the page leads on to the app');
  const link = /href="([^"]+\.crt)"/.exec(html)?.[1];
  assert.ok(link, html);
  // The link may be relative, so it is resolved against the install page's address.
  const download = await fetch(new URL(link, phone.install));
  assert.equal(download.status, 200);
  assert.equal(download.headers.get('content-type'), 'application/x-x509-ca-cert');
  assert.equal(await download.text(), readFileSync(join(certDir, 'ca.pem'), 'utf8'));
  // Nothing else is served there, and never the authority's key.
  assert.equal((await fetch(new URL('/ca-key.pem', phone.install))).status, 404);
});

test('no request target ends the server: a target that does not parse is a 400', async () => {
  // Each target breaks URL parsing in its own way: a bracket left open, a bad percent escape in
  // the host, an empty host, or a port above 65535, such as 65536, the first one too large.
  const targets = [
    'http://[/',
    'http://%zz/',
    'http://x:99999/',
    'h://[',
    'http://:80/',
    '//[',
    'http://1.2.3.4:65536/',
  ];
  for (const origin of [phone.app, phone.content, phone.install]) {
    for (const target of targets) {
      assert.match(await rawRequest(origin, target), /^HTTP\/1\.1 400 /, `${origin} ${target}`);
    }
    // A plain request after the bad ones shows that the server still answers. Either status will
    // do, as not every one of the three need have a page at `/`.
    assert.match(await rawRequest(origin, '/'), /^HTTP\/1\.1 (200|404) /, origin);
  }
  assert.equal(phone.child.exitCode, null, 'still running');
});

test('MAKER_* set the service as for npm start', async () => {
  const makerPort = runPorts.base + 487;
  const own = await startPhone(['--no-build'], {
    PHONE_CERT_DIR: certDir,
    PHONE_PORT: String(phonePorts.app + 200),
    PHONE_CONTENT_PORT: String(phonePorts.content + 200),
    PHONE_HTTP_PORT: String(phonePorts.http + 200),
    MAKER_PORT: String(makerPort),
    MAKER_PAGE_SIZE: '1',
  });
  try {
    assert.equal(own.maker, `http://127.0.0.1:${makerPort}`);
    const news = await (await fetch(`${own.maker}/app/zentor/api/hub?lang=en`)).json();
    // With a page size of 1 the hub carries one news item, and `has_more` is true because the
    // content holds others.
    assert.equal(news.news.length, 1);
    assert.equal(news.has_more, true);
  } finally {
    await own.stop();
  }
});

test('a Chromium trusting the authority installs the app, and offline it opens and scores a swing', async () => {
  const home = chromiumHome(join(certDir, 'ca.pem'));
  const context = await launchIn(home);
  try {
    await asReadyPlayer(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(phone.app);
    await page.getByTestId('hub-news').waitFor({ timeout: 20000 });
    assert.equal(await page.evaluate(() => window.isSecureContext), true);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The page that first registers a worker may have been loaded without it. Reloading once the
    // worker is ready lets it take control, which the next wait confirms before the network is
    // cut.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 10000,
    });

    await context.setOffline(true);
    // With the network off, this reload can succeed only from what the worker and the browser have
    // stored.
    await page.reload();
    await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
    await trainOneRecordedSwing(page);
  } finally {
    await context.close();
    rmSync(home, { recursive: true, force: true });
  }
});

test('the old way, a self-signed certificate clicked through, registers no service worker', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zentor-self-signed-'));
  const made = openssl(
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:P-256',
    '-nodes',
    '-days',
    '30',
    '-subj',
    '/CN=Zentor on this network',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    join(dir, 'key.pem'),
    '-out',
    join(dir, 'cert.pem'),
  );
  assert.equal(made.status, 0, made.stderr);
  // This serves the export that beforeAll had built into dist/phone, so the certificate is what
  // differs from the working case.
  const answer = staticFiles(join(root, 'dist', 'phone'));
  const server = createTlsServer(
    { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    (req, res) => answer(req, res, requestPath(req) ?? '/'),
  );
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  const url = `https://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`;
  const home = chromiumHome(null);
  const context = await launchIn(home);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The navigation rejects, but the tab stays on Chromium's own warning page, whose buttons the
    // next steps click.
    await assert.rejects(page.goto(url), /ERR_CERT_AUTHORITY_INVALID/);
    // Past the warning as a player goes: "Advanced", then "Proceed to … (unsafe)".
    await page.locator('#details-button').click();
    await page.locator('#proceed-link').click();
    await page.locator('#root').waitFor({ state: 'attached', timeout: 10000 });
    // Both outcomes are turned into strings, so a refusal comes back as text to match, and a
    // registration that succeeded would fail that match.
    const registered = await page.evaluate(() =>
      navigator.serviceWorker.register('/sw.js').then(
        () => 'registered',
        (error) => String(error),
      ),
    );
    // Chromium names the certificate most times, and at times only "an unknown error".
    assert.match(
      registered,
      /SecurityError: Failed to register a ServiceWorker.*An (SSL certificate|unknown) error occurred when fetching the script/,
    );
  } finally {
    await context.close();
    // The server's close waits for open connections to end, so the browser, which may keep some
    // alive, is closed first.
    await new Promise((r) => server.close(r));
    rmSync(home, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a fed page runs beside the app but cannot read its store, its storage or its page', async () => {
  const home = chromiumHome(join(certDir, 'ca.pem'));
  const context = await launchIn(home);
  try {
    await asReadyPlayer(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(phone.app);
    await page.getByLabel('Probe').waitFor({ timeout: 20000 });
    // The app's store is there to be read.
    assert.ok((await page.evaluate(() => indexedDB.databases())).some((d) => d.name === 'zentor'));
    await page.getByLabel('Probe').click();
    const frame = page.frameLocator('iframe[data-testid="web-page-view"]');
    // The frame's script works asynchronously, so its text is read only after "running" has given
    // way to the JSON.
    await frame.locator('#state').filter({ hasNotText: 'running' }).waitFor({ timeout: 15000 });
    const found = JSON.parse(await frame.locator('#state').innerText());
    assert.match(found.parentPage, /^refused: SecurityError/);
    assert.match(found.parentStorage, /^refused: SecurityError/);
    // It works in an origin of its own: its storage is its own, empty, never the app's.
    assert.deepEqual([found.databases, found.appStore], [[], []]);
  } finally {
    await context.close();
    rmSync(home, { recursive: true, force: true });
  }
});
