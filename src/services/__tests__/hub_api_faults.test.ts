/** @jest-environment node */

// The hub client against the real local maker's service on 127.0.0.1, with
// each fault the network can show: every one ends as "no answer" (or, for a
// large answer, as a normal one) within its stage limit, and leaves no socket
// open on the service's side.

import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import {
  startMakerService,
  type MakerFault,
  type MakerService,
} from '../../../tools/maker_service/server';
import { HubData } from '../../models/hub_data';
import { FakeClock } from '../../platform/fakes';
import { HUB_BODY_LIMIT_BYTES, HubApi, NEWS_BODY_LIMIT_BYTES } from '../hub_api';

// Jest-expo's global fetch is a stub; the client is handed Node's own.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

/**
 * Milliseconds allowed per stage, short so that the stall cases end quickly.
 */
const LIMIT = 300;
/**
 * Has a valid section, so fromCache accepts it. Without one the comparisons against fromCache
 * would be comparing with null.
 */
const CACHED = JSON.stringify({
  sections: [{ id: 'cached', kind: 'webview', title: 'Cached', url: 'https://zentor.app/x' }],
  news: [],
  has_more: true,
});

let service: MakerService;

beforeAll(async () => {
  service = await startMakerService();
});

afterAll(async () => {
  await service.close();
});

// The service is shared by the whole file, so a fault left in place would spoil the next test,
// even after a failure.
afterEach(() => service.setFault(null));

/**
 * A default parameter is evaluated at call time, so the address is read after beforeAll has
 * started the service.
 */
const api = (baseUrl = service.baseUrl) =>
  new HubApi(baseUrl, { fetch: nodeFetch, stageLimitMs: LIMIT });

/** Resolves true when the promise settles within ms, false otherwise. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // If the timer fires first, the later resolve has no effect; if the promise wins, clearing the
    // timer keeps it from holding the process open.
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function expectSocketsClosed() {
  for (const request of service.requests()) {
    expect(await settlesWithin(request.socketClosed, 1000)).toBe(true);
  }
}

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port. The number must be read while the probe still
  // listens, because address() returns null once it is closed.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('the service answers the hub in each language, and the client saves it', async () => {
  for (const language of ['en', 'ru', 'th']) {
    const saved: string[] = [];
    const data = await api().hub(language, null, async (text) => void saved.push(text));
    expect(data.offline).toBe(false);
    expect(data.sections.length).toBeGreaterThan(0);
    expect(data.news.length).toBeGreaterThan(0);
    // The saved text must give back the same records, with the offline flag as the one difference.
    expect(HubApi.fromCache(saved[0])).toEqual(
      new HubData(data.sections, data.news, data.hasMore, true),
    );
  }
  await expectSocketsClosed();
});

// The last column names the stage that stalls, or null when the fault shows without waiting. The
// checks only ask whether it is null, to decide if a minimum time applies.
describe.each<[string, MakerFault, 'head' | 'body' | null]>([
  ['a stalled head', 'stall-head', 'head'],
  ['a stalled body', 'stall-body', 'body'],
  ['status 404', { status: 404 }, null],
  ['status 500', { status: 500 }, null],
  ['malformed UTF-8', 'bad-utf8', null],
  ['truncated JSON', 'truncated', null],
  ['a top-level array', 'array', null],
])('%s', (_, fault, stalls) => {
  // Takes a function, not a promise, so that the fault is in place and the clock read before the
  // request goes out.
  const within = async (work: () => Promise<HubData>) => {
    service.setFault(fault);
    const started = Date.now();
    const data = await work();
    const elapsed = Date.now() - started;
    // A stall must end through the time limit, not through some earlier error. With a limit of 300
    // the request has to last at least 280 ms; the 20 ms allow for timer and clock rounding.
    if (stalls !== null) expect(elapsed).toBeGreaterThanOrEqual(LIMIT - 20);
    expect(elapsed).toBeLessThan(LIMIT + 1000);
    await expectSocketsClosed();
    return data;
  };

  test('hub: the cached copy, then the empty offline record; nothing saved', async () => {
    const save = jest.fn(async () => {});
    const cached = await within(() => api().hub('en', CACHED, save));
    expect(cached).toEqual(HubApi.fromCache(CACHED));
    expect(cached.offline).toBe(true);
    expect(await within(() => api().hub('en', null, save))).toEqual(HubData.empty(true));
    // One mock serves both calls, so this covers the request with a cached copy and the one
    // without.
    expect(save).not.toHaveBeenCalled();
  });

  test('news page: an empty page, not offline', async () => {
    expect(await within(() => api().newsPage('en', 2))).toEqual(HubData.empty(false));
  });
});

test('a refused connection is no answer', async () => {
  const base = `http://127.0.0.1:${await closedPort()}/app/zentor/api`;
  const started = Date.now();
  expect(await api(base).hub('en', CACHED, async () => {})).toEqual(HubApi.fromCache(CACHED));
  expect(await api(base).newsPage('en', 2)).toEqual(HubData.empty(false));
  expect(Date.now() - started).toBeLessThan(LIMIT + 1000);
});

test('a 3 MB answer is read whole within the limits', async () => {
  // Fetched before the fault is set, as the reference: the large answer must parse to exactly the
  // same records.
  const plain = await new HubApi(service.baseUrl, { fetch: nodeFetch }).hub(
    'en',
    null,
    async () => {},
  );
  service.setFault('huge');
  const saved: string[] = [];
  const data = await new HubApi(service.baseUrl, { fetch: nodeFetch, stageLimitMs: 2000 }).hub(
    'en',
    null,
    async (text) => void saved.push(text),
  );
  expect(data).toEqual(plain);
  expect(saved).toHaveLength(1);
  await expectSocketsClosed();
});

describe('body size limits', () => {
  test('a hub answer past its limit is no answer; one at the limit is read', async () => {
    // One byte over the limit is refused and exactly the limit is accepted, so the bound is
    // inclusive. The fault is tied to the hub's path.
    service.setFault({ size: HUB_BODY_LIMIT_BYTES + 1 }, '/app/zentor/api/hub');
    const saved: string[] = [];
    const over = await api().hub('en', CACHED, async (text) => void saved.push(text));
    expect(over).toEqual(HubApi.fromCache(CACHED));
    expect(saved).toEqual([]);
    service.setFault({ size: HUB_BODY_LIMIT_BYTES }, '/app/zentor/api/hub');
    const big = new HubApi(service.baseUrl, { fetch: nodeFetch, stageLimitMs: 5000 });
    // The cached copy would have come back with offline true, so false shows that the full-size
    // body was read.
    expect((await big.hub('en', CACHED, async () => {})).offline).toBe(false);
    await expectSocketsClosed();
  });

  test('a news page past its limit is an empty page', async () => {
    service.setFault({ size: NEWS_BODY_LIMIT_BYTES + 1 }, '/app/zentor/api/news');
    expect(await api().newsPage('en', 2)).toEqual(HubData.empty(false));
    service.setFault({ size: NEWS_BODY_LIMIT_BYTES }, '/app/zentor/api/news');
    // A megabyte takes longer than the short stage limit on a busy machine.
    const patient = new HubApi(service.baseUrl, { fetch: nodeFetch, stageLimitMs: 5000 });
    expect((await patient.newsPage('en', 2)).news.length).toBeGreaterThan(0);
  });

  test('an endless body without a length is cut off at the limit, long before the time limit', async () => {
    let sent = 0;
    const endless = createHttpServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Without a Content-Length header Node sends the body in chunks, so the client can't refuse
      // it by a declared size and has to count what arrives. The JSON string opened here is never
      // closed.
      res.write('{"sections": [], "padding": "');
      const chunk = Buffer.alloc(64 * 1024, 'x');
      const more = () => {
        // Writes until the response's buffer is full, then goes on at the next drain. The
        // destroyed checks end the loop once the client drops the connection; without them it
        // would go on writing to a dead response.
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        if (!res.destroyed) res.once('drain', more);
      };
      more();
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(endless.address() as AddressInfo).port}/app/zentor/api`;
      // The time limit alone would take a minute; the test's own limit is far shorter.
      const client = new HubApi(base, { fetch: nodeFetch, stageLimitMs: 60000 });
      expect(await client.hub('en', CACHED, async () => {})).toEqual(HubApi.fromCache(CACHED));
      // The server's count runs ahead of what the client has read, since data also sits in buffers
      // on the way; hence a bound of four times the limit and not the limit itself.
      expect(sent).toBeLessThan(HUB_BODY_LIMIT_BYTES * 4);
    } finally {
      // close waits for open connections to end, so they are cut first. Doing it in finally frees
      // the port after a failed check too.
      endless.closeAllConnections();
      await new Promise((resolve) => endless.close(resolve));
    }
  });
});

describe('the real limits: 8 seconds per stage', () => {
  /** A fake clock that remembers the limit of every timer the client starts. */
  class StageClock extends FakeClock {
    readonly limits: number[] = [];
    override after(ms: number, fn: () => void) {
      // Notes the limit and leaves the timer to the fake clock, so it still fires when the test
      // advances that far.
      this.limits.push(ms);
      return super.after(ms, fn);
    }
  }

  test.each<[string, MakerFault, number[]]>([
    ['before the head', 'stall-head', [8000]],
    ['inside the body', 'stall-body', [8000, 8000]],
  ])('a stall %s ends the request at 8 s of its stage', async (_, fault, limits) => {
    service.setFault(fault);
    const clock = new StageClock();
    let settled = false;
    // No stageLimitMs is passed, so the client's own default is what the recorded limits show.
    const page = new HubApi(service.baseUrl, { fetch: nodeFetch, clock })
      .newsPage('en', 2)
      .finally(() => (settled = true));

    // Wait until the stalled stage's timer runs (for the body: the head has arrived).
    const deadline = Date.now() + 2000;
    // The network runs in real time while the client's timers stand still on the fake clock, so
    // the test has to poll. If the state isn't reached within 2 seconds the loop ends and the next
    // check fails with the limits seen so far.
    while (
      !(clock.limits.length === limits.length && service.requests().length > 0) &&
      Date.now() < deadline
    ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(clock.limits).toEqual(limits);
    // One fake millisecond short of the limit. The real 50 ms that follow give a request that
    // ended too early time to show it.
    clock.advance(7999);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await page).toEqual(HubData.empty(false));
    await expectSocketsClosed();
  });
});
