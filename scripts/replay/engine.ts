// The replay itself: a trace through a fresh detector of the app's, fed as the trainer
// feeds it, on the platform fakes (a fake clock moved to each sample's time gives the
// swings the trace's own times).
import type { ShotMode } from '../../src/models/shot_mode';
import type { SwingTrace } from '../../src/models/swing_story';
import { FakeAccelerometer, FakeClock, FakeGyroscope } from '../../src/platform/fakes';
import { ClassicDetector } from '../../src/motion/classic_detector';
import { defaultDrillOptions, type DrillOptions } from '../../src/motion/drill_detector';
import { MotionPipeline, type MeasuredSpeed } from '../../src/motion/motion_pipeline';
import { MOTION_PERIOD_MICROS, MotionService } from '../../src/services/motion_service';
import { SENSOR_PERIOD_MICROS, SensorService } from '../../src/services/sensor_service';
import {
  deviationOf,
  scoreSwing,
  type DetectedSwing,
  type SwingScore,
} from '../../src/motion/swing_detector';
import { learnt, recognise, type StrokeModel } from '../../src/motion/stroke_recognition';
import { SwingTraceRing, TRACE_LEAD_MS } from '../../src/motion/swing_trace';
import { hasGyroscope, thinTrace, TraceError, type TraceSample } from './trace';

type Detector = 'classic' | 'drill';

export interface ReplayOptions {
  detector: Detector;
  calibration: number;
  tolerance: number;
  stroke: ShotMode;
  /** The classic detector's sensor period. */
  periodUs: number;
  /** The drill detector's sensor period. */
  drillPeriodUs: number;
  /** The drill detector's constants. */
  drill: DrillOptions;
  /** Taught strokes: each drill swing is given the one its motion matches. */
  strokes?: StrokeModel;
}

export const defaultReplayOptions: Readonly<ReplayOptions> = {
  detector: 'classic',
  calibration: 0,
  tolerance: 5,
  stroke: 'forehand',
  periodUs: SENSOR_PERIOD_MICROS,
  drillPeriodUs: MOTION_PERIOD_MICROS,
  drill: defaultDrillOptions,
};

export type ShownResult = 'PERFECT' | 'GOOD' | 'FAIL';

const shown: Readonly<Record<SwingScore, ShownResult>> = {
  perfect: 'PERFECT',
  good: 'GOOD',
  miss: 'FAIL',
};

export interface ReplayedSwing {
  /** The trace times of the samples that started and ended the swing, ms. */
  startMs: number;
  endMs: number;
  /** Drill detector: the trace time of the swing's peak angular speed, ms. */
  peakMs?: number;
  /** Drill detector: the gyroscope clipped, so the face was taken from before the swing. */
  saturated?: boolean;
  result: ShownResult;
  /**
   * The closest the face came to the target during the swing, degrees; for the
   * drill detector, its distance from the target at the peak.
   */
  minDeviation: number;
  /** The same deviation with its sign: negative short of perpendicular, positive beyond. */
  deviation: number;
  /** Drill detector: the string bed's speed at the peak, km/h; null when it cannot be told. */
  speedKmh?: number | null;
  /** The face through the swing, for the report. */
  trace: SwingTrace | null;
  /** Drill detector: the motion through the swing, as strokes are taught by it. */
  features?: number[] | null;
  /** With taught strokes: the one recognised (null when none matched well enough), and how surely. */
  stroke?: ShotMode | null;
  confidence?: number;
}

export interface ReplayReport {
  detector: Detector;
  samples: number;
  delivered: number;
  swings: ReplayedSwing[];
  /** A swing had started but not come to rest when the trace ended: it is not scored. */
  unfinished: boolean;
  /** The times of the trace's first and last samples, ms. */
  firstMs: number;
  lastMs: number;
}

/** Lets the sensor's queued angles (and whatever they set off) run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs the trace through a fresh detector of the options, fed as the trainer
 * feeds it, and returns every scored swing. The drill detector needs a trace
 * with gyroscope values.
 */
export async function runReplay(
  samples: readonly TraceSample[],
  options: Partial<ReplayOptions> = {},
): Promise<ReplayReport> {
  const o = { ...defaultReplayOptions, ...options };
  const drill = o.detector === 'drill';
  if (drill && !hasGyroscope(samples)) {
    throw new TraceError(null, `the drill detector needs the gyroscope's columns gx, gy, gz`);
  }
  const delivered = thinTrace(samples, drill ? o.drillPeriodUs : o.periodUs);
  // The clock reads the trace's own times.
  const clock = new FakeClock(delivered[0]?.timeMs ?? 0);
  const accelerometer = new FakeAccelerometer();
  const gyroscope = new FakeGyroscope();
  const swings: ReplayedSwing[] = [];
  const faces = new SwingTraceRing();
  const pipeline = drill ? new MotionPipeline({ drill: o.drill }) : null;
  // A drill swing's speed comes once the swing has ended: it joins the swing of its peak.
  const joinSpeed = (m: MeasuredSpeed) => {
    const swing = swings.findLast((s) => s.peakMs === m.peakMs);
    if (swing) swing.speedKmh = m.speedKmh;
  };
  // As in the trainer, the taught strokes follow the swings recognised surely.
  let strokes = o.strokes;
  /** A drill swing whose stroke its motion tells once the swing has passed. */
  let awaiting: { swing: ReplayedSwing; peakMs: number } | null = null;
  const strokeKnown = (ended: boolean) => {
    if (!awaiting || !pipeline) return;
    const features = pipeline.features(awaiting.peakMs, ended);
    if (features === 'waiting') return;
    const { swing } = awaiting;
    awaiting = null;
    swing.features = features;
    if (!strokes) return;
    const r = features ? recognise(strokes, features) : null;
    swing.stroke = r?.stroke ?? null;
    if (r) swing.confidence = r.confidence;
    if (r && features) strokes = learnt(strokes, r, features);
  };
  const score = (swing: DetectedSwing | null) => {
    if (!swing) return;
    strokeKnown(true);
    const replayed: ReplayedSwing = {
      startMs: swing.startMs,
      endMs: swing.endMs,
      ...(swing.peakMs === undefined ? {} : { peakMs: swing.peakMs }),
      ...(swing.saturated === undefined ? {} : { saturated: swing.saturated }),
      result: shown[scoreSwing(swing.deviation, o.tolerance)],
      minDeviation: swing.deviation,
      deviation: swing.signedDeviation,
      ...(pipeline && swing.peakMs !== undefined ? { speedKmh: null } : {}),
      trace: faces.trace(swing.startMs - TRACE_LEAD_MS, swing.endMs, swing.scoredMs),
    };
    swings.push(replayed);
    if (pipeline && swing.peakMs !== undefined) {
      awaiting = { swing: replayed, peakMs: swing.peakMs };
      strokeKnown(false);
    }
  };

  const classic = new ClassicDetector(clock);
  let stop: () => void;
  if (pipeline) {
    // As in the trainer, a swing counts once the face has a value to show.
    const cancel = new MotionService(accelerometer, gyroscope).listen((sample) => {
      const swing = pipeline.push(sample, o.calibration, joinSpeed);
      strokeKnown(false);
      if (!pipeline.hasValue) return;
      faces.push(sample.timeMs, deviationOf(pipeline.faceAngle, o.calibration));
      score(swing);
    });
    stop = () => {
      cancel();
      // The trace ended: the last swing's speed from what there is.
      pipeline.flush(joinSpeed);
    };
  } else {
    const sensor = new SensorService(accelerometer);
    const release = sensor.acquire();
    const cancel = sensor.angleStream.listen((angle) => {
      faces.push(clock.now(), deviationOf(angle, o.calibration));
      score(classic.push(angle, o.calibration));
    });
    stop = () => {
      cancel();
      release();
    };
  }
  for (const s of delivered) {
    clock.advance(s.timeMs - clock.now());
    accelerometer.emit(s.x, s.y, s.z);
    if (drill) gyroscope.emit(s.gx!, s.gy!, s.gz!, s.timeMs);
    await settle();
  }
  strokeKnown(true);
  stop();
  return {
    detector: o.detector,
    samples: samples.length,
    delivered: delivered.length,
    swings,
    unfinished: !drill && classic.phase === 'swinging',
    firstMs: samples[0]?.timeMs ?? 0,
    lastMs: samples[samples.length - 1]?.timeMs ?? 0,
  };
}
