// A swing's feedback: from the motion sample that completes a swing to what the
// player feels, hears and sees, in headless Chromium against the web export.
//
// The page plays tilt swings at 60 Hz (the app thins them to its 15 Hz), from
// flat up to perpendicular or to 45° and back, in turn, so every swing's
// result label reads differently from the one before. Before the app runs, the
// page wraps `navigator.vibrate` and `AudioBufferSourceNode.start` to note when
// each is called, and watches the result label. The completing sample is the
// last one dispatched before the swing's vibration (the app scores inside the
// sample's own event). Figures, from that sample's dispatch:
//   vibration   to the `navigator.vibrate` call;
//   tone        to the tone's scheduled start plus the audio context's output
//               latency (its base latency where the browser reports none);
//   label       to the end of the commit of the first frame after the label's
//               new text is in the DOM (Chromium's trace), as latency.mjs does.
// The first swing is played and not counted: it loads and decodes the tones.
import { readyPlayer } from '../e2e/stored_entries.mjs';
import { summary } from './figures.mjs';
import { fillStorage, openRunningTrainer } from './latency.mjs';
import { endTrace, startTrace } from './trace.mjs';

const SWINGS = Number(process.env.BENCH_SWINGS ?? 30);
const CLOCK_MARK = 'zentor-feedback-clock';

/** Runs before the app: `__emitTilt`, and the page's record of samples, vibrations, tones and labels. */
function watchFeedback() {
  const log = {
    sent: /** @type {number[]} */ ([]),
    vibrations: /** @type {number[]} */ ([]),
    tones: /** @type {{ at: number, start: number, latency: number }[]} */ ([]),
    labels: /** @type {{ at: number, text: string }[]} */ ([]),
  };
  window.__feedback = log;
  window.__emitTilt = (deg) => {
    const r = (deg * Math.PI) / 180;
    log.sent.push(performance.now());
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x: 0, y: 9.81 * Math.sin(r), z: 9.81 * Math.cos(r) },
        interval: 16,
      }),
    );
  };
  const vibrate =
    typeof navigator.vibrate === 'function'
      ? /** @type {(pattern: number) => boolean} */ (navigator.vibrate.bind(navigator))
      : null;
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (/** @type {number} */ pattern) => {
      log.vibrations.push(performance.now());
      return vibrate ? vibrate(pattern) : true;
    },
  });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
    const now = performance.now();
    // The unlocking moment of silence is one sample long: not a tone.
    if ((this.buffer?.duration ?? 0) > 0.01) {
      const ctx = /** @type {AudioContext} */ (this.context);
      const ahead = Math.max(0, when - ctx.currentTime) * 1000;
      const latency = (ctx.outputLatency || ctx.baseLatency || 0) * 1000;
      log.tones.push({ at: now, start: now + ahead + latency, latency });
    }
    return start.call(this, when, ...rest);
  };
  let shown = '';
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="result-label"]')?.textContent ?? '';
    if (text !== shown && text !== '') log.labels.push({ at: performance.now(), text });
    shown = text;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Runs in the page: the warm-up at rest, then `count` swings, alternately to 90° and to 45°. */
async function playSwings({ count, clockMark }) {
  const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));
  let from = 0;
  const play = async (/** @type {[number, number][]} */ segments) => {
    for (const [ms, to] of segments) {
      const start = performance.now();
      for (;;) {
        const t = Math.min(1, (performance.now() - start) / ms);
        window.__emitTilt(from + (to - from) * t);
        if (t >= 1) break;
        await sleep(16);
      }
      from = to;
    }
  };
  await play([[4500, 0]]);
  performance.mark(clockMark);
  for (let i = 0; i < count; i++) {
    const peak = i % 2 === 0 ? 90 : 45;
    await play([
      [400, 0],
      [200, peak],
      [300, peak],
      [200, 0],
      [700, 0],
    ]);
  }
  // The last label's frame is painted before the trace ends.
  await sleep(200);
}

/** The end of each frame's commit on the main thread, in the page's clock. */
function commitEnds(events) {
  const sync = events.find((e) => e.cat === 'blink.user_timing' && e.name === CLOCK_MARK);
  if (!sync) return [];
  const offset = sync.args.data.callTime - sync.args.data.startTime * 1000;
  return events
    .filter((e) => e.tid === sync.tid && e.name === 'Commit' && e.ph === 'X')
    .map((e) => (e.ts + e.dur - offset) / 1000)
    .sort((a, b) => a - b);
}

/** Per counted swing, the three delays from its completing sample. */
function delaysOf(log, commits) {
  const out = [];
  for (const vibration of log.vibrations.slice(1)) {
    const sample = log.sent.findLast((t) => t <= vibration);
    if (sample === undefined) continue;
    const tone = log.tones.find((t) => t.at >= sample);
    const label = log.labels.find((l) => l.at >= sample);
    const painted = label && commits.find((end) => end >= label.at);
    out.push({
      vibration: vibration - sample,
      tone: tone ? tone.start - sample : null,
      toneLatency: tone ? tone.latency : null,
      label: painted === undefined ? null : painted - sample,
    });
  }
  return out;
}

export async function measureFeedback(world, throttle, swings = SWINGS) {
  const { page, cdp, close } = await world.newPage({
    throttle,
    init: [[watchFeedback], [fillStorage, readyPlayer]],
  });
  try {
    await openRunningTrainer(page, world.app.url);
    await startTrace(cdp);
    await page.evaluate(playSwings, { count: swings + 1, clockMark: CLOCK_MARK });
    const commits = commitEnds(await endTrace(cdp));
    const log = await page.evaluate(() => window.__feedback);
    const delays = delaysOf(log, commits);
    const of = (key) => summary(delays.map((d) => d[key]).filter((v) => v !== null));
    return {
      throttle,
      swings: delays.length,
      played: swings + 1,
      vibration: of('vibration'),
      tone: of('tone'),
      toneLatency: of('toneLatency'),
      label: of('label'),
      unheard: delays.filter((d) => d.tone === null).length,
      unseen: delays.filter((d) => d.label === null).length,
    };
  } finally {
    await close();
  }
}
