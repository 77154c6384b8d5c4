// `npm run phone`: the web export on a phone of the same network. Builds the export,
// then serves, on this machine's network address:
//
//   https://HOST:PHONE_PORT/          the app (mobile browsers give motion to secure pages only)
//   https://HOST:PHONE_CONTENT_PORT/  the maker's service: its hub, news, files and pages on an
//                                     origin of their own, so that nothing fed runs beside the app
//   http://HOST:PHONE_HTTP_PORT/      the page the QR code opens: this machine's certificate
//                                     authority, and how to install it on the phone
//
// Both HTTPS origins carry a certificate of that authority (scripts/phone/authority.mjs): once
// the phone trusts it, the page is secure, its service worker registers and the app starts
// without a network.
//
//   PHONE_HOST          address or host name to listen on and print (default: the first network address)
//   PHONE_PORT          the app's port (default 8443)
//   PHONE_CONTENT_PORT  the maker's service's port (default PHONE_PORT + 1)
//   PHONE_HTTP_PORT     the install page's port (default 8080)
//   PHONE_CERT_DIR      where the authority and the certificate are kept (default .phone/, git-ignored)
//   MAKER_*             the maker's service, as for `npm start`: MAKER_PORT and MAKER_HOST are
//                       where it listens on this machine (default a free port on 127.0.0.1)
//   --no-build          serve the last phone export as it is
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request } from 'node:http';
import { createServer } from 'node:https';
import { createRequire } from 'node:module';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import QRCode from 'qrcode';

import { exportWeb } from './export_web.mjs';
import { certificatesFor } from './phone/authority.mjs';
import { CERTIFICATE_PATH, installPage } from './phone/install_page.mjs';
import { requestPath, staticFiles } from './static_files.mjs';

const require = createRequire(import.meta.url);
const { optionsFromEnv, startMakerService } = require('../tools/maker_service/server.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist', 'phone');
/** What the last export was built for: a `--no-build` start says when that differs. */
const buildFile = join(distDir, 'phone-build.json');
const DEFAULT_PORT = 8443;
const DEFAULT_HTTP_PORT = 8080;
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*$/;

/** The first IPv4 address of a network interface, else loopback (this machine only). */
function networkAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

function portFrom(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${name} must be a port number, not ${text}`);
  return port;
}

function settings(env) {
  const port = portFrom(env, 'PHONE_PORT', DEFAULT_PORT);
  const contentPort = portFrom(env, 'PHONE_CONTENT_PORT', port === 65535 ? port - 1 : port + 1);
  const httpPort = portFrom(env, 'PHONE_HTTP_PORT', DEFAULT_HTTP_PORT);
  if (new Set([port, contentPort, httpPort]).size < 3)
    throw new Error('PHONE_PORT, PHONE_CONTENT_PORT and PHONE_HTTP_PORT must differ');
  const listen = env.PHONE_HOST || networkAddress();
  // It goes into the certificate, the openssl command and the app's build: nothing but a name.
  if (!isIP(listen) && !HOST_NAME.test(listen))
    throw new Error(`PHONE_HOST must be an IP address or a host name, not ${listen}`);
  const wildcard = listen === '0.0.0.0' || listen === '::';
  const host = wildcard ? networkAddress() : listen;
  const certDir = resolve(root, env.PHONE_CERT_DIR || '.phone');
  // The service itself, as `npm start` has it; it stays on loopback unless told otherwise.
  const makerPort = portFrom(env, 'MAKER_PORT', 0);
  const makerHost = env.MAKER_HOST || '127.0.0.1';
  return { port, contentPort, httpPort, listen, host, certDir, makerPort, makerHost };
}

/**
 * A request handler that no request can end the process with: a target that does not
 * parse is a 400, and whatever else a request throws is its own 500 (the detail logged).
 */
function guarded(name, handle) {
  return (req, res) => {
    try {
      const path = requestPath(req);
      if (path === null) res.writeHead(400, { 'content-type': 'text/plain' }).end('bad target\n');
      else handle(req, res, path);
    } catch (error) {
      console.error(`${name}: ${req.method} ${String(req.url).slice(0, 200)}: ${error?.stack}`);
      if (res.headersSent) res.destroy();
      else res.writeHead(500).end();
    }
  };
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
      answer.on('error', () => res.destroy()).pipe(res);
    },
  );
  req.on('error', () => upstream.destroy());
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502).end();
    else res.destroy();
  });
  req.pipe(upstream);
}

/** Listens; a port in use is said in one line. */
function listenOn(server, port, host, name) {
  return new Promise((resolveListen, reject) => {
    server.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`${name} ${port} is in use on ${host}: set ${name} to another port`)
          : error,
      ),
    );
    server.listen(port, host, () => resolveListen(undefined));
  });
}

const urlHost = (host) => (host.includes(':') ? `[${host}]` : host);

/** Starts everything; resolves to the addresses and a close. */
export async function startPhone({ env = process.env, build = true, log = console.log } = {}) {
  const { port, contentPort, httpPort, listen, host, certDir, makerPort, makerHost } =
    settings(env);
  const origin = `https://${urlHost(host)}:${port}`;
  const contentOrigin = `https://${urlHost(host)}:${contentPort}`;
  const installUrl = `http://${urlHost(host)}:${httpPort}/`;

  const maker = await startMakerService({
    ...optionsFromEnv(env),
    port: makerPort,
    host: makerHost,
    trustProxy: true,
  });
  const makerBase = maker.baseUrl.slice(maker.url.length);
  const makerManifest = maker.manifestUrl.slice(maker.url.length);
  // Its control switches are for this machine only: they are not passed through.
  const toMaker = (path) =>
    path !== '/__control' && (path === makerManifest || path.startsWith(makerBase + '/'));

  const servers = [];
  const close = async () => {
    for (const server of servers) {
      server.closeAllConnections?.();
      await new Promise((r) => server.close(r));
    }
    await maker.close();
  };
  try {
    const builtFor = { hub: contentOrigin + makerBase, manifest: contentOrigin + makerManifest };
    if (build) {
      await exportWeb(distDir, {
        ...env,
        EXPO_PUBLIC_HUB_API_BASE_URL: builtFor.hub,
        EXPO_PUBLIC_MANIFEST_URL: builtFor.manifest,
      });
      writeFileSync(buildFile, JSON.stringify(builtFor) + '\n');
    } else if (!existsSync(join(distDir, 'index.html'))) {
      throw new Error('No phone export yet: run without --no-build once.');
    } else {
      const last = existsSync(buildFile) ? JSON.parse(readFileSync(buildFile, 'utf8')) : {};
      if (last.hub !== builtFor.hub)
        console.error(
          `The last export asks the service at ${last.hub ?? 'another address'}: ` +
            'run without --no-build for this one.',
        );
    }
    const certs = certificatesFor(host, certDir);
    if (certs.madeAuthority)
      log(`Made a certificate authority for this machine in ${certDir}: install it on the phone.`);
    else if (certs.madeServer) log(`Made a new server certificate in ${certDir}.`);

    const tls = { key: certs.key, cert: certs.cert };
    const app = createServer(tls, guarded('app', staticFiles(distDir)));
    const content = createServer(
      tls,
      guarded('content', (req, res, path) => {
        if (toMaker(path)) proxy(req, res, maker, contentOrigin);
        else res.writeHead(404).end();
      }),
    );
    const page = installPage({
      appUrl: `${origin}/`,
      fingerprint: certs.fingerprint,
      authorityName: certs.authorityName,
    });
    const install = createHttpServer(
      guarded('install page', (req, res, path) => {
        if (path === '/' || path === '/index.html') {
          res.writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'cache-control': 'no-cache',
          });
          res.end(page);
        } else if (path === CERTIFICATE_PATH) {
          res.writeHead(200, {
            'content-type': 'application/x-x509-ca-cert',
            'cache-control': 'no-cache',
          });
          res.end(certs.ca);
        } else {
          res.writeHead(404).end();
        }
      }),
    );
    for (const [server, at, name] of [
      [app, port, 'PHONE_PORT'],
      [content, contentPort, 'PHONE_CONTENT_PORT'],
      [install, httpPort, 'PHONE_HTTP_PORT'],
    ]) {
      await listenOn(server, at, listen, name);
      servers.push(server);
    }

    const qr = await QRCode.toString(installUrl, { type: 'terminal', small: true });
    log(`\nZentor for your phone: ${origin}/\n`);
    log(`First let the phone trust this computer: scan the code, or open\n${installUrl}\n`);
    log(qr);
    log(
      `The certificate authority's SHA-256 fingerprint (the phone shows it too):\n${certs.fingerprint}\n`,
    );
    log(
      `The maker's service: ${contentOrigin}${makerBase}/hub?lang=en (on this machine: ${maker.url})`,
    );
    return {
      url: `${origin}/`,
      contentUrl: contentOrigin,
      installUrl,
      caFile: certs.caFile,
      close,
    };
  } catch (error) {
    await close();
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
