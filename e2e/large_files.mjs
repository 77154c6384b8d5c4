// Statistics files near the 20 MB an import reads at most, and a watch on the
// page's main thread while one is read, listed and imported. Used by
// e2e/tests/data.test.mjs (what the player sees) and bench/import_blocking.mjs
// (how long the page was held at once).
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { registerTypeScript } from '../scripts/ts_loader.mjs';

const require = createRequire(import.meta.url);

/** Bytes a generated file stays under: the app's 20 MiB limit, with room to spare. */
const TARGET_BYTES = 20_000_000;

/** `count` consecutive valid day texts from 2020-01-01. */
function days(count) {
  const out = [];
  const d = new Date(Date.UTC(2020, 0, 1));
  for (let i = 0; i < count; i++) {
    out.push(d.toISOString().slice(0, 10));
    d.setUTCDate(d.getUTCDate() + 1);
  }
  return out;
}

/** One profile's statistics over `dayCount` days, coherent as the app records them. */
function statistics(dayCount, offset) {
  const s = {};
  let total = 0;
  let perfect = 0;
  for (const day of days(dayCount)) {
    const swings = 20 + ((offset + total) % 30);
    const hits = Math.floor(swings / 2);
    s[`day::${day}::swings`] = swings;
    s[`day::${day}::perfect`] = hits;
    total += swings;
    perfect += hits;
  }
  s['forehand::total_swings'] = total;
  s['forehand::perfect_hits'] = perfect;
  s['forehand::best_streak'] = 7;
  s['forehand::current_streak'] = 2;
  s['forehand::avg_deviation'] = 4.25;
  s.session_count = dayCount;
  s.total_play_seconds = dayCount * 600;
  s.first_session_ms = Date.UTC(2020, 0, 1, 9);
  return s;
}

function fileText(profiles) {
  return JSON.stringify(
    {
      format: 'zentor-statistics',
      version: 1,
      exportedAt: '2026-12-01T10:00:00.000Z',
      appVersion: '2.1.1',
      profiles,
    },
    null,
    1,
  );
}

/**
 * The three large files: `many` (10,000 small profiles), `one` (a single profile
 * of decades of days) and `damaged` (`many` with one impossible value at its
 * very end). Written to the temporary folder; returns their paths and sizes.
 */
export async function writeLargeFiles() {
  const many = [];
  for (let i = 0; i < 10_000; i++) {
    many.push({ name: `Player ${String(i).padStart(5, '0')}`, statistics: statistics(23, i) });
  }
  // Sized from a sample: as many days as fit under the target.
  const perDay = fileText([{ name: 'M', statistics: statistics(1000, 0) }]).length / 1000;
  const one = [
    { name: 'Marathon', statistics: statistics(Math.floor((TARGET_BYTES - 4096) / perDay), 0) },
  ];
  const damaged = structuredClone(many);
  damaged[damaged.length - 1].statistics['forehand::perfect_hits'] = 10 ** 9;
  const out = {};
  for (const [name, profiles] of Object.entries({ many, one, damaged })) {
    const text = fileText(profiles);
    const path = join(tmpdir(), `zentor-large-${name}-${process.pid}.json`);
    await writeFile(path, text);
    out[name] = { path, bytes: Buffer.byteLength(text) };
  }
  return out;
}

/** Starts recording the page's long tasks (over 50 ms, as the browser reports them). */
export async function watchMainThread(page) {
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks recorded since `watchMainThread`, longest first. */
export async function longTasks(page) {
  // A task that is still running is reported when it ends: give it a frame.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return page.evaluate(() => [...window.__longTasks].sort((a, b) => b - a));
}

/**
 * The file the app exports from a phone used to its own limits: four profiles,
 * each with 100 sessions of 50 swings (5,000, the most a profile keeps), every
 * swing with its trace, and the counters and days those swings made. Written by
 * the app's own store and export code; returns its path and size.
 */
export async function writeFullBackup() {
  registerTypeScript();
  const { StorageService } = require('../src/services/storage_service.ts');
  const { SessionStore } = require('../src/services/session_store.ts');
  const { SESSION_LIMITS } = require('../src/models/records.ts');
  const { collectStatistics, writeStatisticsFile } = require('../src/services/statistics_file.ts');
  const { FakeKeyValueBackend } = require('../src/platform/fakes.ts');
  const names = ['Anna', 'Ben', 'Cleo', 'Dana'];
  const storage = new StorageService(new FakeKeyValueBackend());
  await storage.init();
  const sessions = 100;
  const swings = SESSION_LIMITS.swingsInAll / sessions;
  const { shotModes: modes } = require('../src/models/shot_mode.ts');
  for (const [p, name] of names.entries()) {
    const store = new SessionStore(storage, name);
    const prefix = `stats::${name}::`;
    const totals = new Map();
    for (let s = 0; s < sessions; s++) {
      const startMs = Date.UTC(2026, 0, 1, 9) + s * 86_400_000 + p * 60_000;
      const { id } = store.begin(startMs, 5);
      let perfect = 0;
      for (let i = 0; i < swings; i++) {
        const mode = modes[(s + i) % modes.length];
        const deviation = Math.round((((i * 7 + s * 3) % 200) / 10 - 10) * 10) / 10;
        const result =
          Math.abs(deviation) <= 5 ? 'perfect' : Math.abs(deviation) <= 10 ? 'good' : 'miss';
        if (result === 'perfect') perfect += 1;
        const t = totals.get(mode) ?? { swings: 0, perfect: 0, deviations: 0 };
        totals.set(mode, {
          swings: t.swings + 1,
          perfect: t.perfect + (result === 'perfect' ? 1 : 0),
          deviations: t.deviations + Math.abs(deviation),
        });
        await store.append(id, {
          atMs: startMs + 2000 * (i + 1),
          mode,
          detector: 'drill',
          result,
          deviation,
          peakRate: 900 + i,
          speedKmh: 60 + (i % 30),
          saturated: false,
          trace: {
            startMs: -300,
            stepMs: 20,
            points: Array.from({ length: 24 }, (_, k) => Math.round((k * 3.7 - 40 + i) * 10) / 10),
          },
        });
      }
      await store.finish(id, startMs + 2000 * (swings + 1));
      const day = new Date(startMs).toISOString().slice(0, 10);
      await storage.setInt(`${prefix}day::${day}::swings`, swings);
      await storage.setInt(`${prefix}day::${day}::perfect`, perfect);
    }
    for (const [mode, t] of totals) {
      await storage.setInt(`${prefix}${mode}::total_swings`, t.swings);
      await storage.setInt(`${prefix}${mode}::perfect_hits`, t.perfect);
      await storage.setDouble(`${prefix}${mode}::avg_deviation`, t.deviations / t.swings);
    }
    await storage.setInt(`${prefix}session_count`, sessions);
    await storage.setInt(`${prefix}total_play_seconds`, sessions * 120);
    await storage.setInt(`${prefix}first_session_ms`, Date.UTC(2026, 0, 1, 9));
  }
  const text = writeStatisticsFile({
    exportedAt: '2026-12-01T10:00:00.000Z',
    appVersion: '2.1.1',
    profiles: collectStatistics(storage, names),
  });
  const path = join(tmpdir(), `zentor-full-backup-${process.pid}.json`);
  await writeFile(path, text);
  return { path, bytes: Buffer.byteLength(text), names };
}
