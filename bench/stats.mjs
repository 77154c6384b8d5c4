// Statistics benchmark: the cost of one published statistics record while the
// player trains, with the progress page's derived state all watched: the day
// list, the streak, the achievements and the leaderboard rebuilt from the store.
//
//   node bench/stats.mjs          (also the first part of `npm run bench`)
//
// Runs the app's own TypeScript sources on plain Node (compiled as loaded, as
// the replay tool does) with the in-memory key-value backend: 10 profiles, each
// trained on every day up to yesterday, for 36 days (1,000 keys in the store)
// and for 1,095 days (about 22,000 keys). One record is a swing (recordSwing)
// or a second of the play clock. No pass mark: it prints figures.
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ts = require('typescript');

function compileTypeScript(module, filename) {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  module._compile(outputText, filename);
}
Module._extensions['.ts'] = compileTypeScript;

const { FakeClock, createFakePlatform } = require('../src/platform/fakes.ts');
const { StorageService } = require('../src/services/storage_service.ts');
const { scanDailyStats } = require('../src/services/daily_history.ts');
const { DayStat } = require('../src/models/day_stat.ts');
const { shotModes } = require('../src/models/shot_mode.ts');
const { dayPrefix, modePrefix, userStatsPrefix } = require('../src/models/stats_keys.ts');
const { createAppStore, provide } = require('../src/providers/store.ts');
const { platformProvider, storageProvider } = require('../src/providers/core_providers.ts');
const { statsProvider } = require('../src/providers/stats_provider.ts');
const progress = require('../src/providers/progress_providers.ts');

const PROFILES = 10;
const WARM_UP = 300;
const RECORDS = Number(process.env.BENCH_RECORDS ?? 3000);
const FRAME_MS = 1000 / 60;
const DAY_MS = 86_400_000;

/** Raw backend entries of `PROFILES` profiles, each trained on `days` days up to yesterday. */
function storeEntries(days, today) {
  const entries = {};
  const names = Array.from({ length: PROFILES }, (_, i) => `Player ${i + 1}`);
  entries.user_names = 'l:' + JSON.stringify(names);
  entries.current_user_name = 's:' + names[0];
  for (const name of names) {
    for (const mode of shotModes) {
      const p = modePrefix(name, mode);
      entries[p + 'total_swings'] = `i:${days * 8}`;
      entries[p + 'perfect_hits'] = `i:${days * 5}`;
      entries[p + 'current_streak'] = 'i:0';
      entries[p + 'best_streak'] = 'i:12';
      entries[p + 'avg_deviation'] = 'd:4.2';
    }
    const u = userStatsPrefix(name);
    entries[u + 'session_count'] = `i:${days}`;
    entries[u + 'total_play_seconds'] = `i:${days * 1200}`;
    entries[u + 'first_session_ms'] = `i:${today - days * DAY_MS}`;
    for (let d = 1; d <= days; d++) {
      const key = dayPrefix(name) + DayStat.keyFor(new Date(today - d * DAY_MS)) + '::';
      entries[key + 'swings'] = 'i:40';
      entries[key + 'perfect'] = 'i:25';
    }
  }
  return entries;
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

async function measure(days) {
  const today = new Date(2026, 11, 20, 18, 0).getTime();
  const platform = createFakePlatform({ clock: new FakeClock(today) });
  for (const [k, v] of Object.entries(storeEntries(days, today)))
    platform.keyValue.entries.set(k, v);
  const storage = new StorageService(platform.keyValue);
  await storage.init();
  const keys = [...storage.keysWithPrefix('')].length;
  const store = createAppStore([
    provide(storageProvider, storage),
    provide(platformProvider, platform),
  ]);

  // Watched as the visible progress page watches them.
  const watched = [
    statsProvider,
    progress.dailyStatsProvider,
    progress.trainingStreakProvider,
    progress.achievementsProvider,
    progress.leaderboardProvider,
  ];
  let t = performance.now();
  for (const a of watched) store.sub(a, () => {});
  const firstRead = performance.now() - t;
  await settle();

  const stats = store.get(statsProvider.notifier);
  stats.startSession();
  const swing = [];
  const tick = [];
  for (let i = 0; i < WARM_UP + RECORDS; i++) {
    t = performance.now();
    stats.recordSwing(shotModes[i % 5], i % 3 !== 0, 3.5);
    for (const a of watched) store.get(a);
    const afterSwing = performance.now();
    platform.clock.advance(1000);
    for (const a of watched) store.get(a);
    const afterTick = performance.now();
    if (i >= WARM_UP) {
      swing.push(afterSwing - t);
      tick.push(afterTick - afterSwing);
    }
    // Lets the writes behind complete, outside the measured span.
    if (i % 10 === 9) await settle();
  }

  const streak = store.get(progress.trainingStreakProvider);
  const listed = store.get(progress.dailyStatsProvider).length;
  t = performance.now();
  for (let i = 0; i < 20; i++) scanDailyStats(storage, 'Player 1');
  const scan = (performance.now() - t) / 20;
  t = performance.now();
  for (let i = 0; i < 20; i++) Array.from(storage.keysWithPrefix(dayPrefix('Player 1')));
  const keyScan = (performance.now() - t) / 20;
  return {
    days,
    keys,
    firstRead,
    swing: summary(swing),
    tick: summary(tick),
    streak,
    listed,
    scan,
    keyScan,
  };
}

const fmt = (n) => `${n.toFixed(3).padStart(7)} ms`;
console.log(`\nOne published statistics record, progress page watched (${RECORDS} records each)`);
console.log(`Frame period at 60 Hz: ${FRAME_MS.toFixed(1)} ms\n`);
const results = [];
for (const days of [36, 1095]) results.push(await measure(days));
for (const r of results) {
  console.log(
    `${r.keys} keys in the store (${PROFILES} profiles × ${r.days} days; streak ${r.streak}, ${r.listed} days listed)`,
  );
  console.log(`  a swing:              median ${fmt(r.swing.median)}  p95 ${fmt(r.swing.p95)}`);
  console.log(`  a second of play:     median ${fmt(r.tick.median)}  p95 ${fmt(r.tick.p95)}`);
  console.log(`  first read of a profile (one scan of the store): ${fmt(r.firstRead)}`);
  console.log(
    `  for comparison, a full rescan of the profile's days: ${fmt(r.scan)}` +
      `, of which listing the store's keys: ${fmt(r.keyScan)}`,
  );
}
const [small, large] = results;
console.log(
  `\nGrowth from ${small.keys} to ${large.keys} keys: a swing ×${(large.swing.median / small.swing.median).toFixed(2)}` +
    `, a second of play ×${(large.tick.median / small.tick.median).toFixed(2)} (medians)\n`,
);
