// A folder served as a single-page app: the end-to-end tests' export, the bench's
// builds and `npm run phone` all serve through this one handler.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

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
const textFile = /\.(html|js|json)$/;

/** The request's path, decoded; null for a target that does not parse. */
export function requestPath(req) {
  try {
    return decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}

/**
 * Answers `path` from `dir`; every path that names no file gets index.html. With
 * `rewrite`, the text of the page, its scripts and its JSON files is served as it returns.
 * @param {string} dir
 * @param {{ rewrite?: (text: string) => string }} [options]
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, path: string) => void}
 */
export function staticFiles(dir, { rewrite } = {}) {
  return (req, res, path) => {
    let file = join(dir, normalize(path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': hashed.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (rewrite && textFile.test(file)) {
      res.end(rewrite(readFileSync(file, 'utf8')));
      return;
    }
    // A file gone between the look and the read ends this answer, not the server.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}

/**
 * Serves `dir` on http://127.0.0.1:`port` (0: one the system picks).
 * @param {string} dir
 * @param {{ port?: number, rewrite?: (text: string) => string }} [options]
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export function serveStatic(dir, { port = 0, rewrite } = {}) {
  const answer = staticFiles(dir, { rewrite });
  const server = createServer((req, res) => {
    const path = requestPath(req);
    if (path === null) res.writeHead(400, { 'content-type': 'text/plain' }).end('bad target\n');
    else answer(req, res, path);
  });
  return new Promise((resolve, reject) =>
    server.once('error', reject).listen(port, '127.0.0.1', () => {
      const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
      resolve({
        url: `http://127.0.0.1:${actual}`,
        port: actual,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // Kept-alive connections of a browser that is gone would hold the close open.
            server.closeAllConnections();
          }),
      });
    }),
  );
}
