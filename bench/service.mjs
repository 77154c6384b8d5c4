// The maker's service under load: N clients at once (default 1,000), each on its own
// kept-alive connection asking again as soon as it has its answer, against a folder of
// 1,000+ news in each of three languages. Hub answers and news pages in equal shares,
// over every page of the feed and the three languages.
//
//   npm run bench:service                       1,000 clients, 1,030 news, 15 s, 4 processes
//   npm run bench:service -- --clients 200 --news 5000 --seconds 30 --processes 1
//   npm run bench:service -- --target nginx     the same load on the Node service, then on
//                                               nginx serving maker:build's copy of the folder
//                                               with its sample configuration; side by side
//   npm run bench:service -- --help
//
// The service runs in a process of its own, the clients in several more, so neither
// measures the other's work. Prints requests per second, latency percentiles and errors
// (any status but 200, a reset, or no answer within 10 s) and fails when p99 is over
// budget (200 ms for the Node service, 50 ms for nginx) or any request failed.
import { fork, spawn } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { startNginx } from '../e2e/nginx.mjs';

const { buildStatic } = createRequire(import.meta.url)('../tools/maker_service/build.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LANGS = ['en', 'ru', 'th'];
const PAGE_SIZE = 10;
/** p99 budgets: the Node service is the editing and local stand-in; many players get nginx or a CDN. */
const P99_BUDGET_MS = { node: 200, nginx: 50 };
const GIVE_UP_MS = 10000;
const RAMP_MS = 1000;

function percentile(sorted, p) {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** A content folder of `count` news per language, each with its own image reference. */
function makeFolder(count) {
  const dir = mkdtempSync(join(tmpdir(), 'maker-bench-'));
  mkdirSync(join(dir, 'images'));
  copyFileSync(
    join(root, 'tools/maker_service/content/images/default.png'),
    join(dir, 'images/default.png'),
  );
  for (const lang of LANGS) {
    mkdirSync(join(dir, lang, 'news'), { recursive: true });
    writeFileSync(
      join(dir, lang, 'sections.json'),
      JSON.stringify([
        { id: 'news', kind: 'news', title: 'News', icon: 'news', tint: '#30D158' },
        {
          id: 'telegram',
          kind: 'external',
          title: 'Telegram',
          icon: 'telegram',
          url: 'https://t.me/zentor_app',
        },
      ]),
    );
    for (let i = 0; i < count; i++) {
      const day = new Date(Date.UTC(2024, 0, 1) + i * 3600_000)
        .toISOString()
        .replace(/\.\d+Z$/, 'Z');
      writeFileSync(
        join(dir, lang, 'news', `${String(i).padStart(5, '0')}.md`),
        `---\ntitle: "Item ${i} (${lang})"\nexcerpt: "A line about item ${i}, long enough to look like one."\n` +
          `image: /images/default.png\nsource: Bench Weekly\npublished_at: ${day}\n---\n\nBody of item ${i}.\n`,
      );
    }
  }
  return dir;
}

function startService(dir, port, processes) {
  const child = spawn(
    process.execPath,
    [
      // Another build of the service can be measured instead (say, of an older commit).
      process.env.BENCH_SERVICE_SCRIPT ?? join(root, 'tools/maker_service/server.js'),
      '--port',
      String(port),
      '--content',
      dir,
      '--page-size',
      String(PAGE_SIZE),
      '--processes',
      String(processes),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk) => {
      printed += chunk;
      const url = /service at (http:\/\/\S+)/.exec(printed);
      if (url !== null) resolve({ url: url[1], stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

/** One process's share of the clients; sends { latencies, errors, reconnects } at the end. */
async function runClients({ url, clients, seconds, pages, firstRandom }) {
  // As many kept free as there are clients: a burst of answers must not close any.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients, maxFreeSockets: clients });
  const latencies = [];
  let errors = 0;
  // Connections opened once measuring began: each one a client whose kept-alive one closed.
  const opened = new WeakSet();
  let reconnects = 0;
  let rand = firstRandom;
  const next = () => {
    rand = (rand * 1103515245 + 12345) & 0x7fffffff;
    return rand;
  };
  const target = () => {
    const lang = LANGS[next() % LANGS.length];
    if (next() % 2 === 0) return `${url}/app/zentor/api/hub?lang=${lang}`;
    return `${url}/app/zentor/api/news?lang=${lang}&page=${2 + (next() % (pages - 1))}`;
  };
  const get = (target) =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = http.get(target, { agent, timeout: GIVE_UP_MS }, (res) => {
        res.on('data', () => {});
        res.on('end', () =>
          resolve({ ok: res.statusCode === 200, ms: performance.now() - started }),
        );
        res.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.once('socket', (socket) => {
        if (opened.has(socket)) return;
        opened.add(socket);
        if (performance.now() >= warm) reconnects++;
      });
      req.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
    });
  // Every client opens its connection first, with one request each, before the load
  // begins: a thousand players do not arrive in the same millisecond, and connections
  // that arrive while the service is saturated wait in its queue for seconds.
  let joined = 0;
  let allJoined;
  const together = new Promise((resolve) => (allJoined = resolve));
  let warm = Infinity;
  let end = Infinity;
  const client = async (_, index) => {
    await new Promise((resolve) => setTimeout(resolve, (RAMP_MS * index) / clients));
    await get(target());
    if (++joined === clients) {
      warm = performance.now() + 1000; // a second to settle, then measured
      end = warm + seconds * 1000;
      allJoined();
    }
    await together;
    while (performance.now() < end) {
      const at = performance.now();
      const { ok, ms } = await get(target());
      if (at < warm) continue;
      if (ok) latencies.push(ms);
      else errors++;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  agent.destroy();
  return { latencies, errors, reconnects };
}

if (process.env.BENCH_CLIENTS !== undefined) {
  process.send?.(await runClients(JSON.parse(process.env.BENCH_CLIENTS)));
} else {
  const USAGE = `usage: npm run bench:service -- [options]
  --target node|nginx  node: the Node service alone (default); nginx: the Node service,
                       then nginx serving maker:build's copy, the figures side by side
  --clients N          clients at once, each on its own kept-alive connection (1000)
  --news N             news in each of three languages (1030)
  --seconds N          seconds measured, after a second to settle (15)
  --workers N          processes the clients run in (8)
  --processes N        processes of the Node service (4)
  --port N             the Node service's port (0: any free one; BENCH_SERVICE_PORT)
  -h, --help           this text`;
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        target: { type: 'string', default: 'node' },
        clients: { type: 'string', default: '1000' },
        news: { type: 'string', default: '1030' },
        seconds: { type: 'string', default: '15' },
        workers: { type: 'string', default: '8' },
        port: { type: 'string', default: process.env.BENCH_SERVICE_PORT ?? '0' },
        processes: { type: 'string', default: '4' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
    if (!['node', 'nginx'].includes(values.target))
      throw new Error(`--target is node or nginx, not ${values.target}`);
    for (const name of ['clients', 'news', 'seconds', 'workers', 'processes', 'port']) {
      if (!/^\d+$/.test(values[name])) throw new Error(`--${name} takes a whole number`);
    }
  } catch (error) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const clients = Number(values.clients);
  const news = Number(values.news);
  const seconds = Number(values.seconds);
  const workers = Math.min(Number(values.workers), clients);
  const pages = Math.ceil(news / PAGE_SIZE) + 1;

  /** The clients' load on `url`, spread over the worker processes. */
  async function load(url) {
    const shares = Array.from(
      { length: workers },
      (_, i) => Math.floor(clients / workers) + (i < clients % workers ? 1 : 0),
    );
    const results = await Promise.all(
      shares.map(
        (share, i) =>
          new Promise((resolve, reject) => {
            const share_ = { url, clients: share, seconds, pages, firstRandom: i + 1 };
            const child = fork(fileURLToPath(import.meta.url), [], {
              env: { ...process.env, BENCH_CLIENTS: JSON.stringify(share_) },
            });
            child.once('message', resolve);
            child.once('error', reject);
          }),
      ),
    );
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    return {
      latencies,
      errors: results.reduce((sum, r) => sum + r.errors, 0),
      reconnects: results.reduce((sum, r) => sum + r.reconnects, 0),
    };
  }

  /** Prints one target's figures; whether they are within its budget. */
  function report(name, { latencies, errors, reconnects }) {
    const ms = (p) => `${percentile(latencies, p).toFixed(1)} ms`;
    const budget = P99_BUDGET_MS[name];
    const requests = latencies.length + errors;
    console.log(`${name === 'node' ? 'Node service' : 'nginx'}`);
    console.log(
      `  requests:  ${requests} in ${seconds} s (${Math.round(requests / seconds)} req/s)`,
    );
    console.log(`  latency:   median ${ms(0.5)}  p95 ${ms(0.95)}  p99 ${ms(0.99)}  max ${ms(1)}`);
    console.log(`  errors:    ${errors}`);
    console.log(`  connections opened again while measured: ${reconnects}`);
    const pass = percentile(latencies, 0.99) <= budget && errors === 0;
    console.log(`  ${pass ? 'within budget' : 'OVER BUDGET'} (p99 ≤ ${budget} ms, no error)`);
    return pass;
  }

  /** A port no one listens on now, for nginx, which cannot be asked for any free one. */
  const freePort = () =>
    new Promise((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
        probe.close(() => resolve(port));
      });
    });

  const dir = makeFolder(news);
  const site = mkdtempSync(join(tmpdir(), 'maker-bench-site-'));
  // nginx run as root reads through unprivileged workers.
  chmodSync(site, 0o755);
  const measured = {};
  // Times this fresh are not trusted by the service (it reads such files again): the
  // folder of a real service was not written the moment before its load.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  const service = await startService(dir, Number(values.port), Number(values.processes));
  try {
    console.log(
      `${clients} clients for ${seconds} s, ${news} news in each of ${LANGS.join(', ')}, ` +
        `${service.url} served by ${values.processes} process(es)`,
    );
    measured.node = await load(service.url);
  } finally {
    service.stop();
  }
  try {
    if (values.target === 'nginx') {
      const port = await freePort();
      const out = join(site, 'out');
      await buildStatic({
        out,
        origin: `http://127.0.0.1:${port}`,
        contentDir: dir,
        pageSize: PAGE_SIZE,
      });
      const nginx = await startNginx({ site: out, port, workers: 'auto' });
      try {
        console.log(`then nginx at ${nginx.url}, maker:build's copy, the sample configuration`);
        measured.nginx = await load(nginx.url);
      } finally {
        await nginx.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(site, { recursive: true, force: true });
  }
  const passed = Object.entries(measured).map(([name, figures]) => report(name, figures));
  if (measured.nginx) {
    const row = (label, f) =>
      console.log(
        `  ${label.padEnd(14)}${f(measured.node).padStart(12)}${f(measured.nginx).padStart(12)}`,
      );
    console.log('\nSide by side');
    console.log(`  ${''.padEnd(14)}${'Node service'.padStart(12)}${'nginx'.padStart(12)}`);
    row('req/s', (m) => String(Math.round((m.latencies.length + m.errors) / seconds)));
    row('p50', (m) => `${percentile(m.latencies, 0.5).toFixed(1)} ms`);
    row('p99', (m) => `${percentile(m.latencies, 0.99).toFixed(1)} ms`);
    row('errors', (m) => String(m.errors));
    row(
      'p99 budget',
      (m) => `${m === measured.node ? P99_BUDGET_MS.node : P99_BUDGET_MS.nginx} ms`,
    );
  }
  process.exitCode = passed.every(Boolean) ? 0 : 1;
}
