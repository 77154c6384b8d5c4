// Session benchmark: what keeping every swing costs while the player trains,
// and what a long session's summary costs when it is opened.
//
//   node bench/sessions.mjs       (also part of `npm run bench`)
//
// Runs the app's own TypeScript sources on plain Node with the in-memory
// key-value backend. A swing is one `append` of a swing with its face trace to
// a session of 1,000 swings; the summary reads a 1,000-swing session back,
// sums it up and lays out both charts (the work of the summary's first render
// apart from React's). Node runs unthrottled: its figures stand against the
// 4× CPU budgets divided by four. No pass mark: it prints figures.
import { pathToFileURL } from 'node:url';

import { require } from './app_modules.mjs';
import { summary } from './figures.mjs';

const { createFakePlatform } = require('../src/platform/fakes.ts');
const { StorageService } = require('../src/services/storage_service.ts');
const { SessionStore } = require('../src/services/session_store.ts');
const { summarise } = require('../src/models/swing_story.ts');
const { deviationChart, faceTraceChart, trendChart } = require('../src/models/session_charts.ts');
const { strokeTrend, trendTendency } = require('../src/models/session_trends.ts');
const { trendSentence } = require('../src/services/trend_texts.ts');
const { shotModes } = require('../src/models/shot_mode.ts');

const SWINGS = 1000;
const RUNS = Number(process.env.BENCH_SUMMARIES ?? 60);
const labels = { target: 'target', axis: 'swings in order' };

/** @returns {import('../src/models/swing_story.ts').StoredSwing} */
function swingAt(i, startMs) {
  const deviation = Math.round((Math.sin(i / 7) * 9 - 2) * 10) / 10;
  return {
    atMs: startMs + 2000 * (i + 1),
    mode: 'forehand',
    detector: 'drill',
    result: Math.abs(deviation) <= 5 ? 'perfect' : Math.abs(deviation) <= 10 ? 'good' : 'miss',
    deviation,
    peakRate: 1200,
    speedKmh: 95.4,
    saturated: false,
    trace: {
      startMs: -460,
      stepMs: 20,
      points: Array.from({ length: 24 }, (_, k) => Math.round((k * 4 - 90 + deviation) * 10) / 10),
    },
  };
}

export async function measureSessions() {
  const platform = createFakePlatform();
  const storage = new StorageService(platform.keyValue);
  await storage.init();
  const sessions = new SessionStore(storage, 'Anna');
  const startMs = Date.UTC(2026, 11, 20, 18);
  const { id } = sessions.begin(startMs, 5);
  const append = [];
  for (let i = 0; i < SWINGS; i++) {
    const swing = swingAt(i, startMs);
    const t = performance.now();
    const written = sessions.append(id, swing);
    append.push(performance.now() - t);
    await written;
  }
  await sessions.finish(id, startMs + 2000 * (SWINGS + 1));

  const render = [];
  for (let run = 0; run < RUNS; run++) {
    const t = performance.now();
    const session = sessions.read(id);
    if (!session) throw new Error('the session just written cannot be read back');
    summarise(session);
    deviationChart(session.swings, 5, labels);
    faceTraceChart(session.swings[session.swings.length - 1], 5, labels);
    render.push(performance.now() - t);
  }
  return {
    swings: SWINGS,
    append: summary(append.slice(100)),
    summary: summary(render.slice(5)),
    trends: await measureTrends(),
  };
}

/** Sessions kept per profile, and swings in all: the store's own bounds. */
const HISTORY_SESSIONS = 200;
const HISTORY_SWINGS = 5000;

/**
 * The progress page's trends over a full history: every stroke's points,
 * tendency, chart and sentence from sessions already read (the session list
 * reads them for itself as well).
 */
async function measureTrends() {
  const platform = createFakePlatform();
  const storage = new StorageService(platform.keyValue);
  await storage.init();
  const sessions = new SessionStore(storage, 'Anna');
  const perSession = HISTORY_SWINGS / HISTORY_SESSIONS;
  for (let k = 0; k < HISTORY_SESSIONS; k++) {
    const startMs = Date.UTC(2026, 0, 1) + k * 86_400_000;
    const { id } = sessions.begin(startMs, 5);
    for (let i = 0; i < perSession; i++) {
      const swing = swingAt(i + k, startMs);
      await sessions.append(id, { ...swing, mode: shotModes[[0, 1, 3][i % 3]] });
    }
    await sessions.finish(id, startMs + 2000 * (perSession + 1));
  }
  const history = sessions.list().flatMap((h) => sessions.read(h.id) ?? []);
  const trendLabels = { target: 'target', axis: 'sessions in order' };
  const layout = [];
  for (let run = 0; run < RUNS; run++) {
    const t = performance.now();
    for (const mode of shotModes) {
      const points = strokeTrend(history, mode);
      const tendency = trendTendency(points);
      if (!tendency) continue;
      trendChart(points, trendLabels);
      trendSentence(mode, tendency);
    }
    layout.push(performance.now() - t);
  }
  return { sessions: history.length, layout: summary(layout.slice(5)) };
}

export function printSessions(r) {
  const f = (n) => `${n.toFixed(2)} ms`;
  console.log(`\nSessions (${r.swings} swings in one, Node unthrottled)`);
  console.log(`  store a swing:   median ${f(r.append.median)}  p95 ${f(r.append.p95)}`);
  console.log(`  open its summary: median ${f(r.summary.median)}  p95 ${f(r.summary.p95)}`);
  const t = r.trends;
  console.log(
    `  trends of ${t.sessions} sessions: median ${f(t.layout.median)}  p95 ${f(t.layout.p95)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  printSessions(await measureSessions());
}
