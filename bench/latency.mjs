// Motion sample → the frame that shows its flood colour and number, in headless
// Chromium against the web export.
//
// The racket alternates between flat (0°) and 150° at about the requested 15 Hz.
// The smoothed angle then swings between about 59° and 91°, so every delivered
// sample changes the flood (none ↔ green at the default 5° tolerance) and the
// number: the worst case, where each sample restyles the whole view. A sensor's
// clock is not the display's, so each sample comes at a random point of a frame.
// The page notes each sample's times on its own clock (when it is due, when it
// is dispatched, when its own change is in the DOM), and sets one mark that
// puts its clock on the trace's: a mark per sample would cost the very tasks
// and frames being measured. Chromium's trace gives the frame that
// paints the change (the first commit after it) and when that frame's rendering
// began on the main thread.
//
// Figures, from the dispatch (the page hands the sample to the app):
//   frame    to the start of the frame that shows it: at most one frame period
//            when it is shown in the very next frame (the budgeted figure);
//   painted  to the end of that frame's commit (painted, handed to the compositor);
// and painted from when the sample was due, which adds the time a busy page
// keeps the sample waiting. Samples whose frame waited behind a long task that
// is not a frame (more than a frame period) are counted, with the task's kind.
import { readyPlayer } from '../e2e/stored_entries.mjs';
import { summary } from './figures.mjs';
import { endTrace, startTrace } from './trace.mjs';

const LATENCY_SAMPLES = Number(process.env.BENCH_SAMPLES ?? 240);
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

/**
 * Opens the app and starts training. Tapped, as on a phone: a mouse left over
 * the page would have every frame hit-tested again for its hover, and the
 * first tap also unlocks the page's audio.
 */
export async function openRunningTrainer(page, url) {
  await page.goto(url);
  await page.getByTestId('main-shell').waitFor({ timeout: 30000 });
  await page.getByLabel('Open navigation menu').first().tap();
  await page.getByTestId('sections-drawer').getByText('Trainer').tap();
  await page.getByTestId('training-ready').getByText('Start training').tap();
  await page.getByTestId('training-running').waitFor();
}

export async function measureLatency(world, throttle, samples = LATENCY_SAMPLES) {
  const { page, cdp, close } = await world.newPage({
    throttle,
    init: [[definePageMotion], [fillStorage, readyPlayer]],
  });
  try {
    await openRunningTrainer(page, world.app.url);
    await page.evaluate(settle);
    await startTrace(cdp);
    const { missed, times } = await page.evaluate(runSamples, {
      count: samples,
      missMs: MISS_MS,
      clockMark: CLOCK_MARK,
    });
    const events = await endTrace(cdp);
    const seen = framesOf(events, times);
    return {
      throttle,
      measured: seen.length,
      missed: missed.length,
      dom: summary(seen.map((r) => r.dom)),
      frame: summary(seen.map((r) => r.frame)),
      painted: summary(seen.map((r) => r.painted)),
      paintedFromDue: summary(seen.map((r) => r.paintedFromDue)),
      blocked: seen.filter((r) => r.blocked).length,
    };
  } finally {
    await close();
  }
}

const LONG_TASK_US = (1000 / 60) * 1000;
const CLOCK_MARK = 'zentor-clock';

/**
 * Per sample, from the trace: the times to its change in the DOM and to the
 * frame that paints it. `times` are the page's [due, sent, changed] per sample.
 */
function framesOf(events, times) {
  // The page's clock on the trace's: the mark's time on each.
  const sync = events.find((e) => e.cat === 'blink.user_timing' && e.name === CLOCK_MARK);
  if (!sync) return [];
  const mainThread = sync.tid;
  const offset = sync.args.data.callTime - sync.args.data.startTime * 1000;
  const onTrace = (ms) => (ms === null ? undefined : ms * 1000 + offset);

  const onMain = events.filter((e) => e.tid === mainThread);
  const renders = onMain
    .filter((e) => e.name === 'AnimationFrame::Render' && e.ph === 'b')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const commits = onMain
    .filter((e) => e.name === 'Commit' && e.ph === 'X')
    .map((e) => ({ start: e.ts, end: e.ts + e.dur }))
    .sort((a, b) => a.start - b.start);
  // Long tasks that are not frames: the frame a sample waits for cannot start during one.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  let c = 0;
  const longOthers = [];
  for (const t of tasks.sort((a, b) => a.ts - b.ts)) {
    while (c < commits.length && commits[c].start < t.ts) c++;
    const isFrame = c < commits.length && commits[c].start <= t.ts + t.dur;
    if (!isFrame && t.dur > LONG_TASK_US) longOthers.push({ start: t.ts, end: t.ts + t.dur });
  }

  const out = [];
  let next = 0;
  let render = 0;
  for (const [dueMs, sentMs, changedMs] of times) {
    const due = onTrace(dueMs);
    const sent = onTrace(sentMs);
    const changed = onTrace(changedMs);
    if (due === undefined || sent === undefined || changed === undefined) continue;
    while (next < commits.length && commits[next].start < changed) next++;
    if (next === commits.length) break;
    const commit = commits[next];
    while (render + 1 < renders.length && renders[render + 1] <= commit.start) render++;
    out.push({
      dom: (changed - sent) / 1000,
      frame: (Math.max(renders[render], sent) - sent) / 1000,
      painted: (commit.end - sent) / 1000,
      paintedFromDue: (commit.end - due) / 1000,
      blocked: longOthers.some((t) => t.end > due && t.start < commit.end),
    });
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

// Runs in the page: one sample about every 67 ms, each timed when due, when
// sent and when its own change is in the DOM. The flood and the number are still moving
// from the sample before (their transitions outlast a sample period), so a
// change counts once both move the new sample's way: down after a flat
// racket (the number falls, the flood fades out), up after 150° (the number
// rises, the flood turns green). Returns the times, and the samples whose
// change never showed.
async function runSamples({ count, missMs, clockMark }) {
  // A fixed start, so that every run draws the same points of the frame.
  let state = 0x2545f491;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  // Looked up again only when a re-render replaced them: a search of the whole
  // page at every mutation would cost the very frames being measured. The
  // inline style, which the app writes: reading the computed one would lay the
  // page out inside the frame being measured.
  const found = new Map();
  const byTestId = (id) => {
    const known = found.get(id);
    if (known?.isConnected) return known;
    const node = /** @type {HTMLElement} */ (document.querySelector(`[data-testid="${id}"]`));
    found.set(id, node);
    return node;
  };
  const green = () =>
    Number(byTestId('training-running').style.backgroundColor.match(/[\d.]+/g)?.[1]);
  const number = () => parseFloat(byTestId('deviation').textContent ?? '');
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const missed = [];
  /** @type {[number, number, number | null][]} */
  const times = [];
  performance.mark(clockMark);
  for (let i = 0; i < count; i++) {
    const wait = 67 + random() * (1000 / 60);
    // When the sample is due: a busy page runs it later, and that wait counts.
    const due = performance.now() + wait;
    await sleep(wait);
    const up = i % 2 === 1;
    const green0 = green();
    const number0 = number();
    const moved = (now, then) => (up ? now > then : now < then);
    const sample = /** @type {[number, number, number | null]} */ ([due, 0, null]);
    times.push(sample);
    const seen = new Promise((resolve) => {
      const check = () => {
        if (!moved(green(), green0) || !moved(number(), number0)) return;
        sample[2] = performance.now();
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
    sample[1] = performance.now();
    window.__emitTilt(up ? 150 : 0);
    if (!(await seen)) missed.push(i);
  }
  // The last change's frame is painted before the trace ends.
  await sleep(100);
  return { missed, times };
}
