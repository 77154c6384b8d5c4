import { listenRotationRate } from '../../platform/gyroscope.web';
import type { GyroscopeSample } from '../../platform/types';
import { DrillDetector, type DrillSwing } from '../../motion/drill_detector';
import { SensorService } from '../../services/sensor_service';
import { FakeAccelerometer } from '../../platform/fakes';
import { scoreSwing } from '../../motion/swing_detector';
import {
  motionFor,
  RECORDED_SWING_MS,
  recordedSwingAngle,
  SimulatedPhone,
} from '../simulated_racket.web';

/** The trainer's tolerance on a fresh install, degrees. */
const DEFAULT_TOLERANCE = 5;
const REST_MS = 2000;

const FRAME_MS = 16;

/** The simulator's events for the recorded swing, as the page would see them. */
function recordedSwingEvents(restMs = REST_MS, phaseMs = 0) {
  const events: Event[] = [];
  const phone = new SimulatedPhone();
  for (let t = 0; t <= restMs + RECORDED_SWING_MS + 1000; t += FRAME_MS) {
    if (t === restMs) phone.play(t - phaseMs);
    const { tilt, rate } = phone.read(t);
    const event = Object.assign(new Event('devicemotion'), motionFor(tilt, rate));
    Object.defineProperty(event, 'timeStamp', { value: t });
    events.push(event);
  }
  return events;
}

describe('the simulated racket in motion', () => {
  const sensor = new SensorService(new FakeAccelerometer());

  it.each([
    [0, 0],
    [45, 300],
    [90, -900],
    [135, 1500],
  ])('leaves the accelerometer at the tilt %p° while turning at %p °/s', (tilt, rate) => {
    const { x, y, z } = motionFor(tilt, rate).accelerationIncludingGravity;
    expect(sensor._computeAngle(x, y, z)).toBeCloseTo(tilt, 6);
  });

  // The page's frames fall anywhere on the recording: every phase must score alike.
  it.each([0, 4, 8, 12])(
    "plays a recorded swing that drill mode's detector counts once and scores PERFECT, %p ms off the frames",
    (phaseMs) => {
      const target = new EventTarget();
      const rates: GyroscopeSample[] = [];
      listenRotationRate(target, 20_000, (s) => rates.push(s));
      const detector = new DrillDetector();
      const swings: DrillSwing[] = [];
      const faceAt = new Map<number, number>();
      for (const event of recordedSwingEvents(REST_MS, phaseMs)) {
        const before = rates.length;
        target.dispatchEvent(event);
        if (rates.length === before) continue;
        const g = rates[rates.length - 1]!;
        const a = (event as unknown as ReturnType<typeof motionFor>).accelerationIncludingGravity;
        const swing = detector.push({
          timeMs: g.timeMs,
          ax: a.x,
          ay: a.y,
          az: a.z,
          gx: g.x,
          gy: g.y,
          gz: g.z,
        });
        if (swing) swings.push(swing);
        faceAt.set(g.timeMs, detector.faceAngle);
      }
      expect(swings).toHaveLength(1);
      // The face it kept is the tilt the racket had, sample by sample: the
      // gyroscope's turns and the accelerometer's tilt tell one story.
      const tiltAt = (t: number) => recordedSwingAngle(t - REST_MS + phaseMs);
      const lag = Math.max(...[...faceAt].map(([t, face]) => Math.abs(face - tiltAt(t))));
      expect(lag).toBeLessThan(1);
      // Scored where it turns fastest, which the recording makes the moment the
      // face passes the perpendicular: as PERFECT as the classic detector scores it.
      const swing = swings[0]!;
      expect(Math.abs(swing.signedDeviation)).toBeLessThan(DEFAULT_TOLERANCE - 1);
      expect(scoreSwing(swing.deviation, DEFAULT_TOLERANCE)).toBe('perfect');
    },
  );
});
