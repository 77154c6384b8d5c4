// Every speed figure of the app in one run, each against its budget (bench/budgets.mjs):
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
import { measureStats, printStats } from './stats.mjs';
import { startBenchWorld } from './world.mjs';

const started = performance.now();
const ms = (n) => `${n.toFixed(1).padStart(6)} ms`;
const spread = (s) => `median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}`;

if (!process.argv.includes('--no-build')) {
  console.log('Building the web export and the probe page…');
  buildWeb();
  buildProbe();
}

const stats = await measureStats();
printStats(stats);
const largeStats = stats[stats.length - 1];

const world = await startBenchWorld();
const launch = {};
const latency = {};
const store = {};
const news = {};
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
const bundle = bundleSize();

console.log(`\nLaunch (${launch[4].loads} fresh loads each)`);
for (const t of [1, 4]) {
  const r = launch[t];
  console.log(`CPU ${t}×`);
  console.log(`  first paint:              ${spread(r.firstPaint)}`);
  console.log(`  splash's first frame:     ${spread(r.firstFrame)}`);
  console.log(`  app's splash takes over:  ${spread(r.takeover)}`);
}
console.log(
  `  script ${(bundle.raw / 1024).toFixed(0)} KB raw, ${(bundle.gzip / 1024).toFixed(0)} KB gzip; ` +
    `page ${(bundle.html / 1024).toFixed(1)} KB raw, ${(bundle.htmlGzip / 1024).toFixed(1)} KB gzip`,
);

console.log('\nMotion sample → the frame that shows its flood colour and number');
for (const t of [1, 4]) {
  const r = latency[t];
  console.log(`CPU ${t}× (${r.measured} measured, ${r.missed} missed)`);
  console.log(`  in the DOM:               ${spread(r.dom)}`);
  console.log(`  painted (commit ends):    ${spread(r.painted)}`);
}

console.log(`\nOpening the store from localStorage (${store[4].keys} keys)`);
for (const t of [1, 4]) {
  console.log(`CPU ${t}×`);
  console.log(`  StorageService.init:      ${spread(store[t].init)}`);
  console.log(`  then the profile repair:  ${spread(store[t].repair)}`);
}

console.log(
  `\nA news page of ${news[4].items} articles (${(news[4].bytes / 1024).toFixed(0)} KB) read and validated`,
);
for (const t of [1, 4]) console.log(`CPU ${t}×                     ${spread(news[t].read)}`);

const figures = [
  {
    name: 'motion → painted frame, p95, 4×',
    value: latency[4].painted.p95,
    unit: 'ms',
    budget: budgets.motionToFrameMs,
  },
  {
    name: 'launch: splash first frame, median, 4×',
    value: launch[4].firstFrame.median,
    unit: 'ms',
    budget: budgets.launchFirstFrameMs,
  },
  {
    name: "launch: app's splash takes over, median, 4×",
    value: launch[4].takeover.median,
    unit: 'ms',
    budget: budgets.launchTakeoverMs,
  },
  { name: 'script size, raw', value: bundle.raw, unit: 'bytes', budget: budgets.bundleRawBytes },
  { name: 'script size, gzip', value: bundle.gzip, unit: 'bytes', budget: budgets.bundleGzipBytes },
  {
    name: `store open, ${store[4].keys} keys, median, 4×`,
    value: store[4].init.median,
    unit: 'ms',
    budget: budgets.storeOpenMs,
  },
  {
    name: `statistics publish, ${largeStats.keys} keys, p95`,
    value: largeStats.swing.p95,
    unit: 'ms',
    budget: budgets.statsPublishMs,
  },
  {
    name: `news page, ${news[4].items} articles, median, 4×`,
    value: news[4].read.median,
    unit: 'ms',
    budget: budgets.newsReadMs,
  },
];

console.log('\nFigures against their budgets (ratio above 1: over budget)\n');
printTable(figures);
console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s)`);
mkdirSync(resultsDir, { recursive: true });
writeFileSync(
  join(resultsDir, 'latest.json'),
  JSON.stringify({ figures, launch, latency, store, news, stats, bundle }, null, 2) + '\n',
);
