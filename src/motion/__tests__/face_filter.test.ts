import { FaceFilter, tiltOf, type MotionSample } from '../face_filter';

const G = 9.80665;
const RAD = Math.PI / 180;
const STEP_MS = 20;

/** A phone lying still, screen up, its gyroscope reading `bias`. */
function still(from: number, ms: number, bias: readonly number[] = [0, 0, 0]): MotionSample[] {
  const out: MotionSample[] = [];
  for (let t = from; t < from + ms; t += STEP_MS) {
    // A little deterministic jitter, as a real gyroscope never reads one value.
    const j = 0.2 * Math.sin(t * 0.37);
    out.push({
      timeMs: t,
      ax: 0,
      ay: 0,
      az: G,
      gx: bias[0]! + j,
      gy: bias[1]! - j,
      gz: bias[2]! + 0.5 * j,
    });
  }
  return out;
}

/**
 * The phone 0.40 m from the wrist along its y axis, turning about its x axis
 * from screen up through `degrees` in `ms`, with a smooth (raised-cosine) rate.
 * The accelerometer reads gravity plus the centripetal −ω²r along y and the
 * tangential αr along z; the true face angle is the angle turned so far.
 */
function quarterTurn(from: number, degrees: number, ms: number, r = 0.4) {
  const samples: MotionSample[] = [];
  const truth: number[] = [];
  const T = ms / 1000;
  for (let t = 0; t <= ms; t += STEP_MS) {
    const s = t / 1000;
    const phase = (2 * Math.PI * s) / T;
    const rate = (degrees / T) * (1 - Math.cos(phase)); // °/s
    const angle = (degrees / T) * (s - Math.sin(phase) / ((2 * Math.PI) / T)); // °
    const alpha = (degrees / T) * Math.sin(phase) * ((2 * Math.PI) / T) * RAD; // rad/s²
    const w = rate * RAD;
    samples.push({
      timeMs: from + t,
      ax: 0,
      ay: G * Math.sin(angle * RAD) - w * w * r,
      az: G * Math.cos(angle * RAD) + alpha * r,
      gx: rate,
      gy: 0,
      gz: 0,
    });
    truth.push(angle);
  }
  return { samples, truth };
}

function run(filter: FaceFilter, samples: readonly MotionSample[]) {
  return samples.map((s) => {
    filter.update(s);
    return filter.faceAngle;
  });
}

describe('the face filter', () => {
  it('starts from the first sample with gravity in it', () => {
    const filter = new FaceFilter();
    filter.update({ timeMs: 0, ax: 0, ay: 0, az: 0, gx: 0, gy: 0, gz: 0 });
    expect(filter.hasValue).toBe(false);
    filter.update({ timeMs: 20, ax: 0, ay: G, az: 0, gx: 0, gy: 0, gz: 0 });
    expect(filter.faceAngle).toBeCloseTo(90);
  });

  it.each([
    ['a quarter turn in 0.5 s', 90, 500],
    ['a quarter turn in 1 s', 90, 1000],
    ['half a turn in 0.4 s', 180, 400],
  ])(
    'keeps the face within 2° through %s, where the accelerometer is thrown off',
    (_, degrees, ms) => {
      const filter = new FaceFilter();
      run(filter, still(0, 2000));
      const { samples, truth } = quarterTurn(2000, degrees, ms);
      const faces = run(filter, samples);
      const errors = faces.map((f, i) => Math.abs(f - truth[i]!));
      expect(Math.max(...errors)).toBeLessThan(2);
      // The accelerometer's own tilt is far off on the way.
      const tilts = samples.map((s, i) => Math.abs(tiltOf(s.ax, s.ay, s.az)! - truth[i]!));
      expect(Math.max(...tilts)).toBeGreaterThan(5);
    },
  );

  it('learns the gyroscope bias while still', () => {
    const bias = [1.5, -2, 0.8];
    const filter = new FaceFilter();
    run(filter, still(0, 10_000, bias));
    filter.bias.forEach((b, i) => expect(b).toBeCloseTo(bias[i]!, 1));
  });

  it.each([
    ['learnt, the face stays put', 2000, 0.5],
    ['not learnt, the face drifts', Infinity, 5],
  ])('with the bias %s while the accelerometer cannot help', (_, biasTimeMs, bound) => {
    const bias = [0, 2, 0];
    const filter = new FaceFilter({ biasTimeMs });
    run(filter, still(0, 10_000, bias));
    // Still, but the phone reads 1.3 g (pressed on, in a lift): no pull, no learning.
    const pressed = still(10_000, 5000, bias).map((s) => ({ ...s, az: 1.3 * G }));
    const faces = run(filter, pressed);
    const drift = Math.abs(faces[faces.length - 1]!);
    if (bound < 1) expect(drift).toBeLessThan(bound);
    else expect(drift).toBeGreaterThan(bound);
  });

  it('comes back to the accelerometer when calm after being thrown off', () => {
    const filter = new FaceFilter();
    run(filter, still(0, 1000));
    // The gyroscope reports a turn that never happened (it clipped, say).
    run(filter, [{ timeMs: 1000, ax: 0, ay: 0, az: G, gx: 1500, gy: 0, gz: 0 }]);
    expect(filter.faceAngle).toBeGreaterThan(10);
    // Gently pulled back: most of the way within the pull's time constant...
    run(filter, still(1020, 4000));
    expect(filter.faceAngle).toBeLessThan(1);
    // ...or at once when marked lost.
    run(filter, [{ timeMs: 5020, ax: 0, ay: 0, az: G, gx: 1500, gy: 0, gz: 0 }]);
    filter.markLost();
    run(filter, still(5040, 20));
    expect(filter.faceAngle).toBeCloseTo(0, 5);
  });
});
