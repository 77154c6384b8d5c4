import { listenRotationRate } from '../../platform/gyroscope.web';
import type { GyroscopeSample } from '../../platform/types';
import { DrillDetector, type DrillSwing } from '../../motion/drill_detector';
import { SensorService } from '../../services/sensor_service';
import { FakeAccelerometer } from '../../platform/fakes';
import { motionFor, RECORDED_SWING_MS, recordedSwingAngle } from '../simulated_racket.web';

const FRAME_MS = 16;

/** The simulator's events for the recorded swing, as the page would see them. */
function recordedSwingEvents(restMs = 2000) {
  const events: Event[] = [];
  let last = 0;
  for (let t = 0; t <= restMs + RECORDED_SWING_MS + 1000; t += FRAME_MS) {
    const tilt = recordedSwingAngle(t - restMs);
    const rate = t === 0 ? 0 : ((tilt - last) * 1000) / FRAME_MS;
    last = tilt;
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

  it("plays a recorded swing that drill mode's detector counts once, the face followed through it", () => {
    const target = new EventTarget();
    const rates: GyroscopeSample[] = [];
    listenRotationRate(target, 20_000, (s) => rates.push(s));
    const detector = new DrillDetector();
    const swings: DrillSwing[] = [];
    const faceAt = new Map<number, number>();
    for (const event of recordedSwingEvents()) {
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
    // Held at the top of the swing, and at rest again after it.
    const held = [...faceAt].find(([t]) => t >= 2000 + 600)![1];
    expect(held).toBeGreaterThan(95);
    expect(held).toBeLessThan(109);
    expect([...faceAt.values()].pop()).toBeLessThan(5);
  });
});
