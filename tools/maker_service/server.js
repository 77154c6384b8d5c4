// The maker's web service: the hub, the news feed and the version manifest, served from
// a content folder (see content.js and README.md). Plain Node on node:http, CommonJS so
// that Jest, the start script and the end-to-end harness can all require it.
//
//   GET  {base}/hub?lang=               sections and the first news page
//   GET  {base}/news?lang=&page=        further news pages (page 1 is the hub's)
//   GET  {base}/files/PATH              images (and other plain files) of the folder
//   GET  {base}/pages/PATH              the HTML page of a news item or Markdown page
//   GET  /app/zentor/version.json       the version manifest
//   GET  /__control                     current manifest and fault (the test switches)
//   POST /__control                     {"manifest": obj | "raw text", "fault": … | null, "path": …}
//
// /__control answers only with the token made at start (Authorization: Bearer …), only to
// a loopback Host, never to a foreign Origin, and never with CORS headers.
//
// {base} is /app/zentor/api unless told otherwise. Faults: see faults.js.
// The service keeps nothing but what the content folder holds, and the test switches.

'use strict';

const cluster = require('node:cluster');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const util = require('node:util');

const content = require('./content');
const { createContentStore } = require('./content_store');
const faults = require('./faults');
const { renderPage } = require('./pages');

/**
 * A fault the service shows instead of its usual answer (see faults.js):
 * - 'stall-head': never sends the head; 'stall-body': sends the head (full Content-Length)
 *   and half the body, then nothing. Both keep the socket open until the client or close() ends it.
 * - { status: N } (200..599): the usual body with status N.
 * - 'array': the usual JSON inside a top-level array.
 * - 'bad-utf8': the usual JSON object with malformed UTF-8 bytes inside a string value.
 * - 'truncated': the first half of the usual body, cut between two characters (valid UTF-8,
 *   broken JSON), as a complete HTTP answer.
 * - { size: N } (1..64 MiB): the usual JSON object padded with a "padding" key to exactly
 *   N bytes (unchanged when already larger); 'huge' is { size: HUGE_SIZE }, 3 MiB.
 * @typedef {import('./faults').FaultName | { status: number } | { size: number }} MakerFault
 */

/**
 * An object is served as its JSON text; a string or Buffer is served byte for byte.
 * @typedef {object | string | Uint8Array} MakerManifest
 */

/**
 * @typedef {object} MakerRequest
 * @property {string | undefined} method
 * @property {string} path The path without the query, e.g. "/app/zentor/api/news".
 * @property {Readonly<Record<string, string>>} query The query's values, e.g. { lang: 'en', page: '2' }.
 * @property {Readonly<import('node:http').IncomingHttpHeaders>} headers
 * @property {MakerFault | null} fault The fault applied to this request (null when none covered it).
 * @property {Promise<void>} socketClosed Resolves when the socket that carried the request has closed.
 * @property {() => boolean} isSocketClosed
 */

/**
 * @typedef {object} MakerService
 * @property {string} url "http://127.0.0.1:PORT", no trailing slash.
 * @property {number} port
 * @property {string} baseUrl The hub API base URL for the app: url + basePath.
 * @property {string} manifestUrl url + MANIFEST_PATH.
 * @property {string} contentDir The content folder, as an absolute path.
 * @property {number} pageSize
 * @property {string | undefined} controlToken The secret that GET/POST /__control need as
 *   "Authorization: Bearer TOKEN"; undefined when the service does not answer /__control.
 * @property {(manifest: MakerManifest | undefined) => void} setManifest Serves this manifest
 *   from now on; undefined goes back to the folder's version.json (or DEFAULT_MANIFEST).
 * @property {(fault: MakerFault | null, path?: string | null) => void} setFault Sets the fault
 *   (null clears it). Without a path it covers the manifest, hub and news answers; with one it
 *   covers only that path, and the query values the path names ("/app/zentor/api/news?page=2").
 *   On a file or page path only 'stall-head', 'stall-body', 'truncated' and { status } are
 *   allowed. Throws a TypeError otherwise.
 * @property {() => MakerRequest[]} requests Requests seen so far, oldest first (the most recent 500).
 * @property {() => MakerRequest | undefined} lastRequest
 * @property {() => Promise<void>} close Stops listening and destroys every open socket; stalled
 *   answers end at once.
 */

/**
 * @typedef {object} MakerServiceOptions
 * @property {number} [port] 0 (the default) picks a free port.
 * @property {string} [host] Default "127.0.0.1".
 * @property {MakerManifest} [manifest] Serve this manifest instead of the folder's version.json
 *   (or DEFAULT_MANIFEST).
 * @property {string} [contentDir] The content folder; default DEFAULT_CONTENT_DIR, the sample
 *   shipped beside server.js.
 * @property {string} [basePath] Path of the hub API; default BASE_PATH. No trailing slash.
 * @property {number} [pageSize] News items per page, 1..1000; default DEFAULT_PAGE_SIZE, 10.
 * @property {number} [cacheSeconds] max-age of cacheable answers in seconds; default 0,
 *   "Cache-Control: no-cache".
 * @property {number} [rescanMs] At most how long, in ms, a file edited in place goes unnoticed
 *   (default 1000; 0 looks at every file at every request). Added, removed and renamed files
 *   show at once.
 * @property {boolean} [trustProxy] Build links from X-Forwarded-Host and X-Forwarded-Proto;
 *   default false.
 * @property {boolean} [control] Answer GET/POST /__control; default true on a loopback host,
 *   false otherwise. Even then it answers only with the token, to a loopback Host and without a
 *   foreign Origin.
 * @property {string} [controlToken] The /__control token; default a random one made at start
 *   (16 characters or more).
 * @property {(message: string) => void} [logError] Where the detail of a failure goes (a 500
 *   says only that the service failed); default console.error.
 */

const MANIFEST_PATH = '/app/zentor/version.json';
const BASE_PATH = '/app/zentor/api';
const DEFAULT_PAGE_SIZE = 10;
const DEFAULT_PORT = 8787;
const DEFAULT_MANIFEST = Object.freeze({
  version: '2.1.1',
  apk: 'https://example.invalid/zentor.apk',
});

// Requests remembered for lastRequest()/requests(); older ones are forgotten.
const LOG_LIMIT = 500;
// Hub and news answers kept ready (per Host, language and page).
const ANSWER_CACHE_LIMIT = 2000;
const LISTEN_BACKLOG = 4096;
const JSON_TYPE = 'application/json; charset=utf-8';
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Expose-Headers': 'ETag, Content-Language',
  'Access-Control-Max-Age': '600',
};

/** An object is served as its JSON text; a string or bytes (Buffer, Uint8Array) as they are. */
function toManifest(value) {
  if (value instanceof Uint8Array)
    return { raw: Buffer.from(value), object: parseOrUndefined(value) };
  if (typeof value === 'string') {
    return { raw: Buffer.from(value, 'utf8'), object: parseOrUndefined(value) };
  }
  if (value === undefined || value === null || typeof value !== 'object') {
    throw new TypeError('manifest must be an object, a string or a Buffer');
  }
  return { raw: Buffer.from(JSON.stringify(value), 'utf8'), object: value };
}

function parseOrUndefined(text) {
  try {
    return JSON.parse(Buffer.isBuffer(text) ? text.toString('utf8') : String(text));
  } catch {
    return undefined;
  }
}

function isLoopback(host) {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The host name of a Host header without its port ("[::1]:80" gives "::1"), or null. */
function hostName(header) {
  if (typeof header !== 'string' || !HOST_PATTERN.test(header)) return null;
  const bracketed = /^\[([^\]]+)\]/.exec(header);
  return bracketed !== null ? bracketed[1] : header.replace(/:\d+$/, '');
}

function sameSecret(given, secret) {
  const a = Buffer.from(String(given), 'utf8');
  const b = Buffer.from(secret, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function checkBasePath(basePath) {
  const value = String(basePath).replace(/\/+$/, '');
  if (value !== '' && (!value.startsWith('/') || /[?#\s]/.test(value))) {
    throw new TypeError(`basePath must be a path such as /app/zentor/api: ${basePath}`);
  }
  return value;
}

function checkWhole(name, value, min, max) {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new TypeError(`${name} must be a whole number from ${min} to ${max}: ${value}`);
  }
  return value;
}

function etagOf(bytes) {
  return `"${crypto.createHash('sha1').update(bytes).digest('base64url')}"`;
}

/** If-None-Match against an ETag, by weak comparison (as HTTP asks for GET). */
function matchesEtag(header, etag) {
  if (typeof header !== 'string') return false;
  const bare = (tag) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

function encodePath(relative) {
  return relative.split('/').map(encodeURIComponent).join('/');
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
 * @param {MakerServiceOptions} [options]
 * @returns {Promise<MakerService>}
 */
async function startMakerService({
  port = 0,
  host = '127.0.0.1',
  manifest,
  contentDir = content.DEFAULT_CONTENT_DIR,
  basePath = BASE_PATH,
  pageSize = DEFAULT_PAGE_SIZE,
  cacheSeconds = 0,
  rescanMs = 1000,
  trustProxy = false,
  control = isLoopback(host),
  controlToken = crypto.randomBytes(24).toString('base64url'),
  logError = (message) => console.error(message),
} = {}) {
  const folder = path.resolve(contentDir);
  const base = checkBasePath(basePath);
  checkWhole('pageSize', pageSize, 1, 1000);
  checkWhole('cacheSeconds', cacheSeconds, 0, 31536000);
  checkWhole('rescanMs', rescanMs, 0, 3600000);
  const store = createContentStore(folder, { rescanMs });
  // Read the folder before listening, so the first clients do not wait for it.
  for (const lang of store.languageList()) store.language(lang);
  const cacheControl = cacheSeconds === 0 ? 'no-cache' : `public, max-age=${cacheSeconds}`;

  // The manifest set by the caller or through /__control; undefined serves the folder's.
  let explicitManifest = manifest === undefined ? undefined : toManifest(manifest);
  let fault = null;
  let scope = null;
  const sockets = new Set();
  const log = [];
  let fallbackOrigin = '';

  if (typeof controlToken !== 'string' || controlToken.length < 16) {
    throw new TypeError('controlToken must be a text of 16 characters or more');
  }

  const jsonPaths = [MANIFEST_PATH, `${base}/hub`, `${base}/news`];
  const isJsonPath = (pathname) => jsonPaths.includes(pathname);

  function currentManifest() {
    if (explicitManifest !== undefined) return explicitManifest;
    const fromFolder = store.manifestBytes();
    return fromFolder !== undefined ? toManifest(fromFolder) : toManifest(DEFAULT_MANIFEST);
  }

  function setFault(value, where) {
    const nextFault = faults.checkFault(value);
    const nextScope = nextFault === null ? null : faults.checkScope(where);
    faults.checkFaultFits(nextFault, nextScope, isJsonPath);
    fault = nextFault;
    scope = nextScope;
  }

  function state() {
    const current = currentManifest();
    return {
      manifest: current.object !== undefined ? current.object : current.raw.toString('utf8'),
      fault,
      path: scope === null ? null : scope.text,
    };
  }

  /** The fault that applies to this request, or null. */
  function faultFor(pathname, searchParams) {
    if (fault === null) return null;
    if (scope === null) return isJsonPath(pathname) ? fault : null;
    return faults.scopeCovers(scope, pathname, searchParams) ? fault : null;
  }

  /** The origin that links in answers start with: the request's own host. */
  function originOf(req) {
    const forwardedHost = trustProxy ? firstHeader(req.headers['x-forwarded-host']) : undefined;
    const forwardedProto = trustProxy ? firstHeader(req.headers['x-forwarded-proto']) : undefined;
    const hostHeader = forwardedHost ?? req.headers.host;
    const scheme =
      forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : 'http';
    if (typeof hostHeader === 'string' && HOST_PATTERN.test(hostHeader)) {
      return `${scheme}://${hostHeader}`;
    }
    return fallbackOrigin;
  }

  function linksFor(req) {
    const prefix = originOf(req) + base;
    return {
      file: (relative) => `${prefix}/files/${encodePath(relative)}`,
      page: (relative) => `${prefix}/pages/${encodePath(relative.replace(/\.(md|json)$/i, ''))}`,
    };
  }

  // Answers: { status, body (Buffer), type, object? (the JSON value), language? }.
  function jsonAnswer(status, value, language) {
    return {
      status,
      body: Buffer.from(JSON.stringify(value), 'utf8'),
      type: JSON_TYPE,
      object: value,
      language,
    };
  }

  function htmlAnswer(status, html, language) {
    return { status, body: Buffer.from(html, 'utf8'), type: 'text/html; charset=utf-8', language };
  }

  function notFound() {
    return jsonAnswer(404, { error: 'not found' });
  }

  function manifestAnswer() {
    const current = currentManifest();
    const object = faults.isPlainObject(current.object) ? current.object : { ...DEFAULT_MANIFEST };
    return { status: 200, body: current.raw, type: JSON_TYPE, object };
  }

  // Hub and news answers, by origin, language and page, for the content version they show.
  const answers = new Map();

  /** The answer for a page of the language's news (page 1 is the hub's, with the sections). */
  function listAnswer(req, url, page) {
    const requested = url.searchParams.get('lang');
    const lang = content.resolveLanguage(folder, requested, store.languageList());
    if (lang === null) {
      const empty = { news: [], has_more: false };
      return jsonAnswer(200, page === 0 ? { sections: [], ...empty } : empty, 'en');
    }
    const current = store.language(lang);
    const origin = originOf(req);
    const key = `${origin}\n${lang}\n${page}`;
    const known = answers.get(key);
    if (known !== undefined && known.version === current.version) return known.answer;

    const links = linksFor(req);
    const number = Math.max(page, 1);
    const news = current.news
      .slice((number - 1) * pageSize, number * pageSize)
      .map((record) => content.withLinks(record, links));
    const body = { news, has_more: number * pageSize < current.news.length };
    const value =
      page === 0
        ? { sections: current.sections.map((record) => content.withLinks(record, links)), ...body }
        : body;
    const answer = jsonAnswer(200, value, lang);
    answer.readyEtag = etagOf(answer.body);
    // Hosts are the client's to choose: the map is emptied rather than let grow.
    if (answers.size >= ANSWER_CACHE_LIMIT) answers.clear();
    answers.set(key, { version: current.version, answer });
    return answer;
  }

  function hubAnswer(req, url) {
    return listAnswer(req, url, 0);
  }

  function newsAnswer(req, url) {
    const pageText = url.searchParams.get('page') ?? '';
    const page = /^\d{1,9}$/.test(pageText) ? Number(pageText) : 0;
    if (page < 1) return jsonAnswer(400, { error: 'page must be a whole number from 1' });
    return listAnswer(req, url, page);
  }

  function segmentsAfter(pathname, prefix) {
    try {
      return pathname.slice(prefix.length).split('/').map(decodeURIComponent);
    } catch {
      return [];
    }
  }

  function fileAnswer(req, url) {
    const file = content.findContentFile(
      folder,
      segmentsAfter(url.pathname, `${base}/files/`),
      'file',
    );
    const bytes = file === null ? null : store.fileBytes(file);
    if (bytes === null) return notFound();
    return { status: 200, body: bytes, type: content.fileType(file) };
  }

  function pageAnswer(req, url) {
    const segments = segmentsAfter(url.pathname, `${base}/pages/`);
    const file = content.findContentFile(folder, segments, 'page');
    if (file === null) return notFound();
    const languages = store.languageList();
    const lang = languages.includes(segments[0]) ? segments[0] : content.FALLBACK_LANGUAGE;
    const links = linksFor(req);
    const { record, body } = content.pageRecord(folder, file, links, store.readers);
    return htmlAnswer(
      200,
      renderPage({ lang, record, body, contentDir: folder, file, links }),
      lang,
    );
  }

  /**
   * The test switches answer only their own caller: the token made at start, a loopback
   * Host (a rebound DNS name is not one) and no Origin but the service's own, so no web
   * page can drive them, with or without the player's browser.
   */
  function controlAllowed(req) {
    const name = hostName(req.headers.host);
    if (name === null || !isLoopback(name)) return false;
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`) return false;
    const auth = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    return auth !== null && sameSecret(auth[1], controlToken);
  }

  async function controlAnswer(req) {
    if (req.method === 'GET') return jsonAnswer(200, state());
    try {
      const text = (await readBody(req)).toString('utf8');
      const update = text.trim() === '' ? {} : JSON.parse(text);
      if (!faults.isPlainObject(update)) throw new TypeError('control body must be a JSON object');
      // Check everything before applying anything.
      const nextManifest = 'manifest' in update ? toManifest(update.manifest) : explicitManifest;
      if ('fault' in update || 'path' in update) {
        // A new fault without a path covers every JSON answer; a path alone rescopes.
        setFault('fault' in update ? update.fault : fault, update.path ?? null);
      }
      explicitManifest = nextManifest;
    } catch (error) {
      return jsonAnswer(400, { error: String(error && error.message ? error.message : error) });
    }
    return jsonAnswer(200, state());
  }

  // `cached` answers carry an ETag and the cache setting; the rest are never stored.
  /**
   * @type {{
   *   methods: string[], match: (path: string) => boolean, answer: (req: any, url: URL) => any,
   *   cached?: boolean, cors?: boolean
   * }[]}
   */
  const routes = [
    { methods: ['GET'], match: (p) => p === MANIFEST_PATH, answer: manifestAnswer, cached: true },
    { methods: ['GET'], match: (p) => p === `${base}/hub`, answer: hubAnswer, cached: true },
    { methods: ['GET'], match: (p) => p === `${base}/news`, answer: newsAnswer, cached: true },
    {
      methods: ['GET'],
      match: (p) => p.startsWith(`${base}/files/`),
      answer: fileAnswer,
      cached: true,
    },
    {
      methods: ['GET'],
      match: (p) => p.startsWith(`${base}/pages/`),
      answer: pageAnswer,
      cached: true,
    },
  ];
  if (control) {
    routes.push({
      methods: ['GET', 'POST'],
      match: (p) => p === '/__control',
      answer: controlAnswer,
      cors: false,
    });
  }

  function send(req, res, answer, cache) {
    /** @type {Record<string, string>} */
    const headers = {
      ...(answer.cors === false ? {} : CORS_HEADERS),
      'Cache-Control': cache,
    };
    if (answer.language !== undefined) headers['Content-Language'] = answer.language;
    if (answer.etag !== undefined) headers.ETag = answer.etag;
    if (answer.status === 304) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers['Content-Type'] = answer.type;
    headers['Content-Length'] = String(answer.body.length);
    res.writeHead(answer.status, headers);
    res.end(answer.body);
  }

  function deliver(req, res, route, answer, active) {
    if (active === 'stall-head') return; // the socket stays open until the client gives up
    if (active === 'stall-body') {
      res.writeHead(200, {
        ...CORS_HEADERS,
        'Cache-Control': 'no-store',
        'Content-Type': answer.type,
        'Content-Length': String(answer.body.length),
      });
      res.flushHeaders();
      const part = answer.body.subarray(0, Math.floor(answer.body.length / 2));
      if (part.length > 0) res.write(part);
      return; // the rest never comes
    }
    if (active !== null && typeof active === 'object' && 'status' in active) {
      send(req, res, { ...answer, status: active.status }, 'no-store');
      return;
    }
    if (active !== null) {
      send(
        req,
        res,
        { ...answer, body: faults.faultyBody(active, answer.body, answer.object) },
        'no-store',
      );
      return;
    }
    if (!route.cached || answer.status !== 200) {
      send(req, res, answer, 'no-store');
      return;
    }
    const etag = answer.readyEtag ?? etagOf(answer.body);
    const fresh = matchesEtag(req.headers['if-none-match'], etag);
    send(req, res, { ...answer, etag, status: fresh ? 304 : 200 }, cacheControl);
  }

  /** The request's path and query; null for a target that does not parse as a URL. */
  function targetOf(req) {
    try {
      return new URL(req.url || '/', 'http://localhost');
    } catch {
      return null;
    }
  }

  /** A failure inside the service: the detail to the log, only the fact to the client. */
  function fail(req, res, error) {
    logError(
      `maker's service: ${req.method} ${req.url}: ${error && error.stack ? error.stack : error}`,
    );
    if (res.headersSent) res.destroy();
    else send(req, res, jsonAnswer(500, { error: 'the service failed' }), 'no-store');
  }

  function handle(req, res) {
    const url = targetOf(req);
    if (url === null) {
      send(req, res, jsonAnswer(400, { error: 'bad request target' }), 'no-store');
      return;
    }
    const pathname = url.pathname;
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const route = routes.find((r) => r.match(pathname));
    const active =
      route === undefined || route.answer === controlAnswer
        ? null
        : faultFor(pathname, url.searchParams);
    const socket = req.socket;
    if (log.length >= LOG_LIMIT) log.shift();
    log.push({
      method: req.method,
      path: pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      fault: active,
      socketClosed: closedOf(socket),
      isSocketClosed: () => socket.destroyed,
    });

    if (route !== undefined && route.answer === controlAnswer) {
      if (req.method === 'OPTIONS' || !controlAllowed(req)) {
        send(req, res, { ...jsonAnswer(403, { error: 'forbidden' }), cors: false }, 'no-store');
        return;
      }
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] || 'Content-Type, Accept',
      });
      res.end();
      return;
    }
    if (route === undefined) {
      send(req, res, notFound(), 'no-store');
      return;
    }
    if (!route.methods.includes(method)) {
      res.setHeader('Allow', [...route.methods, 'OPTIONS'].join(', '));
      const refusal = jsonAnswer(405, { error: 'method not allowed' });
      send(req, res, route.cors === false ? { ...refusal, cors: false } : refusal, 'no-store');
      return;
    }
    Promise.resolve()
      .then(() => route.answer(req, url))
      .then((answer) =>
        deliver(
          req,
          res,
          route,
          route.cors === false ? { ...answer, cors: false } : answer,
          active,
        ),
      )
      .catch((error) => fail(req, res, error));
  }

  // No request may end the process: whatever one throws is its own 500.
  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      fail(req, res, error);
    }
  });

  // One promise per socket, however many requests it carries (keep-alive).
  const closed = new WeakMap();
  function closedOf(socket) {
    let promise = closed.get(socket);
    if (promise === undefined) {
      promise = socket.destroyed
        ? Promise.resolve()
        : new Promise((/** @type {(value?: unknown) => void} */ resolve) =>
            socket.once('close', () => resolve()),
          );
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
    // A queue for a thousand phones opening the app at once (the kernel may cap it lower):
    // past Node's default of 511, connections wait seconds for their handshake to be retried.
    server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', reject);
      const actualPort = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
      const urlHost =
        host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      const url = `http://${urlHost}:${actualPort}`;
      fallbackOrigin = url;
      let closing;
      resolve({
        url,
        port: actualPort,
        baseUrl: url + base,
        manifestUrl: url + MANIFEST_PATH,
        contentDir: folder,
        pageSize,
        controlToken: control ? controlToken : undefined,
        setManifest(value) {
          explicitManifest = value === undefined ? undefined : toManifest(value);
        },
        setFault,
        requests: () => log.slice(),
        lastRequest: () => log[log.length - 1],
        close() {
          if (closing === undefined) {
            closing = new Promise((/** @type {(value?: unknown) => void} */ done) =>
              server.close(() => done()),
            );
            for (const socket of sockets) socket.destroy();
          }
          return closing;
        },
      });
    });
  });
}

function firstHeader(value) {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.split(',')[0].trim() : undefined;
}

/**
 * The service's options from MAKER_* environment variables (see README.md).
 * @param {Record<string, string | undefined>} [env]
 * @returns {MakerServiceOptions}
 */
function optionsFromEnv(env = process.env) {
  const options = {};
  const number = (name) => {
    const value = env[name];
    if (value === undefined || value === '') return undefined;
    if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number`);
    return Number(value);
  };
  if (env.MAKER_CONTENT_DIR) options.contentDir = env.MAKER_CONTENT_DIR;
  if (env.MAKER_BASE_PATH !== undefined) options.basePath = env.MAKER_BASE_PATH;
  if (number('MAKER_PAGE_SIZE') !== undefined) options.pageSize = number('MAKER_PAGE_SIZE');
  if (number('MAKER_CACHE_SECONDS') !== undefined)
    options.cacheSeconds = number('MAKER_CACHE_SECONDS');
  if (env.MAKER_TRUST_PROXY === '1' || env.MAKER_TRUST_PROXY === 'true') options.trustProxy = true;
  if (env.MAKER_MANIFEST) options.manifest = env.MAKER_MANIFEST;
  return options;
}

/** @satisfies {import('node:util').ParseArgsOptionsConfig} */
const FLAGS = {
  port: { type: 'string' },
  host: { type: 'string' },
  manifest: { type: 'string' },
  content: { type: 'string' },
  base: { type: 'string' },
  'page-size': { type: 'string' },
  'cache-seconds': { type: 'string' },
  'trust-proxy': { type: 'boolean' },
  control: { type: 'boolean' },
  'no-control': { type: 'boolean' },
  check: { type: 'boolean' },
  processes: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

function whole(name, text) {
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number`);
  return Number(text);
}

/**
 * What the command line asks for: the service's options and the command's own.
 * @typedef {MakerServiceOptions & {
 *   manifestFile?: string, check?: boolean, help?: boolean, processes?: number
 * }} CommandOptions
 */

/**
 * The command line's options; throws with a usage message for anything it does not know.
 * @param {string[]} argv
 */
function parseArgs(argv) {
  const { values } = util.parseArgs({ args: argv, options: FLAGS, strict: true });
  /** @type {CommandOptions} */
  const options = {};
  if (values.port !== undefined) options.port = whole('--port', values.port);
  if (values.host !== undefined) options.host = values.host;
  if (values.manifest !== undefined) options.manifestFile = values.manifest;
  if (values.content !== undefined) options.contentDir = values.content;
  if (values.base !== undefined) options.basePath = values.base;
  if (values['page-size'] !== undefined)
    options.pageSize = whole('--page-size', values['page-size']);
  if (values['cache-seconds'] !== undefined)
    options.cacheSeconds = whole('--cache-seconds', values['cache-seconds']);
  if (values['trust-proxy']) options.trustProxy = true;
  if (values.control) options.control = true;
  if (values['no-control']) options.control = false;
  if (values.check) options.check = true;
  if (values.processes !== undefined) {
    options.processes = whole('--processes', values.processes);
    if (options.processes < 1) throw new Error('--processes must be a whole number from 1');
  }
  if (values.help) options.help = true;
  return options;
}

const USAGE = `usage: node tools/maker_service/server.js [options]
  --port N            port to listen on (8787; MAKER_PORT)
  --host ADDRESS      address to listen on (127.0.0.1; MAKER_HOST)
  --content DIR       content folder (the sample one here; MAKER_CONTENT_DIR)
  --base PATH         path of the hub API (/app/zentor/api; MAKER_BASE_PATH)
  --page-size N       news items per page (10; MAKER_PAGE_SIZE)
  --cache-seconds N   max-age of answers, 0 = revalidate each time (0; MAKER_CACHE_SECONDS)
  --manifest FILE     serve this version manifest (else DIR/version.json; MAKER_MANIFEST='{…}')
  --trust-proxy       build links from X-Forwarded-Host/-Proto (MAKER_TRUST_PROXY=1)
  --control           answer /__control (the test switches) on any address, still only
                      to a loopback Host with the token printed at start
  --no-control        never answer /__control (the default off loopback)
  --processes N       serve from N processes on one port, for more clients than one
                      process keeps up with (1); without /__control
  --check             list the content folder's problems and exit`;

/**
 * Runs the command line in `count` processes that share its port (node:cluster); prints
 * the address once all listen, and stops them all on Ctrl-C or when one of them ends.
 */
function serveFromProcesses(count) {
  const workers = Array.from({ length: count }, () => cluster.fork());
  let listening = 0;
  let stopping = false;
  const stop = (code) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGTERM');
  };
  for (const worker of workers) {
    worker.on('message', (message) => {
      if (message && typeof message.listening === 'string' && ++listening === count) {
        console.log(`Maker's service at ${message.listening} (${count} processes)`);
      }
    });
    worker.on('exit', (code) => stop(code === 0 || stopping ? (process.exitCode ?? 0) : 1));
  }
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
}

/**
 * The command line: start, print the URLs, stop on Ctrl-C.
 * @param {string[]} [argv]
 * @param {Record<string, string | undefined>} [env]
 */
async function main(argv = process.argv.slice(2), env = process.env) {
  let options;
  try {
    const flags = parseArgs(argv);
    options = { ...optionsFromEnv(env), ...flags };
    if (flags.port === undefined && env.MAKER_PORT)
      options.port = whole('MAKER_PORT', env.MAKER_PORT);
    if (flags.host === undefined && env.MAKER_HOST) options.host = env.MAKER_HOST;
  } catch (error) {
    console.error(String(error.message));
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const { manifestFile, check, help, ...serviceOptions } = options;
  const contentDir = path.resolve(serviceOptions.contentDir ?? content.DEFAULT_CONTENT_DIR);
  const problems = content.checkContent(contentDir);
  if (check) {
    for (const problem of problems) console.log(problem);
    console.log(
      problems.length === 0 ? `${contentDir}: no problems` : `${problems.length} problem(s)`,
    );
    process.exitCode = problems.length === 0 ? 0 : 1;
    return;
  }
  if (manifestFile !== undefined) serviceOptions.manifest = fs.readFileSync(manifestFile, 'utf8');
  const { processes = 1, ...oneProcess } = serviceOptions;
  if (processes > 1 && cluster.isPrimary) {
    serveFromProcesses(processes);
    return;
  }
  if (cluster.isWorker) {
    // The test switches live in one process's memory: several cannot share them.
    oneProcess.control = false;
  }
  let service;
  try {
    service = await startMakerService({ port: DEFAULT_PORT, ...oneProcess, contentDir });
  } catch (error) {
    console.error(String(error.message));
    process.exitCode = 1;
    return;
  }
  if (cluster.isWorker) {
    process.send?.({ listening: service.url });
    process.once('SIGTERM', () => service.close().then(() => process.exit(0)));
    return;
  }
  console.log(`Maker's service at ${service.url}`);
  console.log(`  hub:      ${service.baseUrl}/hub?lang=en`);
  console.log(`  news:     ${service.baseUrl}/news?lang=en&page=2`);
  console.log(`  manifest: ${service.manifestUrl}`);
  console.log(`  content:  ${contentDir}`);
  if (service.controlToken !== undefined) {
    console.log(
      `  control:  ${service.url}/__control (Authorization: Bearer ${service.controlToken})`,
    );
  }
  if (problems.length > 0) {
    console.log(`  ${problems.length} content problem(s), left out (see --check)`);
  }
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

module.exports = {
  startMakerService,
  main,
  optionsFromEnv,
  MANIFEST_PATH,
  BASE_PATH,
  DEFAULT_MANIFEST,
  DEFAULT_PAGE_SIZE,
  DEFAULT_CONTENT_DIR: content.DEFAULT_CONTENT_DIR,
  FAULT_NAMES: faults.NAMED_FAULTS,
  HUGE_SIZE: faults.HUGE_SIZE,
};

if (require.main === module) {
  main();
}
