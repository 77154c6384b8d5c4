// Replays a recorded motion trace through the app's own swing detectors, the
// classic one or the drill detector (or both, side by side), to see which
// swings a recording scores and how close each came.
// `npm run -s replay -- --help` tells what it reads and prints.
//
// Everything runs on the platform fakes: the fake accelerometer and gyroscope
// feed the app's sensor services, as on a phone, and a fake clock moved to each
// sample's time gives the swings the trace's own times.
import { basename } from 'node:path';
import { parseArgs as parseCommandLine, type ParseArgsConfig } from 'node:util';

import { shotModes, type ShotMode } from '../../src/models/shot_mode';
import { FakeAccelerometer, FakeClock, FakeGyroscope } from '../../src/platform/fakes';
import { ClassicDetector } from '../../src/motion/classic_detector';
import { defaultDrillOptions, type DrillOptions } from '../../src/motion/drill_detector';
import { MotionPipeline, type MeasuredSpeed } from '../../src/motion/motion_pipeline';
import { MOTION_PERIOD_MICROS, MotionService } from '../../src/services/motion_service';
import { SENSOR_PERIOD_MICROS, SensorService } from '../../src/services/sensor_service';
import { sessionReport } from '../../src/services/session_report';
import {
  deviationOf,
  scoreSwing,
  type DetectedSwing,
  type SwingScore,
} from '../../src/motion/swing_detector';
import {
  MIN_EXAMPLES,
  decodeStrokeModel,
  emptyStrokeModel,
  encodeStrokeModel,
  learnt,
  recognise,
  taughtStrokes,
  withExample,
  type StrokeModel,
} from '../../src/motion/stroke_recognition';
import { SwingTraceRing, TRACE_LEAD_MS } from '../../src/motion/swing_trace';
import { tr } from '../../src/i18n/i18n';
import { generateCommand, generateHelp, generateUsage } from './generate';
import type { StoredSession, SwingTrace } from '../../src/models/swing_story';
import { STANDARD_GRAVITY } from '../../src/platform/gravity';

export { STANDARD_GRAVITY };

export interface TraceSample {
  readonly timeMs: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** The rotation rate, °/s, when the trace has gyroscope columns. */
  readonly gx?: number;
  readonly gy?: number;
  readonly gz?: number;
  /** The sample's line in the file, from 1. */
  readonly line: number;
}

/** A trace that cannot be read; `line` is the offending line, from 1, when there is one. */
export class TraceError extends Error {
  override name = 'TraceError';
  constructor(
    readonly line: number | null,
    readonly detail: string,
  ) {
    super(line === null ? detail : `line ${line}: ${detail}`);
  }
}

/** Header names of the time column, in milliseconds; the first one present is taken. */
const TIME_COLUMNS = ['time_ms', 't_ms', 'timestamp'] as const;
const AXES = ['x', 'y', 'z'] as const;
/** The gyroscope's columns, °/s: all three or none. */
const GYRO_COLUMNS = ['gx', 'gy', 'gz'] as const;
/** The values of a sample, as errors name them. */
const VALUES = ['time', ...AXES, ...GYRO_COLUMNS] as const;

/** The field indexes of time, x, y and z, then gx, gy and gz if present, named by a header line. */
function columnsOf(names: readonly string[], line: number): number[] {
  const time = TIME_COLUMNS.find((c) => names.includes(c));
  const missing = [
    ...(time === undefined ? [TIME_COLUMNS.map((c) => `"${c}"`).join(' or ')] : []),
    ...AXES.filter((c) => !names.includes(c)).map((c) => `"${c}"`),
  ];
  if (time === undefined || missing.length > 0) {
    throw new TraceError(
      line,
      `the header has no column ${missing.join(', ')} ` +
        `(expected a time column ${TIME_COLUMNS.join(', ')} and x, y, z)`,
    );
  }
  const gyro = GYRO_COLUMNS.filter((c) => names.includes(c));
  if (gyro.length > 0 && gyro.length < GYRO_COLUMNS.length) {
    const absent = GYRO_COLUMNS.filter((c) => !names.includes(c));
    throw new TraceError(
      line,
      `the header has ${gyro.map((c) => `"${c}"`).join(', ')} but no ` +
        `${absent.map((c) => `"${c}"`).join(', ')}: the gyroscope needs gx, gy and gz, or none`,
    );
  }
  return [time, ...AXES, ...gyro].map((c) => names.indexOf(c));
}

/** Longest part of a bad value an error quotes: a huge field must not flood the terminal. */
const QUOTE_LIMIT = 80;

/** `value` in quotes, cut to QUOTE_LIMIT characters with its length said when longer. */
function quote(value: string): string {
  return value.length <= QUOTE_LIMIT
    ? `"${value}"`
    : `"${value.slice(0, QUOTE_LIMIT)}…" (${value.length} characters)`;
}

/** An error of the command-line parser, every word of it (the values it quotes) cut to QUOTE_LIMIT. */
function withShortQuotes(message: string): string {
  return message.replace(
    new RegExp(`[^\\s'"]{${QUOTE_LIMIT + 1},}`, 'g'),
    (word) => `${word.slice(0, QUOTE_LIMIT)}…`,
  );
}

function numberIn(field: string): number | null {
  if (field === '') return null;
  const n = Number(field);
  return Number.isFinite(n) ? n : null;
}

/** Reads a trace; blank lines and lines starting with '#' are skipped. */
export function parseTrace(text: string, { g = false }: { g?: boolean } = {}): TraceSample[] {
  const scale = g ? STANDARD_GRAVITY : 1;
  const samples: TraceSample[] = [];
  let columns: number[] | null = null; // field index of time, x, y, z (and gx, gy, gz)
  let previous: TraceSample | null = null;
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = i + 1;
    const raw = lines[i]!.trim();
    if (raw === '' || raw.startsWith('#')) continue;
    const fields = raw.split(',').map((f) => f.trim());
    if (columns === null) {
      if (fields.every((f) => numberIn(f) === null)) {
        columns = columnsOf(
          fields.map((f) => f.toLowerCase()),
          line,
        );
        continue;
      }
      // No header: time, x, y, z in that order.
      columns = [0, 1, 2, 3];
    }
    const needed = Math.max(...columns) + 1;
    if (fields.length < needed) {
      throw new TraceError(line, `expected ${needed} values, found ${fields.length}`);
    }
    const values = columns.map((index, k) => {
      const field = fields[index]!;
      const n = numberIn(field);
      if (n === null) {
        throw new TraceError(line, `${VALUES[k]} is not a number: ${quote(field)}`);
      }
      return n;
    });
    const [timeMs, x, y, z, ...gyro] = values as [number, number, number, number, ...number[]];
    if (previous && timeMs < previous.timeMs) {
      throw new TraceError(
        line,
        `time ${timeMs} ms is before the previous sample's ${previous.timeMs} ms ` +
          `(line ${previous.line}): times must not go backwards`,
      );
    }
    previous = { timeMs, x: x * scale, y: y * scale, z: z * scale, line };
    if (![previous.x, previous.y, previous.z].every(Number.isFinite)) {
      throw new TraceError(line, 'an acceleration is too large to read in units of g');
    }
    const [gx, gy, gz] = gyro;
    if (gx !== undefined) previous = { ...previous, gx, gy: gy!, gz: gz! };
    samples.push(previous);
  }
  if (samples.length === 0) throw new TraceError(null, 'the trace has no samples');
  return samples;
}

/** The trace's typical time between samples, ms: the median of the positive gaps. */
function sourceInterval(samples: readonly TraceSample[]): number {
  const gaps: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const gap = samples[i]!.timeMs - samples[i - 1]!.timeMs;
    if (gap > 0) gaps.push(gap);
  }
  if (gaps.length === 0) return 0;
  gaps.sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length / 2)]!;
}

/**
 * The samples the phone would deliver at `periodUs`. A faster trace is thinned
 * on a fixed schedule, one sample per period from the first: each kept sample is
 * the first one at or after its due time, less half a source interval for the
 * jitter of recorded times. So the trace keeps the period on average: 60 Hz gives
 * every fourth sample, 100 Hz alternately every seventh and sixth (15 a second).
 * After a pause in the trace the schedule starts again from the next sample
 * rather than catching up in a burst. A slower trace is kept whole.
 */
export function thinTrace(samples: readonly TraceSample[], periodUs: number): TraceSample[] {
  const first = samples[0];
  if (!first) return [];
  const period = periodUs / 1000;
  const slack = sourceInterval(samples) / 2;
  const kept = [first];
  let due = first.timeMs + period;
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.timeMs < due - slack) continue;
    kept.push(s);
    due += period;
    // More than a period late: the trace paused, so the schedule goes on from here.
    if (due - slack <= s.timeMs) due = s.timeMs + period;
  }
  return kept;
}

/**
 * The trace at `rateHz`, on an even grid from its first sample: each value
 * the straight line between the recorded samples either side (a clipped
 * plateau stays flat). Across a pause of more than four recorded intervals
 * nothing is made up: the grid starts again after it.
 */
export function resampleTrace(samples: readonly TraceSample[], rateHz: number): TraceSample[] {
  const first = samples[0];
  if (!first) return [];
  const step = 1000 / rateHz;
  const pause = 4 * sourceInterval(samples);
  const out: TraceSample[] = [];
  let t = first.timeMs;
  let i = 0;
  while (i < samples.length - 1) {
    const a = samples[i]!;
    const b = samples[i + 1]!;
    if (t > b.timeMs) {
      i++;
      continue;
    }
    if (b.timeMs - a.timeMs > pause) {
      t = b.timeMs;
      i++;
      continue;
    }
    const u = b.timeMs === a.timeMs ? 0 : (t - a.timeMs) / (b.timeMs - a.timeMs);
    const mix = (p: number | undefined, q: number | undefined) =>
      p === undefined || q === undefined ? undefined : p + (q - p) * u;
    const gx = mix(a.gx, b.gx);
    out.push({
      timeMs: t,
      x: mix(a.x, b.x)!,
      y: mix(a.y, b.y)!,
      z: mix(a.z, b.z)!,
      ...(gx === undefined ? {} : { gx, gy: mix(a.gy, b.gy)!, gz: mix(a.gz, b.gz)! }),
      line: a.line,
    });
    t += step;
  }
  const last = samples[samples.length - 1]!;
  if (out.length === 0 || Math.abs(t - last.timeMs) < 1e-9) out.push(last);
  return out;
}

/** Whether a trace can feed the drill detector: every sample has gyroscope values. */
const hasGyroscope = (samples: readonly TraceSample[]): boolean =>
  samples.every((s) => s.gx !== undefined);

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

const defaultReplayOptions: Readonly<ReplayOptions> = {
  detector: 'classic',
  calibration: 0,
  tolerance: 5,
  stroke: 'forehand',
  periodUs: SENSOR_PERIOD_MICROS,
  drillPeriodUs: MOTION_PERIOD_MICROS,
  drill: defaultDrillOptions,
};

type ShownResult = 'PERFECT' | 'GOOD' | 'FAIL';

const shown: Readonly<Record<SwingScore, ShownResult>> = {
  perfect: 'PERFECT',
  good: 'GOOD',
  miss: 'FAIL',
};

interface ReplayedSwing {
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

interface ReplaySummary {
  swings: number;
  perfect: number;
  good: number;
  fail: number;
  /** Mean of the swings' minimum deviations (drill: at the peak), degrees; null without swings. */
  meanMinDeviation: number | null;
  /** Drill detector: swings whose face came from before them, the gyroscope having clipped. */
  saturated?: number;
}

function summarize(report: ReplayReport): ReplaySummary {
  const count = (r: ShownResult) => report.swings.filter((s) => s.result === r).length;
  const n = report.swings.length;
  return {
    swings: n,
    perfect: count('PERFECT'),
    good: count('GOOD'),
    fail: count('FAIL'),
    meanMinDeviation: n === 0 ? null : report.swings.reduce((a, s) => a + s.minDeviation, 0) / n,
    ...(report.detector === 'drill'
      ? { saturated: report.swings.filter((s) => s.saturated).length }
      : {}),
  };
}

/** One decimal, an exact half going up. */
const round1 = (v: number) => Math.round(v * 10) / 10;
const fixed1 = (v: number) => round1(v).toFixed(1);
/** A trace time as recorded: whole milliseconds as they are, others to a tenth. */
const ms = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));

/** One swing: classic `start – end ms  RESULT  dev°`; drill with its peak, and whether clipped. */
function swingText(s: ReplayedSwing): string {
  const peak = s.peakMs === undefined ? '' : `  peak ${ms(s.peakMs).padStart(8)}`;
  const signed = `${s.deviation > 0 ? '+' : ''}${fixed1(s.deviation)}`;
  const speed =
    s.speedKmh === undefined
      ? ''
      : `  ${s.speedKmh === null ? '    ?' : fixed1(s.speedKmh).padStart(5)} km/h`;
  return (
    `${ms(s.startMs).padStart(8)} – ${ms(s.endMs).padStart(8)} ms${peak}  ${s.result.padEnd(7)}  ` +
    `${signed.padStart(6)}°${speed}${s.saturated ? '  clipped' : ''}` +
    (s.stroke === undefined ? '' : `  ${s.stroke ?? 'unrecognised'}`)
  );
}

function summaryText(report: ReplayReport): string {
  const m = summarize(report);
  const mean = m.meanMinDeviation === null ? '-' : `${fixed1(m.meanMinDeviation)}°`;
  const drill = report.detector === 'drill';
  return (
    `swings ${m.swings}  PERFECT ${m.perfect}  GOOD ${m.good}  FAIL ${m.fail}  ` +
    `${drill ? 'mean deviation at the peak' : 'mean minimum deviation'} ${mean}  ` +
    `${drill ? `clipped ${m.saturated}  ` : ''}` +
    `(${report.samples} samples, ${report.delivered} delivered)`
  );
}

const UNFINISHED = '(a swing still in progress at the end: not scored)';

function formatText(report: ReplayReport): string {
  const lines = report.swings.map(swingText);
  if (report.unfinished) lines.push(`   ${UNFINISHED}`);
  lines.push(summaryText(report));
  return lines.join('\n') + '\n';
}

/** The two detectors' swings side by side, a row for swings that overlap in time. */
function formatCompare(classic: ReplayReport, drill: ReplayReport): string {
  const width = 44;
  const rows: [string, string][] = [];
  const c = classic.swings;
  const d = drill.swings;
  let i = 0;
  let j = 0;
  while (i < c.length || j < d.length) {
    const a = c[i];
    const b = d[j];
    if (a && b && a.startMs <= b.endMs && b.startMs <= a.endMs) {
      rows.push([swingText(a), swingText(b)]);
      i++;
      j++;
    } else if (a && (!b || a.startMs <= b.startMs)) {
      rows.push([swingText(a), '']);
      i++;
    } else {
      rows.push(['', swingText(b!)]);
      j++;
    }
  }
  const lines = [
    `${'classic: start – end'.padEnd(width)} | drill: start – end, peak`,
    ...rows.map(([a, b]) => `${a.padEnd(width)} | ${b}`.trimEnd()),
    ...(classic.unfinished ? [`classic: ${UNFINISHED}`] : []),
    `classic: ${summaryText(classic)}`,
    `drill:   ${summaryText(drill)}`,
  ];
  return lines.join('\n') + '\n';
}

function jsonOf(report: ReplayReport) {
  const m = summarize(report);
  return {
    detector: report.detector,
    samples: report.samples,
    delivered: report.delivered,
    unfinished: report.unfinished,
    swings: report.swings.map(({ trace: _trace, features: _features, ...s }) => ({
      ...s,
      minDeviation: round1(s.minDeviation),
      deviation: round1(s.deviation),
      ...(s.speedKmh === undefined
        ? {}
        : { speedKmh: s.speedKmh === null ? null : round1(s.speedKmh) }),
      ...(s.confidence === undefined ? {} : { confidence: Math.round(s.confidence * 100) / 100 }),
    })),
    summary: {
      ...m,
      meanMinDeviation: m.meanMinDeviation === null ? null : round1(m.meanMinDeviation),
    },
  };
}

/**
 * The replayed swings as one session, for the coach's report: `endMs` is when
 * the trace ended (the trace's own times have no date), the swings as far
 * before it as the trace says.
 */
function sessionOf(
  report: ReplayReport,
  stroke: ShotMode,
  tolerance: number,
  endMs: number,
): StoredSession {
  const last = report.lastMs;
  const at = (ms: number) => Math.round(endMs - (last - ms));
  const startMs = at(report.firstMs);
  return {
    header: {
      id: String(startMs),
      startMs,
      endMs,
      count: report.swings.length,
      chunks: 1,
      finished: true,
      tolerance,
    },
    swings: report.swings.map((s) => ({
      atMs: at(s.endMs),
      mode: stroke,
      detector: report.detector,
      result: s.result === 'PERFECT' ? 'perfect' : s.result === 'GOOD' ? 'good' : 'miss',
      deviation: s.deviation,
      peakRate: null,
      speedKmh: s.speedKmh ?? null,
      saturated: s.saturated ?? false,
      trace: s.trace,
    })),
  };
}

function formatJson(report: ReplayReport): string {
  return JSON.stringify(jsonOf(report)) + '\n';
}

/** Both detectors' reports as one JSON object, `{ classic, drill }`. */
function formatCompareJson(classic: ReplayReport, drill: ReplayReport): string {
  return JSON.stringify({ classic: jsonOf(classic), drill: jsonOf(drill) }) + '\n';
}

/** Every constant of the drill detector, as its option and what it is. */
const drillConstants: Readonly<Record<keyof DrillOptions, string>> = {
  windowMs: 'the sliding window a swing must fit in, ms',
  minPeakRate: 'peak angular speed above which it can be a swing, °/s',
  minPeakAccel: 'peak |acceleration| off 1 g above which it can be a swing, m/s²',
  minNetRotation: 'net rotation over the window above which it can be a swing, °',
  refractoryMs: "after a swing's peak nothing starts for this long, ms",
  saturationRate: 'a gyroscope axis reading this much has clipped, °/s',
  calmLookbackMs: 'how far before a clipped swing the calmest sample is sought, ms',
  minTurnRadius:
    "the nearest turn centre, m: a sample at the gyroscope's range counts as fast with that pull",
  gravity: 'standard gravity, m/s²',
  calmAccelBand: 'the face filter trusts the accelerometer within this of 1 g, m/s²',
  calmRate: '... and while turning slower than this, °/s',
  pullTimeMs: 'time constant of the pull towards the accelerometer, ms',
  stillAccelBand: 'still, for learning the gyroscope bias: within this of 1 g, m/s²',
  stillRate: '... and turning slower than this, °/s',
  biasTimeMs: 'time constant of the bias learning, ms',
  maxStepMs: 'a longer gap between samples is integrated as this long, ms',
};

/** `minPeakRate` as `--min-peak-rate`. */
const optionName = (key: string) => '--' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
const drillOptionKeys = Object.keys(drillConstants) as (keyof DrillOptions)[];

const usage =
  'usage: npm run -s replay -- TRACE.csv [--g] [--calibration DEG] [--tolerance DEG]\n' +
  `         [--stroke ${shotModes.join('|')}] [--json] [--period-us ${SENSOR_PERIOD_MICROS}]\n` +
  `         [--detector classic|drill | --compare] [--drill-period-us ${MOTION_PERIOD_MICROS}]\n` +
  '         [--report OUT.html [--player NAME]] [--strokes MODEL.json] [--rate HZ]\n' +
  '       npm run -s replay -- --learn-strokes STROKE=TRACE.csv STROKE=TRACE.csv ... --out MODEL.json\n' +
  '         [--window-ms N --min-peak-rate N ... (the drill constants, see --help)]\n';

const drillHelp = drillOptionKeys
  .map((k) => {
    const name = `  ${optionName(k)} N`.padEnd(24);
    return `${name} ${drillConstants[k]} (default ${defaultDrillOptions[k]})`;
  })
  .join('\n');

const help =
  usage +
  `
Replays a recorded motion trace through the app's trainer and lists every swing
it scores: with the classic detector (the tilt alone, from the accelerometer, with
the app's warm-up) or the drill detector of "Continuous drills" (bursts of motion,
from the accelerometer and the gyroscope), or both side by side.

The trace is CSV, one sample per line: the time in milliseconds, then x, y and z,
the acceleration including gravity in m/s² (z out of the screen). A first line of
names is a header: its time column is ${TIME_COLUMNS.join(', ')} (the first of
these present), the others x, y and z, in any order; other columns are ignored.
Without a header the first four columns are time, x, y, z. The gyroscope's
rotation rate, in °/s about the same axes, is read from header columns gx, gy, gz
(all three or none); the drill detector needs them. Blank lines and lines
starting with # are skipped; times must not go backwards.

  --g                the axes are in units of g, not m/s²
  --calibration DEG  the calibrated flat angle (default ${defaultReplayOptions.calibration})
  --tolerance DEG    the PERFECT tolerance (default ${defaultReplayOptions.tolerance})
  --stroke MODE      ${shotModes.join(', ')} (default ${defaultReplayOptions.stroke})
  --period-us N      the classic detector's sensor period (default ${SENSOR_PERIOD_MICROS}, 15 Hz);
                     a faster trace is thinned to it on average, a slower one kept whole
  --detector NAME    classic or drill (default classic)
  --compare          both detectors, their swings side by side
  --drill-period-us N  the drill detector's sensor period (default ${MOTION_PERIOD_MICROS}, 50 Hz)
  --rate HZ          resample the trace first to HZ samples a second (straight lines
                     between the recorded ones); the drill detector then takes them
                     all unless --drill-period-us says otherwise
  --json             the report as one JSON object on stdout, and nothing else there
                     (with --compare: { "classic": …, "drill": … })
  --report OUT.html  also write the session as the app's report for a coach: one
                     HTML file with its numbers and charts, no script, no network
  --player NAME      the player the report names (default: the trace's file name)
  --strokes MODEL.json  with --detector drill: give each swing the taught stroke its
                     motion matches (stroke and confidence in --json; "unrecognised"
                     when it matches none well enough); as in the app, a swing
                     recognised surely joins its stroke's examples for the next ones
  --learn-strokes STROKE=TRACE.csv ... --out MODEL.json
                     teach instead of replaying: every swing the drill detector finds
                     in each trace is an example of that trace's stroke (two strokes
                     or more, ${MIN_EXAMPLES} swings each at least); writes the model the app keeps

The drill detector's constants:
${drillHelp}

Each swing is printed with the times of the samples that started and ended it,
its result and the deviation of the racket face from the target, signed:
negative short of perpendicular (the face open), positive beyond it (closed),
at the closest the face came to the target. The drill
detector's swings also give the time of their peak angular speed, the face's
deviation there, the speed of the string bed at the peak in km/h ("?" where the
sensors cannot tell it; speedKmh null in --json), and "clipped" where the gyroscope reached its
full scale and the face was taken from the calmest moment before the swing.
With -s, npm prints none of its own lines, so the output pipes.
`;

class UsageError extends Error {
  override name = 'UsageError';
}

export interface ReplayArgs {
  file: string;
  g: boolean;
  json: boolean;
  compare: boolean;
  /** Where to write the coach's report, when asked. */
  report: string | undefined;
  /** The player named in the report. */
  player: string;
  /** A taught-strokes model to read, for the drill detector's swings. */
  strokes: string | undefined;
  /** Teaching instead of replaying: each stroke's trace, and where the model goes. */
  learn: { pairs: [ShotMode, string][]; out: string } | null;
  /** Resample the trace to this many samples a second first. */
  rateHz: number | undefined;
  options: ReplayOptions;
}

/** The value options, as `parseArgs` of node:util takes them; the drill constants by their option names. */
const valueOptions = [
  'calibration',
  'tolerance',
  'stroke',
  'period-us',
  'drill-period-us',
  'detector',
  'report',
  'player',
  'strokes',
  'out',
  'rate',
  ...drillOptionKeys.map((k) => optionName(k).slice(2)),
] as const;

const commandLine = {
  allowPositionals: true,
  strict: true,
  options: {
    g: { type: 'boolean' },
    json: { type: 'boolean' },
    compare: { type: 'boolean' },
    'learn-strokes': { type: 'boolean' },
    ...Object.fromEntries(valueOptions.map((name) => [name, { type: 'string' }])),
  },
} as const satisfies Omit<ParseArgsConfig, 'args'>;

export function parseArgs(argv: readonly string[]): ReplayArgs {
  let parsed: { values: Record<string, string | boolean | undefined>; positionals: string[] };
  try {
    parsed = parseCommandLine({ ...commandLine, args: [...argv] });
  } catch (e) {
    // Unknown options, a missing value, a value that looks like an option.
    throw new UsageError(withShortQuotes(e instanceof Error ? e.message : String(e)));
  }
  const { values, positionals } = parsed;
  const text = (name: string): string | undefined => {
    const v = values[name];
    return typeof v === 'string' ? v : undefined;
  };
  const number = (name: string, accepts: (n: number) => boolean, needs: string) => {
    const v = text(name);
    if (v === undefined) return undefined;
    const n = numberIn(v.trim());
    if (n === null || !accepts(n)) throw new UsageError(`--${name} needs ${needs}`);
    return n;
  };
  const degrees = (name: string) => number(name, () => true, 'a number of degrees');
  const positive = (name: string) => number(name, (n) => n > 0, 'a positive number');

  const options = { ...defaultReplayOptions, drill: { ...defaultDrillOptions } };
  for (const key of drillOptionKeys) {
    const n = number(optionName(key).slice(2), (v) => v >= 0, 'a number, 0 or more');
    if (n !== undefined) options.drill[key] = n;
  }
  options.calibration = degrees('calibration') ?? options.calibration;
  options.tolerance = degrees('tolerance') ?? options.tolerance;
  options.periodUs = positive('period-us') ?? options.periodUs;
  const rateHz = positive('rate');
  // A resampled trace is delivered at its own rate unless a period is asked for.
  options.drillPeriodUs =
    positive('drill-period-us') ?? (rateHz === undefined ? options.drillPeriodUs : 1e6 / rateHz);
  const stroke = text('stroke');
  if (stroke !== undefined) {
    const mode = shotModes.find((m) => m === stroke);
    if (!mode) throw new UsageError(`--stroke must be one of ${shotModes.join(', ')}`);
    options.stroke = mode;
  }
  const detector = text('detector');
  if (detector !== undefined) {
    if (detector !== 'classic' && detector !== 'drill') {
      throw new UsageError('--detector must be classic or drill');
    }
    options.detector = detector;
  }
  const compare = values.compare === true;
  const strokes = text('strokes');
  const out = text('out');
  if (values['learn-strokes'] === true) {
    if (out === undefined) throw new UsageError('--learn-strokes needs --out MODEL.json');
    const pairs = positionals.map((p): [ShotMode, string] => {
      const eq = p.indexOf('=');
      const mode = shotModes.find((m) => m === p.slice(0, eq));
      if (eq < 0 || !mode || eq === p.length - 1) {
        throw new UsageError(
          `--learn-strokes takes STROKE=TRACE.csv, one of ${shotModes.join(', ')}`,
        );
      }
      return [mode, p.slice(eq + 1)];
    });
    if (new Set(pairs.map(([m]) => m)).size < 2) {
      throw new UsageError('--learn-strokes needs the traces of two strokes or more');
    }
    return {
      file: '',
      g: values.g === true,
      json: false,
      compare: false,
      report: undefined,
      player: '',
      strokes: undefined,
      learn: { pairs, out },
      rateHz,
      options: { ...options, detector: 'drill' },
    };
  }
  if (out !== undefined) throw new UsageError('--out goes with --learn-strokes');
  if (strokes !== undefined && (compare || options.detector !== 'drill')) {
    throw new UsageError('--strokes needs --detector drill');
  }
  if (positionals.length === 0) throw new UsageError('no trace file given');
  if (positionals.length > 1) throw new UsageError('give one trace file');
  if (compare && detector !== undefined) {
    throw new UsageError('give --compare or --detector, not both');
  }
  const report = text('report');
  if (compare && report !== undefined)
    throw new UsageError('--report takes one detector, not --compare');
  const file = positionals[0]!;
  return {
    file,
    g: values.g === true,
    json: values.json === true,
    compare,
    report,
    player: text('player') ?? basename(file).replace(/\.[^.]*$/, ''),
    strokes,
    learn: null,
    rateHz,
    options,
  };
}

export interface ReplayIo {
  out(text: string): void;
  err(text: string): void;
  readFile(path: string): string;
  writeFile(path: string, text: string): void;
  /** The time now, ms since the epoch: the report's date. */
  now(): number;
}

/** The trace's samples, resampled when asked. */
function traceOf(text: string, args: ReplayArgs): TraceSample[] {
  const samples = parseTrace(text, { g: args.g });
  return args.rateHz === undefined ? samples : resampleTrace(samples, args.rateHz);
}

/** The command line: returns the exit status (0 done, 1 unreadable trace, 2 usage). */
export async function main(argv: readonly string[], io: ReplayIo): Promise<number> {
  const generating = argv.some((a) => a === '--generate' || a.startsWith('--generate='));
  if (argv.includes('--help') || argv.includes('-h')) {
    io.out(generating ? generateHelp : help + '\n' + generateUsage);
    return 0;
  }
  if (generating) return generateCommand(argv, io);
  let args: ReplayArgs;
  try {
    args = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err(`replay: ${e.message}\n${usage}(--help tells what the trace must hold)\n`);
    return 2;
  }
  const read = (path: string): string | null => {
    try {
      return io.readFile(path);
    } catch (e) {
      io.err(`replay: cannot read ${path}: ${e instanceof Error ? e.message : String(e)}\n`);
      return null;
    }
  };
  if (args.learn) return learnStrokes(args, args.learn, io, read);
  if (args.strokes !== undefined) {
    const modelText = read(args.strokes);
    if (modelText === null) return 1;
    const model = decodeStrokeModel(modelText);
    if (!model) {
      io.err(`replay: ${args.strokes} is not a model of taught strokes\n`);
      return 1;
    }
    // Recognition tells taught strokes apart: a model of fewer than two recognises nothing.
    const taught = taughtStrokes(model);
    if (taught.length < 2) {
      const why =
        taught.length === 0
          ? 'the model teaches no stroke'
          : `the model teaches only ${taught[0]}: telling strokes apart needs two`;
      io.err(`replay: ${args.strokes}: ${why}\n`);
      return 1;
    }
    args.options.strokes = model;
  }
  const text = read(args.file);
  if (text === null) return 1;
  try {
    const samples = traceOf(text, args);
    if (args.compare) {
      if (!hasGyroscope(samples)) {
        throw new TraceError(null, `--compare needs the gyroscope's columns gx, gy, gz`);
      }
      const classic = await runReplay(samples, { ...args.options, detector: 'classic' });
      const drill = await runReplay(samples, { ...args.options, detector: 'drill' });
      io.out(args.json ? formatCompareJson(classic, drill) : formatCompare(classic, drill));
    } else {
      const report = await runReplay(samples, args.options);
      io.out(args.json ? formatJson(report) : formatText(report));
      if (args.report !== undefined) {
        const session = sessionOf(report, args.options.stroke, args.options.tolerance, io.now());
        const html = sessionReport(session, args.player, 'en', (m) => tr(`mode_${m}`));
        try {
          io.writeFile(args.report, html);
        } catch (e) {
          io.err(
            `replay: cannot write ${args.report}: ${e instanceof Error ? e.message : String(e)}\n`,
          );
          return 1;
        }
      }
    }
  } catch (e) {
    if (!(e instanceof TraceError)) throw e;
    io.err(`replay: ${args.file}: ${e.message}\n`);
    return 1;
  }
  return 0;
}

/** Teaches every swing the drill detector finds in each stroke's trace, and writes the model. */
async function learnStrokes(
  args: ReplayArgs,
  learn: NonNullable<ReplayArgs['learn']>,
  io: ReplayIo,
  read: (path: string) => string | null,
): Promise<number> {
  let model = emptyStrokeModel;
  for (const [stroke, file] of learn.pairs) {
    const text = read(file);
    if (text === null) return 1;
    let found = 0;
    try {
      const report = await runReplay(traceOf(text, args), args.options);
      for (const swing of report.swings) {
        if (!swing.features) continue;
        model = withExample(model, stroke, swing.features);
        found++;
      }
    } catch (e) {
      if (!(e instanceof TraceError)) throw e;
      io.err(`replay: ${file}: ${e.message}\n`);
      return 1;
    }
    io.out(`${stroke}: ${found} swings from ${file}\n`);
  }
  const taught = taughtStrokes(model);
  if (taught.length < 2) {
    io.err(
      `replay: two strokes need ${MIN_EXAMPLES} swings or more each; only ${taught.join(', ') || 'none'} had them\n`,
    );
    return 1;
  }
  try {
    io.writeFile(learn.out, encodeStrokeModel(model) + '\n');
  } catch (e) {
    io.err(`replay: cannot write ${learn.out}: ${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
  io.out(`taught ${taught.join(', ')}: ${learn.out}\n`);
  return 0;
}
