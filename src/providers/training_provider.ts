// The trainer's live state and the swing detector.
//
// The target is the same for every stroke: the string bed perpendicular to the
// court, 90° from the calibrated flat position. A swing starts when the angle
// leaves the resting baseline by more than 25°, is followed sample by sample for
// the closest approach to the target, and is scored once the racket rests within
// 10° of the baseline again for 5 samples in a row. The detector counts samples,
// not time, so its timing follows the sensor's delivered rate.
import type { ShotMode } from '../models/shot_mode';
import type { Cancel, Clock, Haptics, ImpactStyle } from '../platform/types';
import { sensorServiceProvider, type SensorService } from '../services/sensor_service';
import { soundServiceProvider } from '../services/sound_service';
import { platformProvider } from './core_providers';
import { Notifier, notifierProvider, type Registry } from './registry';
import { settingsProvider } from './settings_provider';
import { statsProvider } from './stats_provider';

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

export class TrainingNotifier extends Notifier<TrainingState> {
  private readonly _clock: Clock;
  private readonly _haptics: Haptics;
  private _subscription: Cancel | null = null;
  private _resultTimer: Cancel | null = null;
  private _phase: SwingPhase = 'idle';
  /** The resting angle, tracked slowly while idle and frozen during a swing. */
  private _baseline = 0.0;
  /** The smallest |deviation| of the current swing. */
  private _minimum = Infinity;
  private _settleCount = 0;
  private _warmUpCount = 0;

  constructor(
    private readonly _sensor: SensorService,
    private readonly _registry: Registry,
  ) {
    super(new TrainingState());
    const platform = _registry.read(platformProvider);
    this._clock = platform.clock;
    this._haptics = platform.haptics;
  }

  get phase(): SwingPhase {
    return this._phase;
  }

  startTraining(): void {
    if (this.disposed || this._subscription) return;
    this._sensor.start();
    this._subscription = this._sensor.angleStream.listen(this._handleAngle);
    this.publish(this.state.copyWith({ isActive: true }));
  }

  /**
   * Stops the sensor and sends the next start through a fresh warm-up.
   *
   * Only the warm-up count is reset. The phase, baseline, minimum, settle count
   * and a shown result stay, so a swing in progress at the stop is finished and
   * scored with the minimum it had reached once the racket rests after the next
   * warm-up: the swing did happen, and a stop (a tab switch, the app going to the
   * background) should not erase it. The calibration and training screens work
   * the same either way.
   */
  stopTraining(): void {
    this._sensor.stop();
    this._subscription?.();
    this._subscription = null;
    this._warmUpCount = 0;
    this.publish(this.state.copyWith({ isActive: false }));
  }

  override dispose(): void {
    this._resultTimer?.();
    this._resultTimer = null;
    // Angles already published but not yet delivered must not score a swing now.
    this._subscription?.();
    this._subscription = null;
    this._sensor.dispose();
    super.dispose();
  }

  /** The detector, once per smoothed angle `a`. */
  _onAngle(a: number): void {
    const settings = this._registry.read(settingsProvider);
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
      }
    }

    // Read after scoring, so a result just set stays.
    const s = this.state;
    this.publish(new TrainingState(d, a, s.lastShotResult, s.isActive));
  }

  /** Scores one swing by the closest its face came to the target. */
  _onSwingComplete(mode: ShotMode, minimum: number, tolerance: number): void {
    const perfect = minimum <= tolerance;
    const result: Exclude<ShotResult, 'none'> = perfect
      ? 'perfect'
      : minimum <= 2 * tolerance
        ? 'good'
        : 'miss';
    this.publish(this.state.copyWith({ lastShotResult: result }));
    // Restarted before the outside calls, so a failing one cannot leave the result on show.
    this._resultTimer?.();
    this._resultTimer = this._clock.after(RESULT_SHOWN_MS, this._clearResult);

    this._haptics.impact(impactOf[result]);
    if (this._registry.read(settingsProvider).soundOn) {
      this._registry.read(soundServiceProvider).play(result);
    }
    // Read now, so the swing goes to the profile active at the moment it is scored.
    this._registry.notifier(statsProvider).recordSwing(mode, perfect, minimum);
  }

  private readonly _handleAngle = (angle: number): void => this._onAngle(angle);

  private readonly _clearResult = (): void => {
    this._resultTimer = null;
    if (this.disposed) return;
    this.publish(this.state.copyWith({ lastShotResult: 'none' }));
  };
}

export const trainingProvider = notifierProvider(
  'trainingProvider',
  (ref) => new TrainingNotifier(ref.watch(sensorServiceProvider), ref.registry),
);
