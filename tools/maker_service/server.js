// A local stand-in for the maker's web service, for tests and development.
// Plain Node, no dependencies. CommonJS so that Jest can require it directly;
// server.mjs re-exports the same API for ESM callers and the command line.
//
//   GET  /app/zentor/version.json     the version manifest (faults apply here)
//   GET  /app/zentor/api/hub?lang=    not served yet (404)
//   GET  /app/zentor/api/news?lang=&page=   not served yet (404)
//   GET  /__control                   current manifest and fault
//   POST /__control                   {"manifest": obj | "raw text", "fault": … | null}
//
// Faults: 'stall-head'  accept the connection, never send the head
//         'stall-body'  send the head (with Content-Length) and half the body, then stall
//         {status: N}   answer with status N (the manifest as body)
//         'array'       the manifest wrapped in a JSON array
//         'bad-utf8'    the manifest with malformed UTF-8 bytes inside a string value
//
// Command line: node tools/maker_service/server.js [--port 8787] [--host 127.0.0.1]
//               [--manifest FILE]   (or MAKER_MANIFEST='{"version":"2.2.0",…}')

'use strict';

const http = require('node:http');
const fs = require('node:fs');

const MANIFEST_PATH = '/app/zentor/version.json';
const DEFAULT_MANIFEST = Object.freeze({
  version: '2.1.1',
  apk: 'https://example.invalid/zentor.apk',
});

const NAMED_FAULTS = ['stall-head', 'stall-body', 'array', 'bad-utf8'];
// Overlong encoding of "/" (C0 AF): never valid UTF-8.
const BAD_UTF8_BYTES = Buffer.from([0xc0, 0xaf]);
const BAD_UTF8_MARK = '\u0001bad-utf8\u0001';

// Requests remembered for lastRequest()/requests(); older ones are forgotten.
const LOG_LIMIT = 500;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/** Throws a TypeError unless the value is a known fault or null. */
function checkFault(fault) {
  if (fault === null || NAMED_FAULTS.includes(fault)) return fault;
  if (
    typeof fault === 'object' &&
    !Array.isArray(fault) &&
    Number.isInteger(fault.status) &&
    fault.status >= 200 &&
    fault.status <= 599
  ) {
    return { status: fault.status };
  }
  throw new TypeError(`unknown fault: ${JSON.stringify(fault)}`);
}

/** An object is served as its JSON text; a string or bytes (Buffer, Uint8Array) as they are. */
function toManifest(value) {
  if (value instanceof Uint8Array) return { raw: Buffer.from(value), object: undefined };
  if (typeof value === 'string') {
    let object;
    try {
      object = JSON.parse(value);
    } catch {
      object = undefined;
    }
    return { raw: Buffer.from(value, 'utf8'), object };
  }
  if (value === undefined || value === null || typeof value !== 'object') {
    throw new TypeError('manifest must be an object, a string or a Buffer');
  }
  return { raw: Buffer.from(JSON.stringify(value), 'utf8'), object: value };
}

/** The current manifest with a malformed byte sequence inside a string value. */
function badUtf8Body(manifest) {
  const object =
    manifest.object !== null &&
    typeof manifest.object === 'object' &&
    !Array.isArray(manifest.object)
      ? manifest.object
      : { ...DEFAULT_MANIFEST };
  const [before, after] = JSON.stringify({ ...object, note: BAD_UTF8_MARK }).split(
    JSON.stringify(BAD_UTF8_MARK).slice(1, -1),
  );
  return Buffer.concat([Buffer.from(before, 'utf8'), BAD_UTF8_BYTES, Buffer.from(after, 'utf8')]);
}

function send(res, status, body, contentType = 'application/json; charset=utf-8') {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
  const noBody = status === 204 || status === 304;
  res.writeHead(status, {
    ...CORS_HEADERS,
    ...(noBody ? {} : { 'Content-Type': contentType, 'Content-Length': String(bytes.length) }),
    'Cache-Control': 'no-store',
  });
  res.end(noBody ? undefined : bytes);
}

function sendJson(res, status, value) {
  send(res, status, JSON.stringify(value));
}

function readBody(req, limit = 1 << 20) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Starts the service. Resolves once it listens.
 *
 * Returns { url, port, setManifest, setFault, close, lastRequest, requests }:
 *  - url: "http://127.0.0.1:PORT" (no trailing slash); the manifest is at url + MANIFEST_PATH.
 *  - setManifest(objOrRawString): an object is served as JSON, a string or Buffer as is.
 *  - setFault(fault | null): see the list at the top of this file.
 *  - close(): stops listening and destroys every open socket (stalls end at once).
 *  - requests(): the log of requests, oldest first; each entry is
 *    { method, path, fault, socketClosed: Promise<void>, isSocketClosed(): boolean }.
 *  - lastRequest(): the newest entry, or undefined.
 */
function startMakerService({ port = 0, host = '127.0.0.1', manifest } = {}) {
  let current = toManifest(manifest === undefined ? DEFAULT_MANIFEST : manifest);
  let fault = null;
  const sockets = new Set();
  const log = [];

  function state() {
    return {
      manifest: current.object !== undefined ? current.object : current.raw.toString('utf8'),
      fault,
    };
  }

  function serveManifest(req, res) {
    const active = fault;
    if (active === 'stall-head') return; // the socket stays open until the client gives up
    if (active === 'stall-body') {
      const body = current.raw;
      res.writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(body.length),
      });
      res.flushHeaders();
      const part = body.subarray(0, Math.floor(body.length / 2));
      if (part.length > 0) res.write(part);
      return; // the rest never comes
    }
    if (active === 'array') {
      send(res, 200, Buffer.concat([Buffer.from('['), current.raw, Buffer.from(']')]));
      return;
    }
    if (active === 'bad-utf8') {
      send(res, 200, badUtf8Body(current));
      return;
    }
    send(res, active !== null ? active.status : 200, current.raw);
  }

  function notServedYet(req, res) {
    sendJson(res, 404, { error: 'not served yet' });
  }

  async function control(req, res) {
    let update;
    try {
      const text = (await readBody(req)).toString('utf8');
      update = text.trim() === '' ? {} : JSON.parse(text);
      if (update === null || typeof update !== 'object' || Array.isArray(update)) {
        throw new TypeError('control body must be a JSON object');
      }
      // Validate both before applying either.
      const nextManifest = 'manifest' in update ? toManifest(update.manifest) : current;
      const nextFault = 'fault' in update ? checkFault(update.fault) : fault;
      current = nextManifest;
      fault = nextFault;
    } catch (error) {
      sendJson(res, 400, { error: String(error && error.message ? error.message : error) });
      return;
    }
    sendJson(res, 200, state());
  }

  // Route table. The hub client's two endpoints get their handlers here.
  // `faults: true` marks the routes whose answers the current fault changes.
  const routes = [
    { method: 'GET', path: MANIFEST_PATH, faults: true, handle: serveManifest },
    { method: 'GET', path: '/app/zentor/api/hub', handle: notServedYet }, // ?lang=
    { method: 'GET', path: '/app/zentor/api/news', handle: notServedYet }, // ?lang=&page=
    { method: 'GET', path: '/__control', handle: (req, res) => sendJson(res, 200, state()) },
    { method: 'POST', path: '/__control', handle: control },
  ];

  const server = http.createServer((req, res) => {
    const path = new URL(req.url || '/', 'http://localhost').pathname;
    const socket = req.socket;
    if (log.length >= LOG_LIMIT) log.shift();
    log.push({
      method: req.method,
      path,
      fault,
      socketClosed: closedOf(socket),
      isSocketClosed: () => socket.destroyed,
    });

    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] || 'Content-Type, Accept',
      });
      res.end();
      return;
    }
    const onPath = routes.filter((route) => route.path === path);
    const route = onPath.find((r) => r.method === req.method);
    if (route === undefined) {
      if (onPath.length > 0) {
        res.setHeader('Allow', [...onPath.map((r) => r.method), 'OPTIONS'].join(', '));
        sendJson(res, 405, { error: 'method not allowed' });
      } else {
        sendJson(res, 404, { error: 'not found' });
      }
      return;
    }
    Promise.resolve(route.handle(req, res)).catch((error) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(error) });
      else res.destroy();
    });
  });

  // One promise per socket, however many requests it carries (keep-alive).
  const closed = new WeakMap();
  function closedOf(socket) {
    let promise = closed.get(socket);
    if (promise === undefined) {
      promise = socket.destroyed
        ? Promise.resolve()
        : new Promise((resolve) => socket.once('close', () => resolve()));
      closed.set(socket, promise);
    }
    return promise;
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const actualPort = server.address().port;
      const urlHost =
        host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      let closing;
      resolve({
        url: `http://${urlHost}:${actualPort}`,
        port: actualPort,
        setManifest(value) {
          current = toManifest(value);
        },
        setFault(value) {
          fault = checkFault(value);
        },
        requests: () => log.slice(),
        lastRequest: () => log[log.length - 1],
        close() {
          if (closing === undefined) {
            closing = new Promise((done) => server.close(() => done()));
            for (const socket of sockets) socket.destroy();
          }
          return closing;
        },
      });
    });
  });
}

function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--manifest') options.manifestFile = value();
    else if (arg === '--help' || arg === '-h') options.help = true;
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (options.port !== undefined && !(Number.isInteger(options.port) && options.port >= 0)) {
    throw new Error('--port must be a whole number');
  }
  return options;
}

/** The command line: start, print the URL, stop on Ctrl-C. */
async function main(argv = process.argv.slice(2), env = process.env) {
  let options;
  try {
    options = parseArgs(argv);
  } catch (error) {
    console.error(String(error.message));
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    console.log(
      'usage: node tools/maker_service/server.js [--port 8787] [--host 127.0.0.1] [--manifest FILE]\n' +
        '       MAKER_MANIFEST=\'{"version":"2.2.0","apk":"https://…"}\' also sets the manifest',
    );
    return;
  }
  let manifest;
  if (options.manifestFile !== undefined) {
    manifest = fs.readFileSync(options.manifestFile, 'utf8');
  } else if (env.MAKER_MANIFEST) {
    manifest = env.MAKER_MANIFEST;
  }
  const service = await startMakerService({
    port: options.port === undefined ? 8787 : options.port,
    host: options.host,
    manifest,
  });
  console.log(`Maker's service at ${service.url}`);
  console.log(`  manifest: ${service.url}${MANIFEST_PATH}`);
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

module.exports = { startMakerService, main, MANIFEST_PATH, DEFAULT_MANIFEST };

if (require.main === module) {
  main();
}
