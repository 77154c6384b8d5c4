// The trainer's live state: one training session's detector, timers and feedback.
//
// The classic detector (services/classic_detector) scores the face's tilt from
// the accelerometer. With "Continuous drills" on, the drill detector
// (services/drill_detector) counts the swings instead: bursts of motion from
// both motion sensors, each scored by the face at its peak, against the same
// target and tolerance. A phone without a gyroscope sends it nothing: when no
// sample has come a second after the start, the classic detector scores
// meanwhile, and hands back to the drill detector if samples start after all
// (the simulated racket on a computer appears only once training has run a
// moment).
import type { ShotMode } from '../models/shot_mode';
import type { StoredSwing, SwingPathFigures, SwingTrace } from '../models/swing_story';
import type { Cancel, Clock, Haptics, ImpactStyle } from '../platform/types';
import { ClassicDetector, type SwingPhase } from '../motion/classic_detector';
import type { DrillOptions, MotionSample } from '../motion/drill_detector';
import { MotionPipeline, type MeasuredSpeed } from '../motion/motion_pipeline';
import type { TrainingRecorder } from '../services/motion_recorder';
import type { MotionService } from '../services/motion_service';
import type { SensorService } from '../services/sensor_service';
import type { SwingTone } from '../services/sound_service';
import { SwingTraceRing, TRACE_LEAD_MS } from '../motion/swing_trace';
import {
  deviationOf,
  scoreSwing,
  type DetectedSwing,
  type ShotResult,
  type SwingScore,
} from '../motion/swing_detector';
import { atom } from 'jotai/vanilla';
import { useAtomValue } from 'jotai/react';

import { platformProvider } from './core_providers';
import {
  beginRecordingProvider,
  endRecordingProvider,
  recordMotionSwingProvider,
} from './motion_recorder_provider';
import {
  motionServiceProvider,
  sensorServiceProvider,
  soundServiceProvider,
} from './service_providers';
import {
  joinPathProvider,
  joinSpeedProvider,
  recordSessionSwingProvider,
} from './session_provider';
import { readsMotionProvider, strokeOfProvider } from './strokes_provider';
import { coachSwingProvider, resetCoachProvider } from './coaching_provider';
import { settingsProvider, type SettingsState } from './settings_provider';
import { recordSwingProvider, swingNotSavedProvider } from './stats_provider';
import { named, selfProvider } from './store';

/** How long a result stays on show. */
export const RESULT_SHOWN_MS = 1500;
/** In drill mode, the live angle is published at most this often (the classic rate). */
const DRILL_LIVE_PERIOD_MS = 60;
/** Drill mode waits this long for the first motion sample before the classic detector scores. */
export const GYROSCOPE_WAIT_MS = 1000;

export type Detector = 'classic' | 'drill';

const impactOf: Readonly<Record<SwingScore, ImpactStyle>> = {
  perfect: 'heavy',
  good: 'medium',
  miss: 'light',
};

/** The trainer's live state; replaced whole. */
export interface TrainingState {
  /** |angle − calibration| − 90, degrees: negative short of perpendicular, positive beyond. */
  readonly currentDeviation: number;
  /** The latest smoothed sensor angle, before calibration. */
  readonly rawAngle: number;
  /** The latest scored swing's result while it is on show, else 'none'. */
  readonly lastShotResult: ShotResult;
  /** Training is running: the sensor is started. */
  readonly isActive: boolean;
}

const idle: TrainingState = Object.freeze({
  currentDeviation: 0,
  rawAngle: 0,
  lastShotResult: 'none',
  isActive: false,
});

/** One scored swing, as the trainer hands it on. */
export interface ScoredSwing {
  /** The detector that scored it. */
  readonly detector: Detector;
  readonly mode: ShotMode;
  readonly result: SwingScore;
  /**
   * The smallest |deviation| from the target during the swing, degrees; in
   * drill mode the |deviation| at the swing's peak.
   */
  readonly deviation: number;
  /** Clock times of the sample that started the swing and of the one that ended it. */
  readonly startMs: number;
  readonly endMs: number;
  /** Drill mode: the clock time of the peak angular speed. */
  readonly peakMs?: number;
  /** Drill mode: the gyroscope clipped, so the face was taken from before the swing. */
  readonly saturated?: boolean;
  /** The deviation scored, with its sign: negative short of perpendicular, positive beyond. */
  readonly signedDeviation: number;
  /** Drill mode: the peak angular speed, °/s. */
  readonly peakRate: number | null;
  /**
   * The string bed's speed at the peak, km/h, where the sensors could tell it:
   * null when handed on, as the speed is measured once the swing has ended (see `joinSpeed`).
   */
  readonly speedKmh: number | null;
  /** The face's deviation through the swing. */
  readonly trace: SwingTrace | null;
  /** Drill mode: the head's path at the peak, degrees above horizontal; read once the swing has ended (see `joinPath`). */
  readonly pathDeg?: number;
  /** Drill mode: the face's turn about the handle through contact, degrees, positive closing. */
  readonly faceTurnDeg?: number;
}

/** What the trainer works with; the provider wires the app's own. */
export interface TrainingParts {
  readonly sensor: SensorService;
  /** Both motion sensors, for drill mode; without them the classic detector always runs. */
  readonly motion?: MotionService;
  /** The drill detector's constants, where they differ from its defaults (the replay tool). */
  readonly drillOptions?: Partial<DrillOptions>;
  /** The motion sensors' ranges per axis where the platform tells them (m/s², °/s), for the swing speed. */
  readonly motionRanges?: { readonly accel: number | null; readonly gyro: number | null };
  readonly clock: Clock;
  readonly haptics: Haptics;
  readonly sound: { play(tone: SwingTone): void };
  /** The settings in force now; read at every sample. */
  readonly settings: () => SettingsState;
  /** Called once per scored swing, after the result is published. */
  readonly recordSwing: (swing: ScoredSwing) => void;
  /**
   * Drill mode: the latest recorded swing's speed, km/h, measured once that
   * swing has ended (a few hundred ms after its result), when the sensors could tell it.
   */
  readonly joinSpeed?: (speedKmh: number) => void;
  /** Drill mode: the latest recorded swing's path and face turn, read when its speed is. */
  readonly joinPath?: (path: SwingPathFigures) => void;
  /** The motion recorder: told when training runs and of every scored swing. */
  readonly recorder?: TrainingRecorder;
  /** Every new live state, as the trainer sets it. */
  readonly publish?: (state: TrainingState) => void;
  /** Spoken coaching: told of every scored swing, and when training starts again. */
  readonly coach?: { swing(swing: ScoredSwing): void; reset(): void };
  /**
   * Drill mode: the stroke a swing goes to, from its motion through the swing
   * (taught strokes); without it, the picked one. Asked once the swing has
   * passed, so the swing is shown and felt at once and handed on when its
   * stroke is known.
   */
  readonly strokeOf?: (features: number[] | null, picked: ShotMode) => ShotMode;
  /** `strokeOf` reads the motion now (a stroke taught or recognised); else a swing goes on at once. */
  readonly strokeFromMotion?: () => boolean;
}

/** The trainer's engine: it owns the live state and hands it on through `publish`. */
export class TrainingNotifier {
  private _state: TrainingState = idle;
  private _disposed = false;
  private readonly _sensor: SensorService;
  private readonly _clock: Clock;
  private readonly _haptics: Haptics;
  private _release: Cancel | null = null;
  private _subscription: Cancel | null = null;
  private _motionSubscription: Cancel | null = null;
  private _gyroscopeTimer: Cancel | null = null;
  /** A motion sample has come since the start. */
  private _motionHeard = false;
  /** The detector scoring now; null while stopped. */
  private _detector: Detector | null = null;
  private _resultTimer: Cancel | null = null;
  private readonly _classic: ClassicDetector;
  /**
   * Drill mode's motion: one window and one face filter that the detector, the
   * speed and the recognition read. Made at its first start; its learnt
   * gyroscope bias and sensor ranges last across starts.
   */
  private _pipeline: MotionPipeline | null = null;
  private _drillShownMs = -Infinity;
  /**
   * Drill mode: the face a swing was scored with (its angle and deviation), shown
   * while its result is, so the flood and the result never tell two angles.
   */
  private _scoredFace: { angle: number; deviation: number } | null = null;
  /** A drill swing scored and shown, waiting for its motion to tell its stroke. */
  private _awaiting: { swing: ScoredSwing; peakMs: number } | null = null;
  /** The face's recent deviation, on the clock, for each swing's trace. */
  private readonly _trace = new SwingTraceRing();

  constructor(private readonly _parts: TrainingParts) {
    this._sensor = _parts.sensor;
    this._clock = _parts.clock;
    this._haptics = _parts.haptics;
    this._classic = new ClassicDetector(_parts.clock);
  }

  get state(): TrainingState {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private _publish(next: TrainingState): void {
    if (this._disposed) return;
    this._state = next;
    this._parts.publish?.(next);
  }

  /** The classic detector's phase. */
  get phase(): SwingPhase {
    return this._classic.phase;
  }

  /** The detector scoring now, or null while training is stopped. */
  get detector(): Detector | null {
    return this._detector;
  }

  /** The classic detector is started and still settling its baseline: no swing can start yet. */
  get warmingUp(): boolean {
    return this._release !== null && this._classic.warmingUp;
  }

  /** Starts the detector the settings choose now; a change applies at the next start. */
  startTraining(): void {
    if (this.disposed || this._detector) return;
    // First, so a sample reaches the recording before a swing it completes.
    this._parts.recorder?.begin();
    this._parts.coach?.reset();
    this._trace.clear();
    const motion = this._parts.motion;
    if (motion && this._parts.settings().drillMode) {
      this._pipeline ??= new MotionPipeline({
        drill: this._parts.drillOptions,
        ...(this._parts.motionRanges ? { ranges: this._parts.motionRanges } : {}),
      });
      this._pipeline.reset();
      this._scoredFace = null;
      this._drillShownMs = -Infinity;
      this._detector = 'drill';
      this._motionHeard = false;
      this._motionSubscription = motion.listen(this._handleMotion);
      this._gyroscopeTimer = this._clock.after(GYROSCOPE_WAIT_MS, this._noMotion);
    } else {
      this._startClassic();
    }
    this._publish({ ...this.state, isActive: true });
  }

  /**
   * Lets go of the sensor and sends the next start through a fresh warm-up.
   * A swing open at the stop ends unscored: after the next warm-up the racket is
   * somewhere else, and its motion must not finish a swing of this session. A
   * result already on show stays until its timer.
   */
  stopTraining(): void {
    this._letGo();
    this._classic.reset();
    if (this.state.isActive) this._publish({ ...this.state, isActive: false });
  }

  /** Ends the engine; it publishes nothing afterwards. */
  dispose(): void {
    this._resultTimer?.();
    this._resultTimer = null;
    // Angles already published but not yet delivered must not score a swing now.
    this._letGo();
    this._disposed = true;
  }

  private _letGo(): void {
    // A swing just scored still gets its speed, from the motion there is, and its stroke.
    if (this._detector === 'drill') this._pipeline?.flush(this._handleSpeed);
    this._strokeKnown(true);
    this._stopClassic();
    this._motionSubscription?.();
    this._motionSubscription = null;
    this._gyroscopeTimer?.();
    this._gyroscopeTimer = null;
    if (this._detector) this._parts.recorder?.end();
    this._detector = null;
  }

  private _startClassic(): void {
    this._detector = 'classic';
    this._release = this._sensor.acquire();
    this._subscription = this._sensor.angleStream.listen(this._handleAngle);
  }

  private _stopClassic(): void {
    this._subscription?.();
    this._subscription = null;
    this._release?.();
    this._release = null;
  }

  /** Drill mode heard nothing: no gyroscope, so the classic detector scores meanwhile. */
  private readonly _noMotion = (): void => {
    this._gyroscopeTimer = null;
    if (this.disposed || this._detector !== 'drill' || this._motionHeard) return;
    this._startClassic();
  };

  /** Once per smoothed angle `a`. */
  _onAngle(a: number): void {
    const settings = this._parts.settings();
    const d = deviationOf(a, settings.calibrationAngle);
    this._trace.push(this._clock.now(), d);
    const swing = this._classic.push(a, settings.calibrationAngle);
    if (swing) this._onSwingComplete(settings.shotMode, swing, settings.tolerance);
    // Read after scoring, so a result just set stays.
    const { lastShotResult, isActive } = this.state;
    this._publish({ currentDeviation: d, rawAngle: a, lastShotResult, isActive });
  }

  /** Drill mode, once per paired sample of both motion sensors. */
  _onMotion(sample: MotionSample): void {
    const pipeline = this._pipeline;
    if (!pipeline) return;
    if (!this._motionHeard) this._heardMotion();
    const settings = this._parts.settings();
    const swing = pipeline.push(sample, settings.calibrationAngle, this._handleSpeed);
    this._strokeKnown(false);
    if (!pipeline.hasValue) return;
    // The face the detector scores with, from the one face filter.
    const a = pipeline.faceAngle;
    const d = deviationOf(a, settings.calibrationAngle);
    this._trace.push(this._clock.now(), d);
    if (swing) {
      this._strokeKnown(true);
      const { strokeOf, strokeFromMotion } = this._parts;
      const wait = strokeOf !== undefined && (strokeFromMotion?.() ?? true);
      const mode = wait
        ? settings.shotMode
        : (strokeOf?.(null, settings.shotMode) ?? settings.shotMode);
      this._scoredFace = { angle: swing.faceAngle, deviation: swing.signedDeviation };
      const scored = this._onSwingComplete(
        mode,
        swing,
        settings.tolerance,
        { peakRate: swing.peakRate, speedKmh: null },
        !wait,
      );
      if (wait) this._awaiting = { swing: scored, peakMs: swing.peakMs };
    } else if (sample.timeMs - this._drillShownMs < DRILL_LIVE_PERIOD_MS) {
      return;
    }
    this._drillShownMs = sample.timeMs;
    const { lastShotResult, isActive } = this.state;
    const face = this._scoredFace;
    this._publish(
      face
        ? { currentDeviation: face.deviation, rawAngle: face.angle, lastShotResult, isActive }
        : { currentDeviation: d, rawAngle: a, lastShotResult, isActive },
    );
  }

  /**
   * Hands the awaiting swing on once its motion has passed (or the motion
   * `ended`), under the stroke that motion tells.
   */
  private _strokeKnown(ended: boolean): void {
    const awaiting = this._awaiting;
    if (!awaiting || !this._pipeline) return;
    const features = this._pipeline.features(awaiting.peakMs, ended);
    if (features === 'waiting') return;
    this._awaiting = null;
    const mode = this._parts.strokeOf?.(features, awaiting.swing.mode) ?? awaiting.swing.mode;
    this._handOn({ ...awaiting.swing, mode });
  }

  /** The first motion sample: the drill detector scores, the classic one if it stood in stops. */
  private _heardMotion(): void {
    this._motionHeard = true;
    this._gyroscopeTimer?.();
    this._gyroscopeTimer = null;
    if (this._detector !== 'classic') return;
    // A classic swing open now ends unscored, as at a stop.
    this._stopClassic();
    this._classic.reset();
    this._detector = 'drill';
  }

  /** Scores a detected swing by its deviation from the target, and hands it on unless told not to. */
  _onSwingComplete(
    mode: ShotMode,
    detected: DetectedSwing,
    tolerance: number,
    drill: { peakRate: number; speedKmh: number | null } | null = null,
    handOn = true,
  ): ScoredSwing {
    const result = scoreSwing(detected.deviation, tolerance);
    this._publish({ ...this.state, lastShotResult: result });
    // Restarted before the outside calls, so a failing one cannot leave the result on show.
    this._resultTimer?.();
    this._resultTimer = this._clock.after(RESULT_SHOWN_MS, this._clearResult);

    this._haptics.impact(impactOf[result]);
    if (this._parts.settings().soundOn) this._parts.sound.play(result);
    // The detector's times onto the clock, by the sample that completed the swing.
    const now = this._clock.now();
    // Times already on the clock (the classic detector's) are kept exact.
    const onClock = (ms: number) => (detected.endMs === now ? ms : now - (detected.endMs - ms));
    const startMs = onClock(detected.startMs);
    const swing: ScoredSwing = {
      detector: this._detector ?? 'classic',
      mode,
      result,
      deviation: detected.deviation,
      signedDeviation: detected.signedDeviation,
      peakRate: drill?.peakRate ?? null,
      speedKmh: drill?.speedKmh ?? null,
      trace: this._trace.trace(startMs - TRACE_LEAD_MS, now, onClock(detected.scoredMs)),
      startMs,
      endMs: now,
      ...(detected.peakMs === undefined
        ? {}
        : { peakMs: onClock(detected.peakMs), saturated: detected.saturated ?? false }),
    };
    if (handOn) this._handOn(swing);
    return swing;
  }

  private _handOn(swing: ScoredSwing): void {
    this._parts.recordSwing(swing);
    this._parts.recorder?.swing(swing);
    this._parts.coach?.swing(swing);
  }

  private readonly _handleAngle = (angle: number): void => this._onAngle(angle);

  private readonly _handleMotion = (sample: MotionSample): void => this._onMotion(sample);

  private readonly _handleSpeed = (speed: MeasuredSpeed): void => {
    if (this.disposed) return;
    const path = pathFiguresOf(speed);
    // A swing still waiting for its stroke is handed on with its speed and path.
    const awaiting = this._awaiting;
    if (awaiting?.peakMs === speed.peakMs) {
      const swing = { ...awaiting.swing, ...path };
      awaiting.swing = speed.speedKmh === null ? swing : { ...swing, speedKmh: speed.speedKmh };
      return;
    }
    if (speed.speedKmh !== null) this._parts.joinSpeed?.(speed.speedKmh);
    if (path.pathDeg !== undefined || path.faceTurnDeg !== undefined) {
      this._parts.joinPath?.(path);
    }
  };

  private readonly _clearResult = (): void => {
    this._resultTimer = null;
    this._scoredFace = null;
    if (this.disposed) return;
    this._publish({ ...this.state, lastShotResult: 'none' });
  };
}

/** The path figures a measurement found, without the ones it could not read. */
function pathFiguresOf(speed: MeasuredSpeed): SwingPathFigures {
  const path = speed.path;
  if (!path) return {};
  return {
    ...(path.pathDeg === null ? {} : { pathDeg: path.pathDeg }),
    ...(path.faceTurnDeg === null ? {} : { faceTurnDeg: path.faceTurnDeg }),
  };
}

/** What a session keeps of a scored swing. */
function storedSwingOf(swing: ScoredSwing): StoredSwing {
  return {
    atMs: swing.endMs,
    mode: swing.mode,
    detector: swing.detector,
    result: swing.result,
    deviation: swing.signedDeviation,
    peakRate: swing.peakRate,
    speedKmh: swing.speedKmh,
    saturated: swing.saturated ?? false,
    trace: swing.trace,
    ...(swing.pathDeg === undefined ? {} : { pathDeg: swing.pathDeg }),
    ...(swing.faceTurnDeg === undefined ? {} : { faceTurnDeg: swing.faceTurnDeg }),
  };
}

/** The trainer's live state, as its engine sets it. */
export const trainingProvider = named('trainingProvider', atom<TrainingState>(idle));

/** The trainer's engine, wired to the app's own parts; it lives as long as the app. */
export const trainerProvider = named(
  'trainerProvider',
  atom((get) => {
    const store = get(selfProvider);
    const platform = get(platformProvider);
    return new TrainingNotifier({
      sensor: get(sensorServiceProvider),
      motion: get(motionServiceProvider),
      motionRanges: platform.motionRanges,
      clock: platform.clock,
      haptics: platform.haptics,
      // Made at the first tone, not with the trainer.
      sound: { play: (tone) => store.get(soundServiceProvider).play(tone) },
      settings: () => store.get(settingsProvider),
      publish: (state) => store.set(trainingProvider, state),
      // Read at the swing, so it goes to the profile active when it is scored.
      recordSwing: (swing) => {
        store.set(recordSwingProvider, swing.mode, swing.result === 'perfect', swing.deviation);
        // Written after the counters: a refusal here is the last word on the swing.
        void store
          .set(recordSessionSwingProvider, storedSwingOf(swing))
          .then((kept) => kept || store.set(swingNotSavedProvider, true));
      },
      joinSpeed: (speedKmh) => store.set(joinSpeedProvider, speedKmh),
      joinPath: (path) => store.set(joinPathProvider, path),
      recorder: {
        begin: () => store.set(beginRecordingProvider),
        end: () => store.set(endRecordingProvider),
        swing: (swing) => store.set(recordMotionSwingProvider, swing),
      },
      coach: {
        swing: (swing) => store.set(coachSwingProvider, swing),
        reset: () => store.set(resetCoachProvider),
      },
      strokeOf: (features, picked) => store.set(strokeOfProvider, features, picked),
      strokeFromMotion: () => store.get(readsMotionProvider),
    });
  }),
);

// The engine's own figures, read again at each new live state: only a change
// of the answer reaches what shows it.
const scoringDetectorProvider = atom((get) => {
  get(trainingProvider);
  return get(trainerProvider).detector;
});
const trainerWarmingUpProvider = atom((get) => {
  get(trainingProvider);
  return get(trainerProvider).warmingUp;
});

/** The detector scoring now (null while stopped); drill mode hands over to classic without a gyroscope. */
export const useScoringDetector = () => useAtomValue(scoringDetectorProvider);

/** Whether the trainer is running and still settling, so a swing now would go unseen. */
export const useTrainerWarmingUp = () => useAtomValue(trainerWarmingUpProvider);
