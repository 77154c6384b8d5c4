// The maker's service's answers to HTTP requests: the routes of the hub, the news, the
// files, the pages and the manifest, with the faults the test switches set, ETags, CORS
// and the log of the requests seen. server.js listens with it; control.js owns the test
// switches and their endpoint.

'use strict';

const crypto = require('node:crypto');

const content = require('./content');
const faults = require('./faults');
const { renderPage } = require('./pages');

const MANIFEST_PATH = '/app/zentor/version.json';
const DEFAULT_MANIFEST = Object.freeze({
  version: '2.1.1',
  apk: 'https://example.invalid/zentor.apk',
});

// Requests remembered for lastRequest()/requests(); older ones are forgotten.
const LOG_LIMIT = 500;
// Hub and news answers kept ready (per Host, language and page).
const ANSWER_CACHE_LIMIT = 2000;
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

function firstHeader(value) {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.split(',')[0].trim() : undefined;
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

/** Whether a path is one of the JSON answers a fault covers unless it names a path. */
function jsonPathTest(base) {
  const jsonPaths = [MANIFEST_PATH, `${base}/hub`, `${base}/news`];
  return (pathname) => jsonPaths.includes(pathname);
}

/**
 * The answers of the service over a content folder. `switches` (control.js) give the
 * manifest and the fault; `control`, when given, is the /__control route; `fallbackOrigin`
 * starts links for a request without a usable Host.
 * @param {{
 *   folder: string, store: ReturnType<typeof import('./content_store').createContentStore>,
 *   base: string, pageSize: number, cacheControl: string, trustProxy: boolean,
 *   logError: (message: string) => void,
 *   switches: ReturnType<typeof import('./control').createSwitches>,
 *   control: Route | null, fallbackOrigin: () => string
 * }} options
 */
function createRequestHandler(options) {
  const { folder, store, base, pageSize, cacheControl, trustProxy, logError } = options;
  const { switches, control, fallbackOrigin } = options;
  const log = [];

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
    return fallbackOrigin();
  }

  function linksFor(req) {
    const prefix = originOf(req) + base;
    return {
      file: (relative) => `${prefix}/files/${encodePath(relative)}`,
      page: (relative) => `${prefix}/pages/${encodePath(relative.replace(/\.(md|json)$/i, ''))}`,
    };
  }

  function manifestAnswer() {
    const current = switches.currentManifest();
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

  /** @type {Route[]} */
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
  if (control !== null) routes.push(control);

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

  function serve(req, res) {
    const url = targetOf(req);
    if (url === null) {
      send(req, res, jsonAnswer(400, { error: 'bad request target' }), 'no-store');
      return;
    }
    const pathname = url.pathname;
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const route = routes.find((r) => r.match(pathname));
    const active =
      route === undefined || route.allowed !== undefined
        ? null
        : switches.faultFor(pathname, url.searchParams);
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

    if (route !== undefined && route.allowed !== undefined) {
      if (req.method === 'OPTIONS' || !route.allowed(req)) {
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

  return {
    // No request may end the process: whatever one throws is its own 500.
    handle(req, res) {
      try {
        serve(req, res);
      } catch (error) {
        fail(req, res, error);
      }
    },
    requests: () => log.slice(),
    lastRequest: () => log[log.length - 1],
  };
}

/**
 * A route: the methods it takes, the paths it answers and how. `cached` answers carry an
 * ETag and the cache setting; `cors: false` ones carry no CORS headers; one with `allowed`
 * answers only the requests it allows, and shows no fault.
 * @typedef {{
 *   methods: string[], match: (path: string) => boolean, answer: (req: any, url: URL) => any,
 *   cached?: boolean, cors?: boolean, allowed?: (req: any) => boolean
 * }} Route
 */

module.exports = {
  MANIFEST_PATH,
  DEFAULT_MANIFEST,
  HOST_PATTERN,
  createRequestHandler,
  jsonAnswer,
  jsonPathTest,
  toManifest,
};
