// The page's main thread while a player imports a statistics file near the
// 20 MB limit: the longest task the browser reports (over 50 ms) from choosing
// the file to the import's answer, per phase, at 1× and 4× CPU.
//
//   node bench/import_blocking.mjs             builds the web export, then measures
//   node bench/import_blocking.mjs --no-build  measures the last build again
//
// Files (e2e/large_files.mjs): 10,000 profiles imported until the phone is
// full; one profile of about 280,000 days, imported in place of the phone's own;
// the 10,000 with one impossible value at the end, refused as damaged.
//
//   --only one        measures one file (many, one or damaged)
//   --cpu 1           at one CPU rate only
// BENCH_IMPORT_LIMIT_S (default 600) is how long an import may take before the
// bench gives up on it and says how far it got.
import { buildWeb } from './build.mjs';
import { startBenchWorld } from './world.mjs';
import { readyPlayer } from '../e2e/stored_entries.mjs';
import { longTasks, watchMainThread, writeLargeFiles } from '../e2e/large_files.mjs';

const MENU = /^Open navigation menu$/;

async function openDataScreen(world, throttle) {
  const opened = await world.newPage({
    throttle,
    init: [
      [
        (entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        },
        readyPlayer,
      ],
    ],
  });
  const { page } = opened;
  await page.goto(world.app.url);
  await page.getByTestId('main-shell').waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: MENU }).filter({ visible: true }).first().click();
  await page.getByTestId('sections-drawer').getByRole('tab', { name: 'Trainer' }).click();
  await page.getByTestId('sections-drawer').waitFor({ state: 'detached' });
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  await page.getByTestId('data-row').click();
  await page.getByText('Export statistics').waitFor();
  return opened;
}

/** In the page: how many entries the app's database holds now. */
async function countStoredKeys() {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('zentor');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const buckets = await new Promise((resolve, reject) => {
    const request = db.transaction('buckets', 'readonly').objectStore('buckets').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return buckets.reduce((sum, bucket) => sum + bucket.size, 0);
}

/** Marks a phase's start in the page's own time, so each long task can be put in its phase. */
const mark = (page) => page.evaluate(() => performance.now());

async function measure(world, throttle, file, kind) {
  const { page, close } = await openDataScreen(world, throttle);
  try {
    await page.evaluate(() => {
      window.__tasksAt = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__tasksAt.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
    });
    await watchMainThread(page);
    const phases = [];
    const started = Date.now();
    let importWall = 0;
    let outcome = '';
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Choose a file').click(),
    ]);
    phases.push(['read and check', await mark(page)]);
    await chooser.setFiles(file.path);
    const limit = { timeout: 180000 };
    const importLimit = { timeout: 1000 * Number(process.env.BENCH_IMPORT_LIMIT_S ?? 600) };
    if (kind === 'damaged') {
      await page.getByText(/This file is damaged/).waitFor(limit);
    } else {
      await page.getByText('Import the chosen profiles').waitFor(limit);
      phases.push(['import', await mark(page)]);
      if (kind === 'one') await page.getByText('Replace what is here').click();
      await page.getByText('Import the chosen profiles').click();
      await page.getByText('Import', { exact: true }).click();
      const importing = Date.now();
      const done = await page
        .getByText(/^Imported: |not enough room/)
        .waitFor(importLimit)
        .then(
          () => null,
          () => 'unfinished',
        );
      importWall = Date.now() - importing;
      outcome =
        done ?? ((await page.getByText(/not enough room/).count()) ? 'refused' : 'imported');
    }
    const wall = Date.now() - started;
    const tasks = await longTasks(page);
    const at = await page.evaluate(() => window.__tasksAt);
    const byPhase = phases.map(([name, from], i) => {
      const to = phases[i + 1]?.[1] ?? Infinity;
      const inPhase = at.filter(([start]) => start >= from && start < to).map(([, d]) => d);
      return [name, inPhase.length ? Math.max(...inPhase) : 0, inPhase.length];
    });
    const keys =
      outcome === 'unfinished' ? await page.evaluate(countStoredKeys).catch(() => null) : null;
    return {
      longest: tasks[0] ?? 0,
      count: tasks.length,
      wall,
      importWall,
      outcome,
      keys,
      byPhase,
    };
  } finally {
    await close();
  }
}

if (!process.argv.includes('--no-build')) {
  console.log('Building the web export…');
  await buildWeb();
}
const option = (name) => {
  const at = process.argv.indexOf(name);
  return at < 0 ? null : process.argv[at + 1];
};
const only = option('--only');
const cpu = option('--cpu');
const files = await writeLargeFiles();
const world = await startBenchWorld();
try {
  for (const [kind, what] of [
    ['many', '10,000 profiles, imported until the phone is full'],
    ['one', "one profile of about 280,000 days, replacing the phone's own"],
    ['damaged', '10,000 profiles, one impossible value at the end'],
  ]) {
    if (only !== null && only !== kind) continue;
    const file = files[kind];
    console.log(`\n${what} (${(file.bytes / 1e6).toFixed(2)} MB)`);
    for (const throttle of cpu === null ? [1, 4] : [Number(cpu)]) {
      const r = await measure(world, throttle, file, kind);
      const phases = r.byPhase
        .map(([name, longest, n]) => `${name}: ${longest.toFixed(0)} ms (${n})`)
        .join(', ');
      console.log(
        `  CPU ${throttle}×: longest task ${r.longest.toFixed(0)} ms, ${r.count} over 50 ms, ` +
          `${(r.wall / 1000).toFixed(1)} s in all; by phase: ${phases}`,
      );
      if (r.outcome) {
        console.log(
          `  the import: ${r.outcome} after ${(r.importWall / 1000).toFixed(1)} s` +
            (r.keys === null ? '' : `, ${r.keys} keys stored by then`),
        );
      }
    }
  }
} finally {
  await world.close();
}
