/*
 * Drives a CalibrationRun with a fake clock, sensor and permission, and checks the state it shows,
 * the angle it stores and the resources it holds. setUp wires the fakes to the run and opens it; a
 * test then emits angles, starts the run and moves time forward step by step. What the run stores
 * lands in `saved` and its state changes in `published`, which the tests read back. Clock moves
 * are followed by a settle, because the run continues in promises that get no turn while the test
 * code runs synchronously.
 */
import { FakeClock } from '../../platform/fakes';
import type { MotionPermissionAnswer } from '../../platform/types';
import {
  CALIBRATION_READINGS,
  CALIBRATION_STEP_MS,
  CalibrationRun,
  FIRST_SAMPLE_WAIT_MS,
  type CalibrationState,
} from '../calibration_run';

/** A sensor whose angles arrive when the test says; it counts its holders. */
class FakeSensor {
  /**
   * Acquires not yet released. It has to be back at 0 after a close, so a leaked hold shows up as
   * a number above 0.
   */
  holds = 0;
  private listeners = new Set<(angle: number) => void>();
  readonly angleStream = {
    listen: (onAngle: (angle: number) => void) => {
      this.listeners.add(onAngle);
      return () => void this.listeners.delete(onAngle);
    },
  };
  acquire() {
    this.holds += 1;
    // The flag belongs to one acquire, so calling the same release twice lowers the count once and
    // can't cancel another holder's acquire.
    let held = true;
    return () => {
      if (held) this.holds -= 1;
      held = false;
    };
  }
  emit(angle: number) {
    // Delivery is synchronous and nothing is remembered: an angle emitted while nobody listens is
    // lost.
    for (const l of this.listeners) l(angle);
  }
  get listening() {
    return this.listeners.size > 0;
  }
}

/** A permission that answers at once, or when the test says (`hold`). */
class FakePermission {
  /**
   * A request doesn't change this flag, whatever the answer. A test that sets it to false
   * therefore keeps it false, and a later start has to ask again.
   */
  granted = true;
  answer: MotionPermissionAnswer = 'granted';
  requests = 0;
  hold = false;
  /**
   * Holds one answer at a time; a second held request would replace the first, whose promise would
   * then stay pending.
   */
  private pending: (() => void) | null = null;
  request() {
    this.requests += 1;
    return new Promise<MotionPermissionAnswer>((resolve) => {
      // The answer is read when it is given, not when it is asked for, so a test can still change
      // it while a request is held.
      const answer = () => resolve(this.answer);
      if (this.hold) this.pending = answer;
      else answer();
    });
  }
  release() {
    this.pending?.();
  }
}

// Lets every promise the run is waiting on settle.
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const clock = new FakeClock();
  const sensor = new FakeSensor();
  const permission = new FakePermission();
  const saved: number[] = [];
  const published: CalibrationState[] = [];
  let saveFails = false;
  const run = new CalibrationRun({
    clock,
    permission,
    sensor,
    save: async (angle) => {
      // Throwing in an async function rejects its promise, and it happens before the push, so a
      // failed angle leaves no trace in `saved`.
      if (saveFails) throw new Error('disk full');
      saved.push(angle);
    },
    onChange: (state) => published.push(state),
  });
  // Opening makes the run take and listen to the sensor, so it must come before a test emits its
  // first angle.
  run.open();
  const steps = async (n: number) => {
    for (let i = 0; i < n; i++) {
      // One step at a time, with a settle after each. A single jump of n steps would give the
      // run's promises no turn between readings.
      clock.advance(CALIBRATION_STEP_MS);
      await settle();
    }
  };
  const start = async () => {
    run.start();
    await settle();
  };
  const failSaves = (fails: boolean) => (saveFails = fails);
  return { clock, sensor, permission, saved, published, run, steps, start, failSaves };
}

describe('CalibrationRun', () => {
  it('averages thirty readings one step apart and stores the mean after the last', async () => {
    const t = setUp();
    t.sensor.emit(1.2);
    expect(t.run.state.rawAngle).toBe(1.2);
    await t.start();
    expect(t.run.state).toMatchObject({ collecting: true, taken: 1, done: false });
    // Starting already took the first reading, so 29 steps bring the thirtieth. The store comes
    // one step later, 30 steps after the start.
    await t.steps(CALIBRATION_READINGS - 1);
    expect(t.run.state.taken).toBe(CALIBRATION_READINGS);
    expect(t.saved).toEqual([]);
    await t.steps(1);
    expect(t.saved).toHaveLength(1);
    // Adding 1.2 thirty times picks up floating-point rounding, so the mean is compared to nine
    // decimals instead of exactly.
    expect(t.saved[0]).toBeCloseTo(1.2, 9);
    expect(t.run.state).toMatchObject({ collecting: false, done: true, noReadings: false });
  });

  it('takes the latest angle at each step: alternating 0° and 4° stores 2.0', async () => {
    const t = setUp();
    t.sensor.emit(0);
    await t.start();
    for (let i = 1; i < CALIBRATION_READINGS; i++) {
      // Emitting before the step lets that step's reading see the new angle. With the 0 taken at
      // the start this gives fifteen 0s and fifteen 4s, 60 / 30 = 2.0; emitting after the step
      // would give only fourteen 4s.
      t.sensor.emit(i % 2 === 1 ? 4 : 0);
      await t.steps(1);
    }
    await t.steps(1);
    expect(t.saved).toEqual([2.0]);
  });

  it('a second start while one runs, or after one stored, does nothing', async () => {
    const t = setUp();
    t.sensor.emit(1);
    await t.start();
    await t.steps(5);
    await t.start();
    // One reading from the first start plus five steps. A restart would have put the count back to
    // 1.
    expect(t.run.state.taken).toBe(6);
    await t.steps(CALIBRATION_READINGS);
    await t.start();
    await t.steps(CALIBRATION_READINGS);
    expect(t.saved).toEqual([1]);
    expect(t.run.state.done).toBe(true);
  });

  it('closed after ten readings, stores nothing, leaves no timer and lets the sensor go', async () => {
    const t = setUp();
    t.sensor.emit(1.2);
    expect(t.sensor.holds).toBe(1);
    await t.start();
    await t.steps(9);
    expect(t.run.state.taken).toBe(10);
    // Counted before the close, so the later comparison also shows that closing publishes no state
    // of its own.
    const heard = t.published.length;
    t.run.close();
    await t.steps(CALIBRATION_READINGS);
    expect(t.saved).toEqual([]);
    expect(t.published).toHaveLength(heard);
    expect(t.clock.pendingTimers).toBe(0);
    expect(t.sensor.holds).toBe(0);
    expect(t.sensor.listening).toBe(false);
  });

  it('a failed store ends the run undone, and the next start stores', async () => {
    const t = setUp();
    t.sensor.emit(1.2);
    t.failSaves(true);
    await t.start();
    await t.steps(CALIBRATION_READINGS);
    expect(t.run.state).toMatchObject({ collecting: false, done: false });
    t.failSaves(false);
    await t.start();
    expect(t.run.state).toMatchObject({ collecting: true, taken: 1 });
    await t.steps(CALIBRATION_READINGS);
    expect(t.saved[0]).toBeCloseTo(1.2, 9);
    expect(t.run.state.done).toBe(true);
  });

  it('started before any sample, waits for the first one and no longer', async () => {
    const t = setUp();
    await t.start();
    expect(t.run.state).toMatchObject({ collecting: true, taken: 0 });
    t.clock.advance(FIRST_SAMPLE_WAIT_MS / 2);
    t.sensor.emit(2.5);
    // No clock move is needed here: the sample itself ends the wait and becomes the first reading.
    await settle();
    expect(t.run.state.taken).toBe(1);
    await t.steps(CALIBRATION_READINGS);
    expect(t.saved[0]).toBeCloseTo(2.5, 9);
  });

  it('with no sample at all, waits the full wait, stores nothing, says so and may start again', async () => {
    const t = setUp();
    await t.start();
    t.clock.advance(FIRST_SAMPLE_WAIT_MS - 1);
    await settle();
    expect(t.run.state.taken).toBe(0);
    t.clock.advance(1);
    await settle();
    // `taken` goes up even though no angle has arrived, so it counts steps, not samples. The run
    // goes through all its steps and reports noReadings at the end.
    expect(t.run.state.taken).toBe(1);
    await t.steps(CALIBRATION_READINGS);
    expect(t.saved).toEqual([]);
    expect(t.run.state).toMatchObject({ collecting: false, done: false, noReadings: true });

    t.sensor.emit(3);
    await t.start();
    expect(t.run.state).toMatchObject({ collecting: true, noReadings: false });
    await t.steps(CALIBRATION_READINGS);
    expect(t.saved).toEqual([3]);
  });

  describe('where motion needs asking for', () => {
    it('asks from the start call itself; allowed, the readings are taken', async () => {
      const t = setUp();
      t.permission.granted = false;
      t.sensor.emit(1.2);
      // Calls the run directly, not through the helper that settles, because the request has to be
      // made before start returns.
      t.run.start();
      expect(t.permission.requests).toBe(1);
      await settle();
      await t.steps(CALIBRATION_READINGS);
      expect(t.saved[0]).toBeCloseTo(1.2, 9);
    });

    it('refused, nothing runs; the next start asks again and clears the refusal', async () => {
      const t = setUp();
      t.permission.granted = false;
      t.permission.answer = 'denied';
      t.sensor.emit(1.2);
      await t.start();
      expect(t.run.state).toMatchObject({ motionRefused: true, collecting: false });
      await t.steps(CALIBRATION_READINGS);
      expect(t.saved).toEqual([]);

      t.permission.answer = 'granted';
      await t.start();
      expect(t.permission.requests).toBe(2);
      expect(t.run.state).toMatchObject({ motionRefused: false, collecting: true });
    });

    it('an answer that comes after the close starts nothing', async () => {
      const t = setUp();
      t.permission.granted = false;
      t.permission.hold = true;
      t.sensor.emit(1.2);
      t.run.start();
      t.run.close();
      // The answer is granted, but it arrives after the close. The run must check that it is still
      // open once the answer is in, or it would start a timer that nobody stops.
      t.permission.release();
      await t.steps(CALIBRATION_READINGS);
      expect(t.saved).toEqual([]);
      expect(t.clock.pendingTimers).toBe(0);
    });
  });
});
