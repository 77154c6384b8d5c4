// Motion sample → the painted frame that shows its flood colour and number, in
// headless Chromium against the web export.
//
// The racket alternates between flat (0°) and 150° at the requested 15 Hz. The
// smoothed angle then swings between about 59° and 91°, so every delivered
// sample changes the flood (none ↔ green at the default 5° tolerance) and the
// number. The page marks each dispatched sample and the moment the training
// view's colour and number have both changed in the DOM; Chromium's trace gives
// the frame that carries the change: the end of the main thread's first commit
// (paint handed to the compositor) after it. That is the figure.
import { readyPlayer } from '../e2e/stored_entries.mjs';
import { summary } from './figures.mjs';
import { endTrace, startTrace } from './trace.mjs';

export const LATENCY_SAMPLES = Number(process.env.BENCH_SAMPLES ?? 240);
// A sample whose change never shows within this long counts as missed.
const MISS_MS = 500;

/** Fills localStorage once per context, before the app runs. */
export function fillStorage(entries) {
  if (sessionStorage.getItem('__stored')) return;
  sessionStorage.setItem('__stored', '1');
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
}

/** `window.__emitTilt(deg)`: one `devicemotion` of a screen tilted `deg` from facing up. */
function definePageMotion() {
  window.__emitTilt = (deg) => {
    const r = (deg * Math.PI) / 180;
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x: 0, y: 9.81 * Math.sin(r), z: 9.81 * Math.cos(r) },
        interval: 16,
      }),
    );
  };
}

export async function measureLatency(world, throttle, samples = LATENCY_SAMPLES) {
  const { page, cdp, close } = await world.newPage({
    throttle,
    init: [[definePageMotion], [fillStorage, readyPlayer]],
  });
  try {
    await page.goto(world.app.url);
    await page.getByTestId('main-shell').waitFor({ timeout: 30000 });
    await page.getByLabel('Open navigation menu').first().click();
    await page.getByTestId('sections-drawer').getByText('Trainer').click();
    await page.getByTestId('training-ready').getByText('Start training').click();
    await page.getByTestId('training-running').waitFor();
    await page.evaluate(settle);
    await startTrace(cdp);
    const missed = await page.evaluate(runSamples, { count: samples, missMs: MISS_MS });
    const events = await endTrace(cdp);
    const seen = framesOf(events, samples);
    return {
      throttle,
      measured: seen.length,
      missed: missed.length,
      dom: summary(seen.map((r) => r.dom)),
      painted: summary(seen.map((r) => r.painted)),
    };
  } finally {
    await close();
  }
}

/** Per sample: the time to its change in the DOM and to the end of the commit that carries it. */
function framesOf(events, count) {
  const marks = new Map();
  let mainThread = null;
  for (const e of events) {
    if (e.cat === 'blink.user_timing' && /^z[sd]\d+$/.test(e.name)) {
      marks.set(e.name, e.ts);
      mainThread = e.tid;
    }
  }
  const commits = events
    .filter((e) => e.name === 'Commit' && e.ph === 'X' && e.tid === mainThread)
    .map((e) => ({ start: e.ts, end: e.ts + e.dur }))
    .sort((a, b) => a.start - b.start);
  const out = [];
  let next = 0;
  for (let i = 0; i < count; i++) {
    const sent = marks.get(`zs${i}`);
    const changed = marks.get(`zd${i}`);
    if (sent === undefined || changed === undefined) continue;
    while (next < commits.length && commits[next].start < changed) next++;
    if (next === commits.length) break;
    out.push({ dom: (changed - sent) / 1000, painted: (commits[next].end - sent) / 1000 });
  }
  return out;
}

// Runs in the page: through the warm-up at perpendicular, then a few
// alternations bring the smoothing into its steady swing.
async function settle() {
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  for (let i = 0; i < 80; i++) {
    window.__emitTilt(90);
    await sleep(67);
  }
  for (let i = 0; i < 12; i++) {
    window.__emitTilt(i % 2 === 0 ? 0 : 150);
    await sleep(67);
  }
}

// Runs in the page: one sample every 67 ms, each marked when sent and when its
// change is in the DOM. Returns the samples whose change never showed.
async function runSamples({ count, missMs }) {
  // Looked up afresh each time: a re-render may replace the nodes.
  const colourNow = () =>
    getComputedStyle(document.querySelector('[data-testid="training-running"]')).backgroundColor;
  const numberNow = () => document.querySelector('[data-testid="deviation"]')?.textContent;
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const missed = [];
  for (let i = 0; i < count; i++) {
    await sleep(67);
    const before = colourNow();
    const beforeText = numberNow();
    const seen = new Promise((resolve) => {
      const check = () => {
        if (colourNow() === before || numberNow() === beforeText) return;
        performance.mark(`zd${i}`);
        finish(true);
      };
      const observer = new MutationObserver(check);
      const timer = setTimeout(() => finish(false), missMs);
      const finish = (shown) => {
        observer.disconnect();
        clearTimeout(timer);
        resolve(shown);
      };
      observer.observe(document.body, {
        attributes: true,
        subtree: true,
        characterData: true,
        childList: true,
      });
    });
    performance.mark(`zs${i}`);
    window.__emitTilt(i % 2 === 0 ? 0 : 150);
    if (!(await seen)) missed.push(i);
  }
  return missed;
}
