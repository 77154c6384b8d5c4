// Statistics files near the 20 MB an import reads at most, and a watch on the
// page's main thread while one is read, listed and imported. Used by
// e2e/tests/data.test.mjs (what the player sees) and bench/import_blocking.mjs
// (how long the page was held at once).
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
