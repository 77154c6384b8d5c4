// Latency benchmark: from a dispatched motion sample to the frame that shows
// its flood colour and number, in headless Chromium against the web export.
//
//   npm run bench              builds the export, then measures
//   npm run bench -- --no-build
//
// The racket alternates between flat (0°) and 150° at the requested 15 Hz. The
// smoothed angle then swings between about 59° and 91°, so every delivered
// sample changes the flood (none ↔ green at the default 5° tolerance) and the
// number. For each sample it records when the training view's colour and
// number first change in the DOM. The animations write the DOM from their
// frame callbacks, so that frame paints the change right after; the time of
// the following frame callback is printed too, as an upper bound. No pass
// mark: it prints figures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { root, startWorld } from '../e2e/harness.mjs';
import { readyPlayer } from '../e2e/motion.mjs';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300);
// A sample whose change never shows within this long counts as missed.
const MISS_MS = 500;
const FRAME_MS = 1000 / 60;

if (!process.argv.includes('--no-build')) {
  const result = spawnSync(process.execPath, [join(root, 'e2e/run.mjs'), '--build-only'], {
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

async function measure(world, throttle) {
  const page = await world.open({
    storage: readyPlayer,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.getByTestId('main-shell').waitFor({ timeout: 30000 });
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('sections-drawer').getByText('Trainer').click();
  await page.getByText('Start training').click();
  await page.getByTestId('training-running').waitFor();

  const results = await page.evaluate(
    async ({ count, missMs }) => {
      // Looked up afresh each time: a re-render may replace the nodes.
      const colourNow = () =>
        getComputedStyle(document.querySelector('[data-testid="training-running"]'))
          .backgroundColor;
      const numberNow = () => document.querySelector('[data-testid="deviation"]')?.textContent;
      const emit = window.__emitTilt;
      const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
      // Settle at perpendicular through the warm-up.
      for (let i = 0; i < 80; i++) {
        emit(90);
        await sleep(67);
      }
      // A few alternations bring the smoothing into its steady swing.
      for (let i = 0; i < 12; i++) {
        emit(i % 2 === 0 ? 0 : 150);
        await sleep(67);
      }
      const out = [];
      for (let i = 0; i < count; i++) {
        await sleep(67);
        const before = colourNow();
        const beforeText = numberNow();
        const t0 = performance.now();
        const seen = new Promise((resolve) => {
          let dom = null;
          const check = () => {
            if (dom !== null) return;
            if (colourNow() !== before && numberNow() !== beforeText) {
              dom = performance.now();
              observer.disconnect();
              requestAnimationFrame(() =>
                resolve({ dom: dom - t0, frame: performance.now() - t0 }),
              );
            }
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, {
            attributes: true,
            subtree: true,
            characterData: true,
            childList: true,
          });
          setTimeout(() => {
            if (dom === null) {
              observer.disconnect();
              resolve(null);
            }
          }, missMs);
        });
        emit(i % 2 === 0 ? 0 : 150);
        out.push(await seen);
      }
      return out;
    },
    { count: SAMPLES, missMs: MISS_MS },
  );
  await page.close();
  const seen = results.filter(Boolean);
  return {
    throttle,
    measured: seen.length,
    missed: results.length - seen.length,
    dom: summary(seen.map((r) => r.dom)),
    frame: summary(seen.map((r) => r.frame)),
  };
}

const world = await startWorld();
try {
  const fmt = (n) => `${n.toFixed(1).padStart(6)} ms`;
  console.log(`\nMotion sample → flood colour and number on screen (${SAMPLES} samples each)`);
  console.log(`Frame period at 60 Hz: ${FRAME_MS.toFixed(1)} ms\n`);
  for (const throttle of [1, 4]) {
    const r = await measure(world, throttle);
    console.log(`CPU ${throttle}× (${r.measured} measured, ${r.missed} missed)`);
    console.log(
      `  in the DOM:          median ${fmt(r.dom.median)}  p95 ${fmt(r.dom.p95)}  max ${fmt(r.dom.max)}`,
    );
    console.log(
      `  next frame (bound):  median ${fmt(r.frame.median)}  p95 ${fmt(r.frame.p95)}  max ${fmt(r.frame.max)}` +
        `  (${(r.frame.median / FRAME_MS).toFixed(2)} frame periods at the median)`,
    );
  }
} finally {
  await world.close();
}
