// Statistics benchmark: the cost of one published statistics record while the
// player trains, with the progress page's derived state all watched: the day
// list, the streak, the achievements and the leaderboard rebuilt from the store.
//
//   node bench/stats.mjs          (also part of `npm run bench`)
//
// Runs the app's own TypeScript sources on plain Node (compiled as loaded, as
// the replay tool does) with the in-memory key-value backend: 10 profiles, each
// trained on every day up to yesterday, for 36 days (1,000 keys in the store)
// and for 1,095 days (about 22,000 keys). One record is a swing (recordSwing)
// or a second of the play clock. No pass mark: it prints figures.
import { pathToFileURL } from 'node:url';

import { require } from './app_modules.mjs';
import { PROFILES, YEARS_OF_DAYS, storeEntries } from './fixtures.mjs';

const { FakeClock, createFakePlatform } = require('../src/platform/fakes.ts');
const { StorageService } = require('../src/services/storage_service.ts');
const { scanDailyStats } = require('../src/services/daily_history.ts');
const { shotModes } = require('../src/models/shot_mode.ts');
const { dayPrefix } = require('../src/models/stats_keys.ts');
const { createAppStore, provide } = require('../src/providers/store.ts');
const { platformProvider, storageProvider } = require('../src/providers/core_providers.ts');
const {
  recordSwingProvider,
  startSessionProvider,
  statsProvider,
} = require('../src/providers/stats_provider.ts');
const progress = require('../src/providers/progress_providers.ts');

const WARM_UP = 300;
const RECORDS = Number(process.env.BENCH_RECORDS ?? 3000);
const FRAME_MS = 1000 / 60;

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
  /** @type {import('jotai/vanilla').Atom<unknown>[]} */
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

  store.set(startSessionProvider);
  const swing = [];
  const tick = [];
  for (let i = 0; i < WARM_UP + RECORDS; i++) {
    t = performance.now();
    store.set(recordSwingProvider, shotModes[i % 5], i % 3 !== 0, 3.5);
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

/** Both store sizes, measured one after the other. */
export async function measureStats() {
  const results = [];
  for (const days of [36, YEARS_OF_DAYS]) results.push(await measure(days));
  return results;
}

export function printStats(results) {
  const fmt = (n) => `${n.toFixed(3).padStart(7)} ms`;
  console.log(`\nOne published statistics record, progress page watched (${RECORDS} records each)`);
  console.log(`Frame period at 60 Hz: ${FRAME_MS.toFixed(1)} ms\n`);
  for (const r of results) {
    console.log(
      `${r.keys} keys in the store (${PROFILES} profiles × ${r.days} days; streak ${r.streak}, ${r.listed} days listed)`,
    );
    console.log(`  a swing:              median ${fmt(r.swing.median)}  p95 ${fmt(r.swing.p95)}`);
    console.log(`  a second of play:     median ${fmt(r.tick.median)}  p95 ${fmt(r.tick.p95)}`);
    console.log(
      `  first read after start-up, cold (builds the profile's day table from one scan): ${fmt(r.firstRead)}`,
    );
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
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) printStats(await measureStats());
