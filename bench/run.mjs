// Every speed and memory figure of the app in one run, each against its budget
// (bench/budgets.mjs):
//
//   npm run bench                 builds the web export and the probe page, then measures
//   npm run bench -- --no-build   measures the last builds again
//
// Browser figures run in headless Chromium on 127.0.0.1, at 1× (for reference)
// and 4× CPU throttling (the budgeted figure). Prints the details of each part,
// then the table; writes the figures to bench/results/latest.json. It prints
// figures and never fails on them: a ratio above 1 is over budget.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { budgets } from './budgets.mjs';
import { buildProbe, buildWeb, resultsDir } from './build.mjs';
import { printTable } from './figures.mjs';
import { bundleSize, measureLaunch } from './launch.mjs';
import { measureLatency } from './latency.mjs';
import { measureNews, measureStoreOpen } from './in_page.mjs';
import { measureDetectors, printDetectors } from './detectors.mjs';
import { measureSessions, printSessions } from './sessions.mjs';
import { measureRecorder, printRecorder } from './recorder.mjs';
import { measureStats, printStats } from './stats.mjs';
import { startBenchWorld } from './world.mjs';

/**
 * Static imports have all been evaluated before this line, so the total printed at the end covers
 * the builds and the measuring but not the loading of the modules.
 */
const started = performance.now();
/**
 * Rounds to a tenth and pads to six characters: 12.34 becomes "  12.3 ms", so columns line up
 * through 9999.9. The argument has to be a number: null has no toFixed, and the throw would end
 * the run before the results are written.
 */
const ms = (n) => `${n.toFixed(1).padStart(6)} ms`;
const spread = (s) => `median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}`;
const spread99 = (s) =>
  `median ${ms(s.median)}  p95 ${ms(s.p95)}  p99 ${ms(s.p99)}  max ${ms(s.max)}`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

// Both builds come before any measuring, because the launch part writes its scriptless page from
// the built index.html and the bundle sizes are read from the same directory.
if (!process.argv.includes('--no-build')) {
  console.log('Building the web export and the probe page…');
  buildWeb();
  buildProbe();
}

/**
 * The Node parts run one after another and finish before the bench world starts, so they do not
 * share the processor with the page loads.
 */
const stats = await measureStats();
printStats(stats);
/**
 * Picked by position, not by size: the budgeted publish figure and its key count come from
 * whichever entry measureStats returns last.
 */
const largeStats = stats[stats.length - 1];
const sessions = await measureSessions();
printSessions(sessions);
const detectors = await measureDetectors();
printDetectors(detectors);
/**
 * Synchronous, unlike its neighbours. The results already held above are in the heap both before
 * and after the recording, so they cancel out of its difference.
 */
const recorder = measureRecorder();
printRecorder(recorder);

const world = await startBenchWorld();
/**
 * These four are keyed by CPU factor. The tables and the budgeted figures below read keys 1 and 4
 * by name, so a change to the factors in the loop has to be made there too.
 */
const launch = {};
const latency = {};
const store = {};
const news = {};
// The world is closed even when a measurement throws. The error still ends the run, so no table is
// printed and the previous latest.json stays as it was.
try {
  for (const throttle of [1, 4]) {
    launch[throttle] = await measureLaunch(world, throttle);
    latency[throttle] = await measureLatency(world, throttle);
    store[throttle] = await measureStoreOpen(world, throttle);
    news[throttle] = await measureNews(world, throttle);
  }
} finally {
  await world.close();
}
/**
 * The scriptless page that the launch part left in the web directory does not count here: only
 * index.html and the .js files of the script directory are read.
 */
const bundle = bundleSize();

console.log(
  `\nLaunch (${launch[4].loads} fresh loads each; the logo timed in ${launch[4].castLoads} more, on screen)`,
);
for (const t of [1, 4]) {
  const r = launch[t];
  console.log(`CPU ${t}×`);
  console.log(`  launch screen's first frame:  ${spread(r.firstFrame)}`);
  console.log(`  the page without its script:  ${spread(r.scriptlessFirstPaint)}`);
  console.log(`  logo first visible:           ${spread(r.logo)}`);
  console.log(`  app's launch screen takes over: ${spread(r.takeover)}`);
}
console.log(
  `  scripts ${kb(bundle.raw)} raw, ${kb(bundle.gzip)} gzip: the first screen's ` +
    `${kb(bundle.first.raw)} raw, ${kb(bundle.first.gzip)} gzip; loaded after it ` +
    `${kb(bundle.later.raw)} raw, ${kb(bundle.later.gzip)} gzip`,
);
console.log(
  `  page ${(bundle.html / 1024).toFixed(1)} KB raw, ${(bundle.htmlGzip / 1024).toFixed(1)} KB gzip`,
);

console.log('\nMotion sample → the frame that shows its flood colour and number');
for (const t of [1, 4]) {
  const r = latency[t];
  console.log(`CPU ${t}× (${r.measured} measured, ${r.missed} missed)`);
  console.log(`  in the DOM:                     ${spread(r.dom)}`);
  console.log(`  its frame starts:               ${spread(r.frame)}`);
  console.log(`  its frame painted:              ${spread(r.painted)}`);
  // The one line with a p99, which has a budget of its own. With the default 240 samples, about
  // two lie above it, against twelve above the p95.
  console.log(`  painted, from when it was due:  ${spread99(r.paintedFromDue)}`);
  console.log(`  kept waiting by a long task that is not a frame: ${r.blocked} samples`);
}

console.log(`\nOpening the store (${store[4].keys} keys)`);
for (const t of [1, 4]) {
  console.log(`CPU ${t}×`);
  // The move is a single time, not a summary, hence ms and not spread.
  console.log(`  first start, moved from localStorage: ${ms(store[t].move)}`);
  console.log(`  StorageService.init:          ${spread(store[t].init)}`);
  console.log(`  then the profile repair:      ${spread(store[t].repair)}`);
  console.log(
    `  once up, the walk for unowned statistics, longest stretch: ${spread(store[t].eraseStretch)}`,
  );
}

console.log(`\nA news page of ${news[4].items} articles (${kb(news[4].bytes)}) read and validated`);
for (const t of [1, 4]) console.log(`CPU ${t}×                          ${spread(news[t].read)}`);

/**
 * Sets only the unit. The Node figures pass through it too, unthrottled, so the CPU factor of a
 * row is told by its name alone.
 */
const ms4 = (name, value, budget) => ({ name, value, unit: 'ms', budget });
/**
 * The ratio of the two medians: 300 ms against 250 ms gives 1.2. The summary of load-by-load
 * ratios in launch[4].firstFrameRatio is a different figure, and reaches only the JSON.
 */
const firstFrameRatio = launch[4].firstFrame.median / launch[4].scriptlessFirstPaint.median;
/**
 * Value and budget of a row must be on the same scale, as the table sets one against the other;
 * the recorder rows pass bytes under the unit MB. Storing a swing shares its budget with the
 * statistics publish, so changing that budget moves both rows.
 */
const figures = [
  ms4('motion → start of its frame, p95, 4×', latency[4].frame.p95, budgets.motionToFrameMs),
  ms4('motion → its frame painted, p95, 4×', latency[4].painted.p95, budgets.motionToPaintedMs),
  ms4(
    'motion due → its frame painted, p95, 4×',
    latency[4].paintedFromDue.p95,
    budgets.motionDueToPaintedMs,
  ),
  ms4(
    'motion due → its frame painted, p99, 4×',
    latency[4].paintedFromDue.p99,
    budgets.motionDueToPaintedP99Ms,
  ),
  {
    name: `launch first frame / page without script, medians, 4× (${launch[4].firstFrame.median.toFixed(0)} / ${launch[4].scriptlessFirstPaint.median.toFixed(0)} ms)`,
    value: firstFrameRatio,
    unit: '×',
    budget: budgets.launchFirstFrameRatio,
  },
  ms4(
    "app's launch screen takes over, median, 4×",
    launch[4].takeover.median,
    budgets.launchTakeoverMs,
  ),
  {
    name: "first screen's script, gzip",
    value: bundle.first.gzip,
    unit: 'bytes',
    budget: budgets.firstScriptGzipBytes,
  },
  { name: 'all scripts, raw', value: bundle.raw, unit: 'bytes', budget: budgets.bundleRawBytes },
  { name: 'all scripts, gzip', value: bundle.gzip, unit: 'bytes', budget: budgets.bundleGzipBytes },
  ms4(`store open, ${store[4].keys} keys, median, 4×`, store[4].init.median, budgets.storeOpenMs),
  ms4('then the profile repair, median, 4×', store[4].repair.median, budgets.storeRepairMs),
  ms4(
    'once up, unowned statistics erased: longest stretch, p95, 4×',
    store[4].eraseStretch.p95,
    budgets.eraseStretchMs,
  ),
  ms4(
    `statistics publish, ${largeStats.keys} keys, p95`,
    largeStats.swing.p95,
    budgets.statsPublishMs,
  ),
  ms4(`news page, ${news[4].items} articles, median, 4×`, news[4].read.median, budgets.newsReadMs),
  ms4('session: store a swing, p95', sessions.append.p95, budgets.statsPublishMs),
  ms4(
    `session summary, ${sessions.swings} swings, median, Node`,
    sessions.summary.median,
    budgets.sessionSummaryNodeMs,
  ),
  ms4(
    'drill mode: a second of motion at 200 Hz, median, Node',
    detectors.motionSecond.msPerSecond.median,
    budgets.motionSecondNodeMs,
  ),
  {
    name: '30-minute motion recording, held',
    value: recorder.at30,
    unit: 'MB',
    budget: budgets.recorderHeapBytes,
  },
  {
    name: 'its growth from 30 to 60 minutes',
    value: recorder.growth,
    unit: 'MB',
    budget: budgets.recorderGrowthBytes,
  },
];

console.log('\nFigures against their budgets (ratio above 1: over budget)\n');
printTable(figures);
console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s)`);
// With recursive, a directory that already exists is no error.
mkdirSync(resultsDir, { recursive: true });
// Replaces the previous run's file. The figures carry their budgets along, so a saved result can
// still be read after the budgets change.
writeFileSync(
  join(resultsDir, 'latest.json'),
  JSON.stringify(
    { figures, launch, latency, store, news, stats, sessions, detectors, recorder, bundle },
    null,
    2,
  ) + '\n',
);
