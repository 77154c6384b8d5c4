// A local HTTP server for one test file that answers canned JSON bodies by
// path and query, so a client is tested over a real connection.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AnsweringServer {
  /** The server's URL with the path prefix, e.g. "http://127.0.0.1:40123/api". */
  readonly base: string;
  /** Body of the answers by path and query after the prefix ("/hub?lang=en"). */
  readonly answers: Map<string, string>;
  /** Paths and queries asked for, in order. */
  readonly seen: string[];
  /** While set, every answer waits for it. */
  hold: Promise<void> | null;
}

/**
 * Starts the server before the file's tests and closes it after them; each
 * test starts with no answers, nothing seen and nothing held. A path without
 * an answer gets `missingStatus` and "{}".
 */
export function answeringServerForFile(prefix: string, missingStatus: number): AnsweringServer {
  let server: Server | null = null;
  let base = '';
  const state: AnsweringServer = {
    get base() {
      return base;
    },
    answers: new Map(),
    seen: [],
    hold: null,
  };
  beforeAll(async () => {
    const s = createServer((req, res) => {
      const path = (req.url ?? '').slice(prefix.length);
      state.seen.push(path);
      void (state.hold ?? Promise.resolve()).then(() => {
        const body = state.answers.get(path);
        res.writeHead(body === undefined ? missingStatus : 200, {
          'Content-Type': 'application/json',
        });
        res.end(body ?? '{}');
      });
    });
    server = s;
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(s.address() as AddressInfo).port}${prefix}`;
  });
  afterAll(async () => {
    const s = server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  });
  beforeEach(() => {
    state.answers.clear();
    state.seen.length = 0;
    state.hold = null;
  });
  return state;
}
