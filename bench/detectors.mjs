// Detector benchmark: what one sample costs each swing detector, the very
// objects the trainer and the replay tool drive; and what a second of motion at
// 200 Hz costs the main thread in the drill mode, sensors to published state.
//
//   node bench/detectors.mjs      (also part of `npm run bench`)
//
// The drill detector takes the shipped continuous drill (both motion sensors at
// 50 Hz), the classic one a tilt that swings and rests in turn; each is fed the
// whole recording over and over. Node runs unthrottled; the figures have no
// budget of their own: a sample arrives every 20 ms, and its detection is a
// small part of the frame that shows it.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { require } from './app_modules.mjs';
import { summary } from './figures.mjs';

const { FakeClock } = require('../src/platform/fakes.ts');
const { ClassicDetector } = require('../src/motion/classic_detector.ts');
const { MotionPipeline } = require('../src/motion/motion_pipeline.ts');
const { parseTrace } = require('../scripts/replay/trace.ts');
const { FakeAccelerometer, FakeGyroscope } = require('../src/platform/fakes.ts');
const { MotionService } = require('../src/services/motion_service.ts');
const { SensorService } = require('../src/services/sensor_service.ts');
const { freshSettings } = require('../src/providers/settings_provider.ts');
const { TrainingNotifier } = require('../src/providers/training_provider.ts');
const generator = require('../scripts/replay/generator/index.ts');

const RUNS = Number(process.env.BENCH_DETECTOR_RUNS ?? 40);

/** The drill trace as the motion service hands it on. */
function motionSamples() {
  const text = readFileSync(
    new URL('../scripts/replay/traces/drill_continuous.csv', import.meta.url),
    'utf8',
  );
  return parseTrace(text).map((s) => ({
    timeMs: s.timeMs,
    ax: s.x,
    ay: s.y,
    az: s.z,
    gx: s.gx ?? 0,
    gy: s.gy ?? 0,
    gz: s.gz ?? 0,
  }));
}

/** A tilt at 15 Hz: rest, a swing up through the target and back, rest again. */
function tiltSamples() {
  const out = [];
  for (let cycle = 0; cycle < 40; cycle++) {
    for (let i = 0; i < 60; i++) out.push(2 * Math.sin(i / 9));
    for (let i = 0; i <= 12; i++) out.push(100 * Math.sin((Math.PI * i) / 12));
  }
  return out;
}

/** Microseconds per sample of each run of `samples` through a fresh `detector`. */
function perSample(makeDetector, samples) {
  const runs = [];
  let swings = 0;
  for (let run = 0; run < RUNS; run++) {
    const detector = makeDetector();
    swings = 0;
    const t = performance.now();
    for (const s of samples) if (detector.push(s, 0)) swings++;
    runs.push(((performance.now() - t) * 1000) / samples.length);
  }
  return { samples: samples.length, swings, perSampleUs: summary(runs.slice(5)) };
}

/** A minute of a club player's drill at 200 Hz: 20 strokes with the ready pose between them. */
function drillAt200Hz() {
  const rng = generator.makeRng(29);
  return generator.generateSwings(rng, {
    player: generator.drawPlayer(rng, { level: 'club' }),
    sensors: { rateHz: 200, accelRangeG: 8, gyroRangeDps: 2000 },
    count: 20,
  });
}

/**
 * Main-thread ms per second of motion at 200 Hz in the drill mode: both fake
 * sensors into the motion service, its pairing and hand-over, the trainer's
 * pipeline (window, face filter, detector, speed, the strokes' features), the
 * swing trace and the published state, as the app runs them. Each run is timed
 * whole, its microtasks with it.
 */
async function motionSecond(trace, runs) {
  const settings = { ...freshSettings, drillMode: true, calibrationAngle: trace.calibrationDeg };
  const seconds = (trace.samples.at(-1).timeMs - trace.samples[0].timeMs) / 1000;
  const perSecond = [];
  let swings = 0;
  for (let run = 0; run < runs; run++) {
    const accelerometer = new FakeAccelerometer();
    const gyroscope = new FakeGyroscope();
    const clock = new FakeClock(0);
    swings = 0;
    const trainer = new TrainingNotifier({
      sensor: new SensorService(accelerometer),
      motion: new MotionService(accelerometer, gyroscope, 5_000),
      clock,
      haptics: { impact() {} },
      sound: { play() {} },
      settings: () => settings,
      recordSwing: () => swings++,
      strokeOf: (_features, picked) => picked,
    });
    trainer.startTraining();
    const t = performance.now();
    for (const s of trace.samples) {
      clock.set(s.timeMs);
      accelerometer.emit(s.ax, s.ay, s.az);
      gyroscope.emit(s.gx, s.gy, s.gz, s.timeMs);
      // The sample's hand-over to the trainer, as a microtask.
      await null;
    }
    perSecond.push((performance.now() - t) / seconds);
    trainer.dispose();
  }
  return { seconds, swings, msPerSecond: summary(perSecond.slice(3)) };
}

export async function measureDetectors() {
  const clock = new FakeClock(0);
  return {
    motionSecond: await motionSecond(drillAt200Hz(), Math.max(8, RUNS / 4)),
    classic: perSample(() => new ClassicDetector(clock), tiltSamples()),
    // The drill mode's whole pipeline: the window, its face filter, the detector and the speed.
    drill: perSample(() => new MotionPipeline(), motionSamples()),
  };
}

export function printDetectors({ motionSecond: m, ...r }) {
  const f = (n) => `${n.toFixed(2)} µs`;
  console.log('\nSwing detectors, one sample (Node unthrottled)');
  for (const [name, d] of Object.entries(r)) {
    console.log(
      `  ${name.padEnd(8)} median ${f(d.perSampleUs.median)}  p95 ${f(d.perSampleUs.p95)}` +
        `  (${d.samples} samples, ${d.swings} swings a run)`,
    );
  }
  const ms = (n) => `${n.toFixed(2)} ms`;
  console.log(
    `  drill mode, a second of motion at 200 Hz, sensors to state: median ${ms(m.msPerSecond.median)}` +
      `  p95 ${ms(m.msPerSecond.p95)}  (${m.seconds.toFixed(0)} s, ${m.swings} swings a run)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  printDetectors(await measureDetectors());
}
