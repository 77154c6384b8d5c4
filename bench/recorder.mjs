// Motion recorder benchmark: the memory a recording holds while the player
// trains, both sensors at 50 Hz and a scored swing every two seconds, after 30
// minutes (the most it keeps) and after 60 (the oldest half given way).
//
//   node bench/recorder.mjs          (also part of `npm run bench`)
//
// Runs the app's own recorder on plain Node; the samples go straight to it.
// Memory is V8's heap in use plus the typed arrays' stores outside it, after a
// full garbage collection, less the same before the recording started.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { pathToFileURL } from 'node:url';

import { require } from './app_modules.mjs';

const { FakeClock } = require('../src/platform/fakes.ts');
const { MotionRecorder, MAX_RECORDED_SAMPLES } = require('../src/services/motion_recorder.ts');

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');

const PERIOD_MS = 20;
const SWING_EVERY = 100;
const MINUTE_SAMPLES = (60 * 1000) / PERIOD_MS;

function held() {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

export function measureRecorder() {
  // A short run into a small recorder first, so that compiling the code on the way is not counted.
  record(0.2, 500);
  return /** @type {NonNullable<ReturnType<typeof record>>} */ (
    record(30, MAX_RECORDED_SAMPLES, true)
  );
}

function record(minutes, capacity, measured = false) {
  const clock = new FakeClock(Date.UTC(2026, 11, 20, 18, 0));
  let deliver = null;
  const motion = { listen: (onSample) => ((deliver = onSample), () => (deliver = null)) };
  const recorder = new MotionRecorder(motion, clock, capacity);
  let sample = 0;
  const train = (minutes) => {
    for (let i = 0; i < minutes * MINUTE_SAMPLES; i++, sample++) {
      clock.advance(PERIOD_MS);
      const t = sample * PERIOD_MS;
      deliver({
        timeMs: t,
        ax: Math.sin(t / 300),
        ay: 9.81 * Math.cos(t / 700),
        az: 3 * Math.sin(t / 900),
        gx: 40 * Math.sin(t / 200),
        gy: 10,
        gz: 700 * Math.sin(t / 150),
      });
      if (sample % SWING_EVERY === SWING_EVERY - 1) {
        const now = clock.now();
        recorder.addSwing({
          detector: 'drill',
          mode: 'forehand',
          result: 'good',
          deviation: 4.2,
          signedDeviation: -4.2,
          startMs: now - 400,
          endMs: now,
          peakMs: now - 150,
          saturated: false,
        });
      }
    }
  };
  const before = measured ? held() : 0;
  recorder.start();
  train(minutes);
  if (!measured) return null;
  const at30 = held() - before;
  const samples30 = recorder.sampleCount;
  train(minutes);
  const at60 = held() - before;
  recorder.stop();
  return {
    samples: samples30,
    capacity: MAX_RECORDED_SAMPLES,
    swings: recorder.swingCount,
    at30,
    at60,
    growth: at60 - at30,
  };
}

export function printRecorder(r) {
  const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  console.log('\nA motion recording, both sensors at 50 Hz, a swing every 2 s');
  console.log(`  after 30 minutes: ${mb(r.at30)} held (${r.samples} samples)`);
  console.log(`  after 60 minutes: ${mb(r.at60)} held (the latest 30 minutes, ${r.swings} swings)`);
  console.log(`  growth past 30 minutes: ${mb(r.growth)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) printRecorder(measureRecorder());
