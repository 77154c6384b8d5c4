// The maker's web service: the hub, the news feed and the version manifest, served from
// a content folder (see content.js and README.md). Plain Node on node:http, CommonJS so
// that Jest, the start script and the end-to-end harness can all require it. This file
// starts it and is its command line; the answers are in requests.js, the test switches
// and /__control in control.js, serving from several processes in cluster.js.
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

const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const util = require('node:util');

const { isServingProcess, reportListening, serveFromProcesses } = require('./cluster');
const content = require('./content');
const { createContentStore } = require('./content_store');
const { controlRoute, createSwitches, isLoopback } = require('./control');
const faults = require('./faults');
const {
  createRequestHandler,
  DEFAULT_MANIFEST,
  jsonPathTest,
  MANIFEST_PATH,
} = require('./requests');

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

const BASE_PATH = '/app/zentor/api';
const DEFAULT_PAGE_SIZE = 10;
const DEFAULT_PORT = 8787;
const LISTEN_BACKLOG = 4096;

function checkBasePath(basePath) {
  // Trailing slashes go because routes and links append "/hub", "/files/" and so on: "/api/"
  // becomes "/api". A lone "/" becomes the empty string, which puts the API at the root and is
  // accepted.
  const value = String(basePath).replace(/\/+$/, '');
  if (value !== '' && (!value.startsWith('/') || /[?#\s]/.test(value))) {
    throw new TypeError(`basePath must be a path such as /app/zentor/api: ${basePath}`);
  }
  return value;
}

function checkWhole(name, value, min, max) {
  // Number.isInteger also refuses NaN, fractions and numeric strings, so a caller passing "10"
  // gets a TypeError and not a silent conversion.
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new TypeError(`${name} must be a whole number from ${min} to ${max}: ${value}`);
  }
  return value;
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

  const switches = createSwitches({ store, manifest, isJsonPath: jsonPathTest(base) });
  const sockets = new Set();
  let fallbackOrigin = '';

  if (typeof controlToken !== 'string' || controlToken.length < 16) {
    throw new TypeError('controlToken must be a text of 16 characters or more');
  }

  const requests = createRequestHandler({
    folder,
    store,
    base,
    pageSize,
    cacheControl,
    trustProxy,
    logError,
    switches,
    control: control ? controlRoute(switches, controlToken) : null,
    fallbackOrigin: () => fallbackOrigin,
  });
  const server = http.createServer(requests.handle);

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
        setManifest: switches.setManifest,
        setFault: switches.setFault,
        requests: requests.requests,
        lastRequest: requests.lastRequest,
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

/**
 * The service's options from MAKER_* environment variables (see README.md).
 * @param {Record<string, string | undefined>} [env]
 * @returns {MakerServiceOptions}
 */
function optionsFromEnv(env = process.env) {
  const options = {};
  const number = (name) => {
    const value = env[name];
    // An empty variable counts as unset, so the default applies.
    if (value === undefined || value === '') return undefined;
    if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number`);
    return Number(value);
  };
  if (env.MAKER_CONTENT_DIR) options.contentDir = env.MAKER_CONTENT_DIR;
  // Unlike the other variables, an empty value is taken over here: it means the API sits at the
  // root.
  if (env.MAKER_BASE_PATH !== undefined) options.basePath = env.MAKER_BASE_PATH;
  if (number('MAKER_PAGE_SIZE') !== undefined) options.pageSize = number('MAKER_PAGE_SIZE');
  if (number('MAKER_CACHE_SECONDS') !== undefined)
    options.cacheSeconds = number('MAKER_CACHE_SECONDS');
  if (env.MAKER_TRUST_PROXY === '1' || env.MAKER_TRUST_PROXY === 'true') options.trustProxy = true;
  // Holds the manifest text itself, not a file name; it is served exactly as written.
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
  if (processes > 1 && !isServingProcess()) {
    serveFromProcesses(processes);
    return;
  }
  if (isServingProcess()) {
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
  if (isServingProcess()) {
    reportListening(service);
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

// Requiring the module, as a test does, starts nothing; only running it directly does.
if (require.main === module) {
  main();
}
