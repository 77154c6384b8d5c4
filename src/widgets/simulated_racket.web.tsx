// The simulated racket: for a computer, which has no motion sensor, a small
// panel docked at the foot of the page that tilts a pretend phone and feeds the
// page the `devicemotion` events a phone's browser would send. Everything after the
// event (thinning, smoothing, swing detection, scoring) is the app's own code.
//
// It shows with `?simulate=1` in the address, or once the sensor has been held
// (training, calibration) or the trainer has run for a moment without a single
// real motion event; a real one keeps it hidden. Its events carry the rotation
// rate of its tilt as well, so drill mode's detector hears it too.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai/react';
import { selectAtom } from 'jotai/vanilla/utils';
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { markSimulated, motionPresence } from '../platform/motion_presence';
import type { AccelerometerSample, Clock } from '../platform/types';
import { gravityForTilt, STANDARD_GRAVITY } from '../platform/gravity';
import { platformProvider } from '../providers/core_providers';
import { sensorServiceProvider } from '../providers/service_providers';
import { trainingProvider, useTrainerWarmingUp } from '../providers/training_provider';
import { useTr } from '../providers/use_tr';
import { AppTheme, withOpacity } from '../theme/app_theme';

const c = AppTheme.dark.colors;

/** How long training runs without a real motion event before the simulator offers itself. */
export const SENSOR_GRACE_MS = 1500;
/** A browser's own motion rate is about 60 a second; the accelerometer thins it. */
const FRAME_MS = 16;
export const MIN_TILT = 0;
export const MAX_TILT = 180;
const DEGREES_PER_PIXEL = 1;
const KEY_STEP = 5;
const FINE_KEY_STEP = 1;
/** The strings' centre from the wrist, m: how far out the phone turns. */
const STRINGS_RADIUS = 0.4;

export interface SimulatorConditions {
  /** `?simulate=1` is in the page's address. */
  requested: boolean;
  trainingActive: boolean;
  /** How long training has been active. */
  msSinceActive: number;
  /** A real (unmarked, numeric) motion event has been seen on this page. */
  realMotionSeen: boolean;
}

export function isSimulatorShown(s: SimulatorConditions): boolean {
  if (s.requested) return true;
  return s.trainingActive && !s.realMotionSeen && s.msSinceActive >= SENSOR_GRACE_MS;
}

export function clampTilt(degrees: number): number {
  return Math.min(MAX_TILT, Math.max(MIN_TILT, degrees));
}

// Rest, a quick turn of the face from flat through the perpendicular to face
// down, slower back to the perpendicular and a hold there, then back to rest:
// [ms, degrees], eased between. Each leg is fastest halfway, so the quick turn
// passes the perpendicular at its peak angular speed, the moment the drill
// detector scores (impact, on a real stroke); the hold lets the classic
// detector's smoothed 15 Hz angle settle on the perpendicular too. The slower
// legs stay under the drill detector's 400 °/s, so they count as nothing.
const RECORDED_SWING: readonly (readonly [number, number])[] = [
  [0, 0],
  [150, 0],
  [750, 180],
  [1150, 90],
  [1450, 90],
  [1850, 0],
  [2000, 0],
];

export const RECORDED_SWING_MS = RECORDED_SWING[RECORDED_SWING.length - 1]![0];

/** The eased leg of the recording `ms` after it starts: where it is, and how fast it turns. */
function recordedSwingAt(ms: number): { degrees: number; degreesPerSecond: number } {
  let [t0, a0] = RECORDED_SWING[0]!;
  if (ms > t0) {
    for (const [t1, a1] of RECORDED_SWING) {
      if (ms <= t1) {
        const phase = (Math.PI * (ms - t0)) / (t1 - t0);
        return {
          degrees: a0 + ((a1 - a0) * (1 - Math.cos(phase))) / 2,
          degreesPerSecond: (((a1 - a0) * Math.PI) / 2) * (Math.sin(phase) / (t1 - t0)) * 1000,
        };
      }
      t0 = t1;
      a0 = a1;
    }
  }
  return { degrees: a0, degreesPerSecond: 0 };
}

/** The recorded swing's tilt `ms` after it starts; rest before and after. */
export const recordedSwingAngle = (ms: number): number => recordedSwingAt(ms).degrees;

/** The recorded swing's rate of turning `ms` after it starts, °/s: its tilt's derivative. */
export const recordedSwingRate = (ms: number): number => recordedSwingAt(ms).degreesPerSecond;

/** What the pretend phone's sensors read at one moment. */
export interface SimulatedReading {
  tilt: number;
  /** The tilt's rate of change, °/s: the gyroscope's reading about the tilt's axis. */
  rate: number;
}

/**
 * The pretend phone's tilt: moved by hand, or following the recorded swing
 * while it plays. `onTilt` hears every change.
 */
export class SimulatedPhone {
  private _tilt = MIN_TILT;
  private _playStart: number | null = null;
  private _last: { tilt: number; ms: number } | null = null;

  constructor(private readonly _onTilt: (degrees: number) => void = () => {}) {}

  get tilt(): number {
    return this._tilt;
  }

  get playing(): boolean {
    return this._playStart !== null;
  }

  /** A hand on the phone: it takes over from a recording being played. */
  moveTo(degrees: number): void {
    this._playStart = null;
    this._set(degrees);
  }

  /** Starts the recorded swing from its beginning, at the clock time `now`. */
  play(now: number): void {
    this._playStart = now;
    this._set(recordedSwingAngle(0));
  }

  /** The tilt at the clock time `now`; a recording is followed to its end, then rests. */
  advance(now: number): number {
    if (this._playStart !== null) {
      const t = now - this._playStart;
      if (t >= RECORDED_SWING_MS) this._playStart = null;
      this._set(recordedSwingAngle(t));
    }
    return this._tilt;
  }

  /**
   * The tilt at `now` with its rate: while the recording plays, its own
   * derivative (a gyroscope reads the turn at the moment, not over the last
   * frame); by hand, the change since the previous reading.
   */
  read(now: number): SimulatedReading {
    const playedMs = this._playStart === null ? null : now - this._playStart;
    const tilt = this.advance(now);
    const last = this._last;
    this._last = { tilt, ms: now };
    if (playedMs !== null) {
      return { tilt, rate: recordedSwingRate(playedMs) };
    }
    const rate = last && now > last.ms ? ((tilt - last.tilt) * 1000) / (now - last.ms) : 0;
    return { tilt, rate };
  }

  private _set(degrees: number): void {
    const t = clampTilt(degrees);
    if (t === this._tilt) return;
    this._tilt = t;
    this._onTilt(t);
  }
}

/**
 * What a phone on the strings reads while its tilt changes at `degreesPerSecond`:
 * the rotation rate about its x axis (the tilt's own axis; `devicemotion` calls it
 * beta), and gravity together with the turn's pull, ω²r towards the wrist. The
 * pull is added to gravity's length, not its direction, so the tilt the
 * accelerometer gives (the classic detector's) is the simulated one exactly.
 */
export function motionFor(
  degrees: number,
  degreesPerSecond: number,
): {
  accelerationIncludingGravity: AccelerometerSample;
  rotationRate: { alpha: number; beta: number; gamma: number };
} {
  const w = (degreesPerSecond * Math.PI) / 180;
  const pull = w * w * STRINGS_RADIUS;
  const scale = Math.hypot(STANDARD_GRAVITY, pull) / STANDARD_GRAVITY;
  const g = gravityForTilt(degrees);
  return {
    accelerationIncludingGravity: { x: g.x * scale, y: g.y * scale, z: g.z * scale },
    rotationRate: { alpha: 0, beta: degreesPerSecond, gamma: 0 },
  };
}

function dispatchTilt(degrees: number, degreesPerSecond: number): void {
  const init = { ...motionFor(degrees, degreesPerSecond), interval: FRAME_MS };
  // Without the constructor, a plain event with the same fields: all the accelerometer reads.
  const event =
    typeof DeviceMotionEvent === 'function'
      ? new DeviceMotionEvent('devicemotion', init)
      : Object.assign(new Event('devicemotion'), init);
  markSimulated(event);
  window.dispatchEvent(event);
}

function simulationRequested(): boolean {
  return new URLSearchParams(window.location.search).get('simulate') === '1';
}

/**
 * How long training has been active, as coarse as the rule needs: 0 until the
 * grace period is over, then the period.
 */
function useMsSinceActive(active: boolean, clock: Clock): number {
  const [waited, setWaited] = useState(0);
  useEffect(() => {
    if (!active) return;
    const cancel = clock.after(SENSOR_GRACE_MS, () => setWaited(SENSOR_GRACE_MS));
    return () => {
      cancel();
      setWaited(0);
    };
  }, [active, clock]);
  return active ? waited : 0;
}

/** Mount once, over the navigator; it draws nothing unless it is wanted. */
export function SimulatedRacket() {
  const store = useStore();
  const clock = store.get(platformProvider).clock;
  const sensor = useAtomValue(sensorServiceProvider);
  const [requested] = useState(simulationRequested);
  // Shown for whoever listens to the sensor: the trainer or the calibration
  // screen; drill mode's trainer listens to the motion sensors instead.
  const sensorHeld = useSyncExternalStore(sensor.subscribeHeld, () => sensor.isHeld);
  const trainerActive = useAtomValue(trainerActiveProvider);
  const trainingActive = sensorHeld || trainerActive;
  const realMotionSeen = useSyncExternalStore(
    motionPresence.subscribe,
    motionPresence.realMotionSeen,
  );
  const msSinceActive = useMsSinceActive(trainingActive, clock);
  const shown = isSimulatorShown({ requested, trainingActive, msSinceActive, realMotionSeen });
  // Mounted only while shown: its motion stream starts and stops with it.
  return shown ? <SimulatorCard clock={clock} /> : null;
}

function SimulatorCard({ clock }: { clock: Clock }) {
  const tr = useTr();
  const [tilt, setTilt] = useState(MIN_TILT);
  const [phone] = useState(() => new SimulatedPhone(setTilt));
  const [expanded, setExpanded] = useState(true);
  const warmingUp = useTrainerWarmingUp();

  // The resting stream goes on while folded: the trainer must keep hearing a sensor.
  useEffect(() => {
    phone.read(clock.now());
    return clock.every(FRAME_MS, () => {
      const { tilt, rate } = phone.read(clock.now());
      dispatchTilt(tilt, rate);
    });
  }, [clock, phone]);

  const shownTilt = Math.round(tilt);
  return (
    // Docked below the app, not over it: it takes its own room, so it hides nothing.
    <View style={[styles.dock, web.dock]} testID="simulated-racket">
      <View style={styles.inner}>
        {expanded && <TiltPad phone={phone} tilt={tilt} label={tr('sim_tilt')} />}
        <View style={styles.side}>
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={1}>
              {tr('sim_title')}
            </Text>
            <Text style={styles.angle} testID="simulated-racket-angle">
              {shownTilt}°
            </Text>
            <Pressable
              role="button"
              aria-label={tr(expanded ? 'sim_collapse' : 'sim_expand')}
              aria-expanded={expanded}
              hitSlop={8}
              onPress={() => setExpanded(!expanded)}
              style={styles.toggle}
              testID="simulated-racket-toggle"
            >
              <MaterialIcons
                aria-hidden
                name={expanded ? 'expand-more' : 'expand-less'}
                size={22}
                color={c.text}
              />
            </Pressable>
          </View>
          {expanded && (
            <>
              <Text style={styles.hint}>{tr('sim_hint')}</Text>
              <Pressable
                role="button"
                // The trainer ignores motion while it settles: say so rather than swallow the swing.
                disabled={warmingUp}
                aria-disabled={warmingUp}
                onPress={() => phone.play(clock.now())}
                testID="simulated-racket-play"
                style={({ pressed }) => [
                  styles.play,
                  warmingUp && styles.playWaiting,
                  pressed && styles.playPressed,
                ]}
              >
                <Text style={[styles.playLabel, warmingUp && styles.playLabelWaiting]}>
                  {tr(warmingUp ? 'sim_waiting' : 'sim_play')}
                </Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    </View>
  );
}

const trainerActiveProvider = selectAtom(trainingProvider, (s) => s.isActive);

/** The pretend phone seen edge on, tilted by dragging or with the arrow keys. */
function TiltPad({ phone, tilt, label }: { phone: SimulatedPhone; tilt: number; label: string }) {
  const pad = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  const [pan] = useState(() => {
    let from = MIN_TILT;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        from = phone.tilt;
        pad.current?.focus();
      },
      // Up lifts the face.
      onPanResponderMove: (_, g) => phone.moveTo(from - g.dy * DEGREES_PER_PIXEL),
    });
  });

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.shiftKey ? FINE_KEY_STEP : KEY_STEP;
    if (e.key === 'ArrowUp') phone.moveTo(phone.tilt + step);
    else if (e.key === 'ArrowDown') phone.moveTo(phone.tilt - step);
    else return;
    // The page must not scroll as well.
    e.preventDefault();
  };

  return (
    <View
      ref={pad}
      style={[styles.pad, web.pad, focused && styles.padFocused]}
      focusable
      role="slider"
      aria-label={label}
      aria-valuemin={MIN_TILT}
      aria-valuemax={MAX_TILT}
      aria-valuenow={Math.round(tilt)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      {...pan.panHandlers}
      {...({ onKeyDown } as ViewProps)}
    >
      <View style={styles.targetLine} />
      <View style={styles.restLine} />
      {/* Flat at 0°, upright at 90°, the screen edge in blue. */}
      <View style={[styles.phone, { transform: [{ rotate: `${-tilt}deg` }] }]}>
        <View style={styles.screen} />
      </View>
    </View>
  );
}

// Styles react-native-web passes through to the page, outside React Native's
// types: dragging on the pad must neither scroll the page nor select text.
const cssStyle = (style: Record<string, string>) => style as ViewStyle;
const web = {
  dock: cssStyle({ userSelect: 'none' }),
  pad: cssStyle({ cursor: 'ns-resize', touchAction: 'none' }),
};

const PAD_WIDTH = 120;
const PAD_HEIGHT = 84;
const PHONE_LENGTH = 64;
const PHONE_THICKNESS = 11;

const styles = StyleSheet.create({
  dock: {
    borderTopWidth: 1.5,
    borderTopColor: c.orange,
    backgroundColor: c.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  side: { flex: 1, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 28 },
  title: { flex: 1, fontSize: 13, fontWeight: '700', color: c.text },
  angle: {
    fontSize: 16,
    fontWeight: '700',
    color: c.text,
    fontVariant: ['tabular-nums'],
    minWidth: 44,
    textAlign: 'right',
  },
  toggle: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 11, color: c.secondaryText },
  pad: {
    width: PAD_WIDTH,
    height: PAD_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.divider,
    backgroundColor: c.background,
  },
  padFocused: { borderColor: c.primary },
  targetLine: {
    position: 'absolute',
    top: 6,
    bottom: 6,
    width: 1,
    backgroundColor: withOpacity(c.secondary, 0.5),
  },
  restLine: {
    position: 'absolute',
    left: 6,
    right: 6,
    height: 1,
    backgroundColor: c.divider,
  },
  phone: {
    width: PHONE_LENGTH,
    height: PHONE_THICKNESS,
    borderRadius: 4,
    backgroundColor: c.secondaryText,
    overflow: 'hidden',
  },
  screen: { height: 3, backgroundColor: c.primary },
  play: {
    borderRadius: 8,
    paddingVertical: 7,
    paddingHorizontal: 8,
    alignItems: 'center',
    backgroundColor: c.primary,
  },
  playWaiting: { backgroundColor: c.inactiveTrack },
  playPressed: { opacity: 0.85 },
  playLabel: { fontSize: 12, fontWeight: '600', color: c.text, textAlign: 'center' },
  playLabelWaiting: { color: c.secondaryText },
});
