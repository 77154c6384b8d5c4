// The page's main thread while a player imports a statistics file near the
// 20 MB limit: the longest task the browser reports (over 50 ms) from choosing
// the file to the import's answer, per phase, at 1× and 4× CPU.
//
//   node bench/import_blocking.mjs             builds the web export, then measures
//   node bench/import_blocking.mjs --no-build  measures the last build again
//
// Files (e2e/large_files.mjs): 10,000 profiles imported until the phone is
// full; one profile too large for the store, refused for room; the 10,000 with
// one impossible value at the end, refused as damaged.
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
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Choose a file').click(),
    ]);
    phases.push(['read and check', await mark(page)]);
    await chooser.setFiles(file.path);
    const limit = { timeout: 180000 };
    if (kind === 'damaged') {
      await page.getByText(/This file is damaged/).waitFor(limit);
    } else {
      await page.getByText('Import the chosen profiles').waitFor(limit);
      phases.push(['import', await mark(page)]);
      if (kind === 'one') await page.getByText('Replace what is here').click();
      await page.getByText('Import the chosen profiles').click();
      await page.getByText('Import', { exact: true }).click();
      await page.getByText(kind === 'one' ? /not enough room/ : /^Imported: /).waitFor(limit);
    }
    const wall = Date.now() - started;
    const tasks = await longTasks(page);
    const at = await page.evaluate(() => window.__tasksAt);
    const byPhase = phases.map(([name, from], i) => {
      const to = phases[i + 1]?.[1] ?? Infinity;
      const inPhase = at.filter(([start]) => start >= from && start < to).map(([, d]) => d);
      return [name, inPhase.length ? Math.max(...inPhase) : 0, inPhase.length];
    });
    return { longest: tasks[0] ?? 0, count: tasks.length, wall, byPhase };
  } finally {
    await close();
  }
}

if (!process.argv.includes('--no-build')) {
  console.log('Building the web export…');
  await buildWeb();
}
const files = await writeLargeFiles();
const world = await startBenchWorld();
try {
  for (const [kind, what] of [
    ['many', '10,000 profiles, imported until the phone is full'],
    ['one', 'one profile too large for the store, refused for room'],
    ['damaged', '10,000 profiles, one impossible value at the end'],
  ]) {
    const file = files[kind];
    console.log(`\n${what} (${(file.bytes / 1e6).toFixed(2)} MB)`);
    for (const throttle of [1, 4]) {
      const r = await measure(world, throttle, file, kind);
      const phases = r.byPhase
        .map(([name, longest, n]) => `${name}: ${longest.toFixed(0)} ms (${n})`)
        .join(', ');
      console.log(
        `  CPU ${throttle}×: longest task ${r.longest.toFixed(0)} ms, ${r.count} over 50 ms, ` +
          `${(r.wall / 1000).toFixed(1)} s in all; by phase: ${phases}`,
      );
    }
  }
} finally {
  await world.close();
}
