// `npm run phone`: the web export on a phone of the same network. Builds the export,
// then serves it over HTTPS (mobile browsers give motion to secure pages only) on
// this machine's network address, with the maker's service under the same origin
// so the page never asks a plain-HTTP host (mixed content). Prints the address and
// a QR code to scan.
//
//   PHONE_HOST      address or host name to listen on and print (default: the first network address)
//   PHONE_PORT      port (default 8443)
//   PHONE_CERT_DIR  where the self-signed certificate is kept (default .phone/, git-ignored)
//   MAKER_*         the maker's service, as for `npm run maker`
//   --no-build      serve the last phone export as it is
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import {
  chmodSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:https';
import { createRequire } from 'node:module';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import QRCode from 'qrcode';

import { exportWeb } from './export_web.mjs';

const require = createRequire(import.meta.url);
const { optionsFromEnv, startMakerService } = require('../tools/maker_service/server.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist', 'phone');
const DEFAULT_PORT = 8443;
// iOS refuses server certificates valid for longer than this.
const CERT_DAYS = 825;
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*$/;

/** The first IPv4 address of a network interface, else loopback (this machine only). */
function networkAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

function settings(env) {
  const port = env.PHONE_PORT ? Number(env.PHONE_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PHONE_PORT must be a port number, not ${env.PHONE_PORT}`);
  const listen = env.PHONE_HOST || networkAddress();
  // It goes into the certificate, the openssl command and the app's build: nothing but a name.
  if (!isIP(listen) && !HOST_NAME.test(listen))
    throw new Error(`PHONE_HOST must be an IP address or a host name, not ${listen}`);
  const wildcard = listen === '0.0.0.0' || listen === '::';
  const host = wildcard ? networkAddress() : listen;
  const certDir = resolve(root, env.PHONE_CERT_DIR || '.phone');
  return { port, listen, host, certDir };
}

/**
 * The certificate for `host`: the kept one while it covers the address and is in
 * date, else a new self-signed one made with openssl (the phone accepts it once).
 */
function certificateFor(host, certDir) {
  const keyFile = join(certDir, 'key.pem');
  const certFile = join(certDir, 'cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = new X509Certificate(readFileSync(certFile));
    const inDate = Date.parse(cert.validTo) > Date.now() + 24 * 3600 * 1000;
    const covers = isIP(host) ? cert.checkIP(host) : cert.checkHost(host);
    if (inDate && covers !== undefined) {
      return { key: readFileSync(keyFile), cert: readFileSync(certFile), made: false };
    }
  }
  mkdirSync(certDir, { recursive: true, mode: 0o700 });
  const names = [...new Set([host, '127.0.0.1', 'localhost'])]
    .map((name) => (isIP(name) ? `IP:${name}` : `DNS:${name}`))
    .join(',');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-sha256',
      '-days',
      String(CERT_DAYS),
      '-subj',
      '/CN=Zentor on this network',
      '-addext',
      `subjectAltName=${names}`,
      '-addext',
      'extendedKeyUsage=serverAuth',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  if (made.error)
    throw new Error(`openssl is needed to make the certificate: ${made.error.message}`);
  if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr.toString()}`);
  chmodSync(keyFile, 0o600);
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), made: true };
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
};

/** Files named by their content may be kept for good; the page and the worker never. */
const hashed = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

function serveFile(req, res) {
  let path;
  try {
    path = normalize(decodeURIComponent(new URL(req.url, 'https://x').pathname));
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = join(distDir, path);
  if (!file.startsWith(distDir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
    // A single-page app: every other path is the page.
    file = join(distDir, 'index.html');
  }
  res.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'cache-control': hashed.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  createReadStream(file).pipe(res);
}

/** Hands the request to the maker's service, telling it the origin the phone sees. */
function proxy(req, res, maker, origin) {
  const target = new URL(maker.url);
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: {
        ...req.headers,
        'x-forwarded-host': new URL(origin).host,
        'x-forwarded-proto': 'https',
      },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502).end();
    else res.destroy();
  });
  req.pipe(upstream);
}

/** Starts everything; resolves to the address and a close. */
export async function startPhone({ env = process.env, build = true, log = console.log } = {}) {
  const { port, listen, host, certDir } = settings(env);
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const origin = `https://${hostInUrl}:${port}`;

  // The maker's service stays on loopback; the phone reaches it through this origin.
  const maker = await startMakerService({
    ...optionsFromEnv(env),
    port: 0,
    host: '127.0.0.1',
    trustProxy: true,
  });
  const makerBase = new URL(maker.baseUrl).pathname;
  const makerManifest = new URL(maker.manifestUrl).pathname;
  // Its control switches are for this machine only: they are not passed through.
  const toMaker = (pathname) => pathname === makerManifest || pathname.startsWith(makerBase + '/');

  try {
    if (build) {
      await exportWeb(distDir, {
        ...env,
        EXPO_PUBLIC_HUB_API_BASE_URL: origin + makerBase,
        EXPO_PUBLIC_MANIFEST_URL: origin + makerManifest,
      });
    } else if (!existsSync(join(distDir, 'index.html'))) {
      throw new Error('No phone export yet: run without --no-build once.');
    }
    const { key, cert, made } = certificateFor(host, certDir);
    if (made) log(`Made a self-signed certificate for ${host} in ${certDir}`);

    const server = createServer({ key, cert }, (req, res) => {
      const pathname = new URL(req.url ?? '/', 'https://x').pathname;
      if (toMaker(pathname)) proxy(req, res, maker, origin);
      else serveFile(req, res);
    });
    await new Promise((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(port, listen, () => resolveListen(undefined));
    });
    const qr = await QRCode.toString(`${origin}/`, { type: 'terminal', small: true });
    log(`\nZentor for your phone: ${origin}/\n`);
    log(qr);
    log(`The maker's service: ${origin}${makerBase}/hub?lang=en`);
    log('First visit: accept the certificate warning once (see README, "Trying it on a phone").');
    return {
      url: `${origin}/`,
      certFile: join(certDir, 'cert.pem'),
      close: async () => {
        server.closeAllConnections();
        await new Promise((r) => server.close(r));
        await maker.close();
      },
    };
  } catch (error) {
    await maker.close();
    throw error;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const phone = await startPhone({ build: !process.argv.includes('--no-build') });
    const stop = () => phone.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
