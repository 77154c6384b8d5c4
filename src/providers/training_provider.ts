// The trainer's live state and the swing detector.
//
// The target is the same for every stroke: the string bed perpendicular to the
// court, 90° from the calibrated flat position. A swing starts when the angle
// leaves the resting baseline by more than 25°, is followed sample by sample for
// the closest approach to the target, and is scored once the racket rests within
// 10° of the baseline again for 5 samples in a row. The detector counts samples,
// not time, so its timing follows the sensor's delivered rate.
//
// With "Continuous drills" on, the drill detector counts the swings instead
// (services/drill_detector): bursts of motion from both motion sensors, each
// scored by the face at its peak, against the same target and tolerance. A
// phone without a gyroscope sends it nothing: when no sample has come a second
// after the start, the classic detector scores meanwhile, and hands back to the
// drill detector if samples start after all (the simulated racket on a computer
// appears only once training has run a moment).
import type { ShotMode } from '../models/shot_mode';
import type { Cancel, Clock, Haptics, ImpactStyle } from '../platform/types';
import { DrillDetector, type DrillOptions, type MotionSample } from '../services/drill_detector';
import type { TrainingRecorder } from '../services/motion_recorder';
import type { MotionService } from '../services/motion_service';
import type { SensorService } from '../services/sensor_service';
import type { SwingTone } from '../services/sound_service';
import { platformProvider } from './core_providers';
import { motionRecorderProvider } from './motion_recorder_provider';
import {
  motionServiceProvider,
  sensorServiceProvider,
  soundServiceProvider,
} from './service_providers';
import { settingsProvider, type SettingsState } from './settings_provider';
import { statsProvider } from './stats_provider';
import { Notifier, notifierProvider } from './store';

/** The result of the latest scored swing; 'miss' is shown as FAIL. */
export const shotResults = ['none', 'perfect', 'good', 'miss'] as const;
export type ShotResult = (typeof shotResults)[number];

export const swingPhases = ['idle', 'swinging'] as const;
export type SwingPhase = (typeof swingPhases)[number];

/** Degrees between the calibrated flat position and the target. */
export const TARGET_OFFSET = 90;
/** Samples after each start that only settle the baseline (about 4 s at 15 Hz). */
export const WARM_UP_SAMPLES = 60;
/** Motion from the baseline, in degrees, strictly above which a swing starts. */
export const SWING_START_MOTION = 25;
/** Motion from the baseline, in degrees, strictly below which the racket is at rest. */
export const REST_MOTION = 10;
/** Rest samples in a row that end a swing. */
export const SETTLE_SAMPLES = 5;
/** How long a result stays on show. */
export const RESULT_SHOWN_MS = 1500;
/** In drill mode, the live angle is published at most this often (the classic rate). */
export const DRILL_LIVE_PERIOD_MS = 60;
/** Drill mode waits this long for the first motion sample before the classic detector scores. */
export const GYROSCOPE_WAIT_MS = 1000;

export type Detector = 'classic' | 'drill';

/** PERFECT within the tolerance, GOOD within twice it, otherwise a miss. */
export function scoreSwing(deviation: number, tolerance: number): Exclude<ShotResult, 'none'> {
  if (deviation <= tolerance) return 'perfect';
  return deviation <= 2 * tolerance ? 'good' : 'miss';
}

const impactOf: Readonly<Record<Exclude<ShotResult, 'none'>, ImpactStyle>> = {
  perfect: 'heavy',
  good: 'medium',
  miss: 'light',
};

export interface TrainingFields {
  /** |angle − calibration| − 90, degrees: negative short of perpendicular, positive beyond. */
  currentDeviation: number;
  /** The latest smoothed sensor angle, before calibration. */
  rawAngle: number;
  /** The latest scored swing's result while it is on show, else 'none'. */
  lastShotResult: ShotResult;
  /** Training is running: the sensor is started. */
  isActive: boolean;
}

/** The trainer's live state; immutable, replaced whole. */
export class TrainingState implements TrainingFields {
  // Positional, so the per-sample record is the only allocation.
  constructor(
    readonly currentDeviation = 0.0,
    readonly rawAngle = 0.0,
    readonly lastShotResult: ShotResult = 'none',
    readonly isActive = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<TrainingFields>): TrainingState {
    return new TrainingState(
      changes.currentDeviation ?? this.currentDeviation,
      changes.rawAngle ?? this.rawAngle,
      changes.lastShotResult ?? this.lastShotResult,
      changes.isActive ?? this.isActive,
    );
  }
}

/** One scored swing, as the trainer hands it on. */
export interface ScoredSwing {
  /** The detector that scored it. */
  readonly detector: Detector;
  readonly mode: ShotMode;
  readonly result: Exclude<ShotResult, 'none'>;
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
}

/** What the trainer works with; the provider wires the app's own. */
export interface TrainingParts {
  readonly sensor: SensorService;
  /** Both motion sensors, for drill mode; without them the classic detector always runs. */
  readonly motion?: MotionService;
  /** The drill detector's constants, where they differ from its defaults (the replay tool). */
  readonly drillOptions?: Partial<DrillOptions>;
  readonly clock: Clock;
  readonly haptics: Haptics;
  readonly sound: { play(tone: SwingTone): void };
  /** The settings in force now; read at every sample. */
  readonly settings: () => SettingsState;
  /** Called once per scored swing, after the result is published. */
  readonly recordSwing: (swing: ScoredSwing) => void;
  /** The motion recorder: told when training runs and of every scored swing. */
  readonly recorder?: TrainingRecorder;
}

export class TrainingNotifier extends Notifier<TrainingState> {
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
  private _phase: SwingPhase = 'idle';
  /** The resting angle, tracked slowly while idle and frozen during a swing. */
  private _baseline = 0.0;
  /** The smallest |deviation| of the current swing. */
  private _minimum = Infinity;
  private _settleCount = 0;
  private _warmUpCount = 0;
  private _swingStartMs = 0;
  /** Drill mode's detector while it runs; its learnt gyroscope bias lasts across starts. */
  private _drill: DrillDetector | null = null;
  private _drillShownMs = -Infinity;
  private _drillPeak: { peakMs: number; saturated: boolean } | null = null;

  constructor(private readonly _parts: TrainingParts) {
    super(new TrainingState());
    this._sensor = _parts.sensor;
    this._clock = _parts.clock;
    this._haptics = _parts.haptics;
  }

  get phase(): SwingPhase {
    return this._phase;
  }

  /** The detector scoring now, or null while training is stopped. */
  get detector(): Detector | null {
    return this._detector;
  }

  /** The classic detector is started and still settling its baseline: no swing can start yet. */
  get warmingUp(): boolean {
    return this._release !== null && this._warmUpCount < WARM_UP_SAMPLES;
  }

  /** Starts the detector the settings choose now; a change applies at the next start. */
  startTraining(): void {
    if (this.disposed || this._detector) return;
    // First, so a sample reaches the recording before a swing it completes.
    this._parts.recorder?.begin();
    const motion = this._parts.motion;
    if (motion && this._parts.settings().drillMode) {
      this._drill ??= new DrillDetector(this._parts.drillOptions);
      this._drill.reset();
      this._drillShownMs = -Infinity;
      this._detector = 'drill';
      this._motionHeard = false;
      this._motionSubscription = motion.listen(this._handleMotion);
      this._gyroscopeTimer = this._clock.after(GYROSCOPE_WAIT_MS, this._noMotion);
    } else {
      this._startClassic();
    }
    this.publish(this.state.copyWith({ isActive: true }));
  }

  /**
   * Lets go of the sensor and sends the next start through a fresh warm-up.
   * A swing open at the stop ends unscored: after the next warm-up the racket is
   * somewhere else, and its motion must not finish a swing of this session. A
   * result already on show stays until its timer.
   */
  stopTraining(): void {
    this._letGo();
    this._warmUpCount = 0;
    this._phase = 'idle';
    this._settleCount = 0;
    this._minimum = Infinity;
    if (this.state.isActive) this.publish(this.state.copyWith({ isActive: false }));
  }

  override dispose(): void {
    this._resultTimer?.();
    this._resultTimer = null;
    // Angles already published but not yet delivered must not score a swing now.
    this._letGo();
    super.dispose();
  }

  private _letGo(): void {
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

  /** The detector, once per smoothed angle `a`. */
  _onAngle(a: number): void {
    const settings = this._parts.settings();
    const d = Math.abs(a - settings.calibrationAngle) - TARGET_OFFSET;

    if (this._warmUpCount < WARM_UP_SAMPLES) {
      // The racket settles; the baseline follows it quickly and nothing is detected.
      this._baseline = this._warmUpCount === 0 ? a : 0.7 * this._baseline + 0.3 * a;
      this._warmUpCount += 1;
    } else {
      if (this._phase === 'idle') this._baseline = 0.97 * this._baseline + 0.03 * a;
      const motion = Math.abs(a - this._baseline);
      const e = Math.abs(d);
      if (this._phase === 'swinging') {
        if (e < this._minimum) this._minimum = e;
        if (motion < REST_MOTION) {
          this._settleCount += 1;
          if (this._settleCount === SETTLE_SAMPLES) {
            // Back to idle before scoring, so a failing collaborator cannot
            // leave the detector stuck past its count.
            this._phase = 'idle';
            this._settleCount = 0;
            this._onSwingComplete(settings.shotMode, this._minimum, settings.tolerance);
          }
        } else {
          this._settleCount = 0;
        }
      } else if (motion > SWING_START_MOTION) {
        this._phase = 'swinging';
        this._minimum = e;
        this._settleCount = 0;
        this._swingStartMs = this._clock.now();
      }
    }

    // Read after scoring, so a result just set stays.
    const s = this.state;
    this.publish(new TrainingState(d, a, s.lastShotResult, s.isActive));
  }

  /** Drill mode, once per paired sample of both motion sensors. */
  _onMotion(sample: MotionSample): void {
    const drill = this._drill;
    if (!drill) return;
    if (!this._motionHeard) this._heardMotion();
    const swing = drill.push(sample);
    if (!drill.hasValue) return;
    const settings = this._parts.settings();
    const a = drill.faceAngle;
    const d = Math.abs(a - settings.calibrationAngle) - TARGET_OFFSET;
    if (swing) {
      // Sensor times to clock times, by the sample just taken.
      const now = this._clock.now();
      this._swingStartMs = now - (sample.timeMs - swing.startMs);
      this._drillPeak = {
        peakMs: now - (sample.timeMs - swing.peakMs),
        saturated: swing.saturated,
      };
      const deviation = Math.abs(
        Math.abs(swing.faceAngle - settings.calibrationAngle) - TARGET_OFFSET,
      );
      try {
        this._onSwingComplete(settings.shotMode, deviation, settings.tolerance);
      } finally {
        this._drillPeak = null;
      }
    } else if (sample.timeMs - this._drillShownMs < DRILL_LIVE_PERIOD_MS) {
      return;
    }
    this._drillShownMs = sample.timeMs;
    const s = this.state;
    this.publish(new TrainingState(d, a, s.lastShotResult, s.isActive));
  }

  /** The first motion sample: the drill detector scores, the classic one if it stood in stops. */
  private _heardMotion(): void {
    this._motionHeard = true;
    this._gyroscopeTimer?.();
    this._gyroscopeTimer = null;
    if (this._detector !== 'classic') return;
    // A classic swing open now ends unscored, as at a stop.
    this._stopClassic();
    this._warmUpCount = 0;
    this._phase = 'idle';
    this._settleCount = 0;
    this._minimum = Infinity;
    this._detector = 'drill';
  }

  /** Scores one swing by the closest its face came to the target. */
  _onSwingComplete(mode: ShotMode, minimum: number, tolerance: number): void {
    const result = scoreSwing(minimum, tolerance);
    this.publish(this.state.copyWith({ lastShotResult: result }));
    // Restarted before the outside calls, so a failing one cannot leave the result on show.
    this._resultTimer?.();
    this._resultTimer = this._clock.after(RESULT_SHOWN_MS, this._clearResult);

    this._haptics.impact(impactOf[result]);
    if (this._parts.settings().soundOn) this._parts.sound.play(result);
    const swing: ScoredSwing = {
      detector: this._detector ?? 'classic',
      mode,
      result,
      deviation: minimum,
      startMs: this._swingStartMs,
      endMs: this._clock.now(),
      ...this._drillPeak,
    };
    this._parts.recordSwing(swing);
    this._parts.recorder?.swing(swing);
  }

  private readonly _handleAngle = (angle: number): void => this._onAngle(angle);

  private readonly _handleMotion = (sample: MotionSample): void => this._onMotion(sample);

  private readonly _clearResult = (): void => {
    this._resultTimer = null;
    if (this.disposed) return;
    this.publish(this.state.copyWith({ lastShotResult: 'none' }));
  };
}

export const trainingProvider = notifierProvider('trainingProvider', (get, store) => {
  const platform = get(platformProvider);
  return new TrainingNotifier({
    sensor: get(sensorServiceProvider),
    motion: get(motionServiceProvider),
    clock: platform.clock,
    haptics: platform.haptics,
    // Made at the first tone, not with the trainer.
    sound: { play: (tone) => store.get(soundServiceProvider).play(tone) },
    settings: () => store.get(settingsProvider),
    // Read at the swing, so it goes to the profile active when it is scored.
    recordSwing: (swing) =>
      store
        .get(statsProvider.notifier)
        .recordSwing(swing.mode, swing.result === 'perfect', swing.deviation),
    recorder: get(motionRecorderProvider.notifier),
  });
});
