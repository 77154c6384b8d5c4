// The test switches of the maker's service: the manifest it serves and the fault it
// shows, set by its caller or through GET/POST /__control, and that endpoint, which
// answers only its own caller.

'use strict';

const crypto = require('node:crypto');

const faults = require('./faults');
const { DEFAULT_MANIFEST, HOST_PATTERN, jsonAnswer, toManifest } = require('./requests');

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
 * The manifest served and the fault shown. `manifest` is the caller's (undefined serves the
 * folder's version.json, else DEFAULT_MANIFEST); `isJsonPath` tells the answers a fault
 * covers unless it names a path.
 * @param {{
 *   store: ReturnType<typeof import('./content_store').createContentStore>,
 *   manifest: any, isJsonPath: (pathname: string) => boolean
 * }} options
 */
function createSwitches({ store, manifest, isJsonPath }) {
  // The manifest set by the caller or through /__control; undefined serves the folder's.
  let explicitManifest = manifest === undefined ? undefined : toManifest(manifest);
  let fault = null;
  let scope = null;

  function currentManifest() {
    if (explicitManifest !== undefined) return explicitManifest;
    const fromFolder = store.manifestBytes();
    return fromFolder !== undefined ? toManifest(fromFolder) : toManifest(DEFAULT_MANIFEST);
  }

  function setManifest(value) {
    explicitManifest = value === undefined ? undefined : toManifest(value);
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

  /** Applies a /__control body; everything is checked before anything is applied. */
  function apply(update) {
    const nextManifest = 'manifest' in update ? toManifest(update.manifest) : explicitManifest;
    if ('fault' in update || 'path' in update) {
      // A new fault without a path covers every JSON answer; a path alone rescopes.
      setFault('fault' in update ? update.fault : fault, update.path ?? null);
    }
    explicitManifest = nextManifest;
  }

  return { currentManifest, setManifest, setFault, state, faultFor, apply };
}

/**
 * The /__control route over `switches`, for the caller that holds `token`.
 * @param {ReturnType<typeof createSwitches>} switches
 * @param {string} token
 * @returns {import('./requests').Route}
 */
function controlRoute(switches, token) {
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
    return auth !== null && sameSecret(auth[1], token);
  }

  async function controlAnswer(req) {
    if (req.method === 'GET') return jsonAnswer(200, switches.state());
    try {
      const text = (await readBody(req)).toString('utf8');
      const update = text.trim() === '' ? {} : JSON.parse(text);
      if (!faults.isPlainObject(update)) throw new TypeError('control body must be a JSON object');
      switches.apply(update);
    } catch (error) {
      return jsonAnswer(400, { error: String(error && error.message ? error.message : error) });
    }
    return jsonAnswer(200, switches.state());
  }

  return {
    methods: ['GET', 'POST'],
    match: (p) => p === '/__control',
    answer: controlAnswer,
    cors: false,
    allowed: controlAllowed,
  };
}

module.exports = { controlRoute, createSwitches, isLoopback };
