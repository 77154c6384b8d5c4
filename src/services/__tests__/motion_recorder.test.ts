/*
 * Feeds a MotionRecorder with made-up samples and checks what it keeps and the text it writes,
 * partly line by line and partly by reading it back with parseTrace. The feed helper hands samples
 * to the listener the recorder registered and moves the fake clock along with them. Two time bases
 * are in play: samples carry the sensor's own times, while swings and the pause between two runs
 * are measured on the clock. Nothing is kept until start is called, and a swing needs a sample
 * before it.
 */
import { parseTrace } from '../../../scripts/replay/trace';
import { FakeClock } from '../../platform/fakes';
import type { MotionSample } from '../../motion/face_filter';
import {
  MAX_RECORDED_SAMPLES,
  MotionRecorder,
  RECORDING_HEADER,
  type RecordedSwing,
} from '../motion_recorder';
import type { MotionService } from '../motion_service';

/** Stands in for the motion service: delivers at once, to whoever listens. */
class FakeMotion {
  listener: ((s: MotionSample) => void) | null = null;
  listen(onSample: (s: MotionSample) => void) {
    this.listener = onSample;
    return () => {
      // Unsubscribing clears the slot only if it still holds the same callback, so a late call
      // can't remove a newer listener.
      if (this.listener === onSample) this.listener = null;
    };
  }
}

function setUp(capacity?: number, stepMs = 20) {
  const motion = new FakeMotion();
  const clock = new FakeClock(0);
  const recorder = new MotionRecorder(motion as unknown as MotionService, clock, capacity);
  /** Samples `stepMs` apart on the sensor's time base, the clock moving with them. */
  const feed = (count: number, fromSensorMs: number, axes = (i: number) => i) => {
    for (let i = 0; i < count; i++) {
      // The first sample arrives at the clock's present time, so n samples move it n - 1 steps. A
      // second feed in the same run thus starts at the same clock time as the last sample before
      // it, although its sensor time is later.
      if (i > 0) clock.advance(stepMs);
      const v = axes(i);
      // Before a start and after a stop there is no listener: the samples are lost, but the clock
      // still moves.
      motion.listener?.({
        timeMs: fromSensorMs + i * stepMs,
        ax: 0.1 * v,
        ay: 9.80665,
        az: -0.25,
        gx: v,
        gy: -2 * v,
        gz: 0.5,
      });
    }
  };
  return { motion, clock, recorder, feed };
}

const swing = (changes: Partial<RecordedSwing> = {}): RecordedSwing => ({
  detector: 'drill',
  mode: 'forehand',
  result: 'perfect',
  deviation: 2.345,
  signedDeviation: 2.345,
  startMs: 0,
  endMs: 0,
  peakMs: 0,
  saturated: false,
  ...changes,
});

const swingLines = (csv: string) => csv.split('\n').filter((l) => l.startsWith('# swing'));

describe('the motion recorder', () => {
  // A browser delivers motion at its own rate, whatever was asked; a faster stream
  // is kept at about 50 a second (Chromium's 16 ms), a slower one whole.
  it.each([
    [20, 50],
    [16, 50],
    [40, 25],
  ])('says the rate its samples came at: %p ms apart, %p a second', (stepMs, perSecond) => {
    const { recorder, feed } = setUp(undefined, stepMs);
    recorder.start();
    feed(200, 0);
    const [first] = recorder.toCsv().split('\n');
    expect(first).toMatch(
      new RegExp(`^# Zentor motion recording, ${perSecond} samples a second: `),
    );
  });

  it('names no rate before it has two samples', () => {
    const { recorder, feed } = setUp();
    recorder.start();
    // A rate needs the interval between two samples, so the header leaves it out here.
    feed(1, 0);
    expect(recorder.toCsv().split('\n')[0]).toMatch(/^# Zentor motion recording: acceleration/);
  });

  it('writes each deviation signed, as the replay prints it', () => {
    const { recorder, feed } = setUp();
    recorder.start();
    feed(3, 0);
    for (const signed of [-7.24, 7.24, 0]) {
      // The size and the signed value differ for -7.24, which shows that the text is made from the
      // signed one. It is rounded to one decimal, and zero gets no plus sign.
      recorder.addSwing(swing({ deviation: Math.abs(signed), signedDeviation: signed }));
    }
    expect(swingLines(recorder.toCsv()).map((l) => l.match(/deviation=(\S+)/)![1])).toEqual([
      '-7.2',
      '+7.2',
      '0.0',
    ]);
  });

  it.each([
    [200, 5, 50],
    [100, 10, 50],
    [60, 1000 / 60, 50],
    [30, 1000 / 30, 30],
  ])(
    'keeps about 50 samples a second of a %p Hz stream (all of a slower one)',
    (_, stepMs, kept) => {
      const { motion, clock, recorder } = setUp();
      recorder.start();
      for (let t = 0; t < 10_000; t += stepMs) {
        clock.set(t);
        motion.listener?.({ timeMs: t, ax: 0, ay: 0, az: 9.8, gx: 0, gy: 0, gz: 0 });
      }
      // Ten seconds are fed, so a tenth of the count is the rate. A precision of -0.5 allows a
      // difference of 10^0.5 / 2, about 1.6 samples a second.
      expect(recorder.sampleCount / 10).toBeCloseTo(kept, -0.5);
    },
  );

  it("writes the replay tool's trace, gyroscope columns included, that reads back as recorded", () => {
    const { recorder, feed, clock } = setUp();
    recorder.start();
    // The large starting time shows that the written times count from the first sample and not
    // from the sensor's zero.
    feed(10, 5_000_000);
    // Ten samples move the clock nine steps, to 180, so the swing runs from 100 over a peak at 140
    // to 180.
    const lastAt = clock.now();
    recorder.addSwing(
      swing({ startMs: lastAt - 80, peakMs: lastAt - 40, endMs: lastAt, result: 'good' }),
    );
    feed(5, 5_000_200);
    recorder.stop();

    const csv = recorder.toCsv();
    expect(csv.split('\n')).toContain(RECORDING_HEADER);
    const samples = parseTrace(csv);
    expect(samples).toHaveLength(15);
    // From the recording's first sample, 20 ms apart, on the sensor's own times.
    expect(samples.map((s) => s.timeMs)).toEqual(Array.from({ length: 15 }, (_, i) => i * 20));
    // The fourth sample has v = 3. Its values are rounded to three decimals: 9.80665 is written as
    // 9.807 and 0.1 * 3 as 0.3.
    expect(samples[3]).toMatchObject({ x: 0.3, y: 9.807, z: -0.25, gx: 3, gy: -6, gz: 0.5 });
    // The swing comes after the sample it was scored at, in the recording's times.
    const lines = csv.trimEnd().split('\n');
    const at = lines.findIndex((l) => l.startsWith('# swing'));
    expect(lines[at - 1]!.startsWith('180.0,')).toBe(true);
    expect(lines[at]).toBe(
      '# swing end_ms=180.0 result=GOOD deviation=+2.3 start_ms=100.0 peak_ms=140.0 ' +
        'clipped=no detector=drill stroke=forehand',
    );
  });

  it('writes a classic swing without a peak, and a clipped one as such', () => {
    const { recorder, feed, clock } = setUp();
    recorder.start();
    feed(3, 0);
    const now = clock.now();
    const classic = { detector: 'classic', result: 'miss', startMs: now - 40, endMs: now } as const;
    // The undefined values override the helper's defaults, and the line then has no peak_ms and no
    // clipped entry at all, instead of empty ones.
    recorder.addSwing({ ...swing(classic), peakMs: undefined, saturated: undefined });
    recorder.addSwing(swing({ saturated: true, endMs: now, startMs: now, peakMs: now }));
    expect(swingLines(recorder.toCsv())).toEqual([
      '# swing end_ms=40.0 result=FAIL deviation=+2.3 start_ms=0.0 detector=classic stroke=forehand',
      '# swing end_ms=40.0 result=PERFECT deviation=+2.3 start_ms=40.0 peak_ms=40.0 ' +
        'clipped=yes detector=drill stroke=forehand',
    ]);
  });

  it('keeps nothing before the start or after the stop, nor a swing scored before any sample', () => {
    const { recorder, feed, motion } = setUp();
    feed(5, 0);
    recorder.start();
    // The recorder is running but has no sample yet, so the swing has no place in the recording
    // and is dropped.
    recorder.addSwing(swing());
    recorder.stop();
    expect(motion.listener).toBeNull();
    feed(5, 100);
    recorder.addSwing(swing());
    expect(recorder.sampleCount).toBe(0);
    expect(recorder.swingCount).toBe(0);
  });

  it("goes on after a pause with a gap as long as it, whatever the sensor's new times", () => {
    const { recorder, feed, clock } = setUp();
    recorder.start();
    feed(50, 900_000); // 0 … 980 ms
    recorder.stop();
    clock.advance(5_000);
    recorder.start();
    // The sensor restarted its time base: earlier times than before.
    feed(50, 10);
    recorder.stop();
    const times = parseTrace(recorder.toCsv()).map((s) => s.timeMs);
    expect(times).toHaveLength(100);
    // The first run ends at clock 980 and the second begins at 5 980. The clock supplies the gap,
    // since the sensor's times went back to 10.
    expect(times[50]! - times[49]!).toBe(5_000);
    expect(times[99]).toBe(980 + 5_000 + 980);
    // The length counts the two runs, not the pause between them.
    expect(recorder.durationMs).toBe(980 + 980);
  });

  it('keeps its latest 30 minutes at 50 Hz, and the swings that go with them', () => {
    const { recorder, feed, clock } = setUp();
    expect(MAX_RECORDED_SAMPLES).toBe(30 * 60 * 50);
    recorder.start();
    feed(1_000, 0);
    recorder.addSwing(swing({ endMs: clock.now() })); // in the first 20 s: falls off
    feed(2 * 60 * 50, 20_000);
    recorder.addSwing(swing({ endMs: clock.now() }));
    // This makes 91 000 samples against room for 90 000, so the first 1 000 go. They end at 19
    // 980, which leaves 20 000 as the earliest time, and the first swing goes with them.
    feed(30 * 60 * 50 - 2 * 60 * 50, 140_000);
    const csv = recorder.toCsv();
    const samples = parseTrace(csv);
    expect(samples).toHaveLength(MAX_RECORDED_SAMPLES);
    expect(samples[0]!.timeMs).toBe(20_000);
    // 90 000 samples have 89 999 intervals of 20 ms between them, one step less than 30 minutes.
    expect(recorder.durationMs).toBe(30 * 60 * 1000 - 20);
    expect(swingLines(csv)).toHaveLength(1);
    expect(recorder.swingCount).toBe(1);
  });

  it('counts only the pauses still inside what it keeps', () => {
    const { recorder, feed, clock } = setUp(100);
    recorder.start();
    feed(50, 0); // 0 … 980
    recorder.stop();
    clock.advance(10_000);
    recorder.start();
    feed(50, 0); // 10 980 … 11 960
    expect(recorder.durationMs).toBe(980 + 980);
    // Ten more samples push the first run's first ten out; the pause is still inside.
    feed(10, 1_000);
    // With room for 100 samples the first run keeps its last forty, from 200 to 980, which is 780
    // ms. The second now has sixty and spans 980 + 200.
    expect(recorder.durationMs).toBe(780 + 980 + 200);
    // Once the whole first run is gone, so is the pause before the second.
    feed(50, 1_200);
    // The second run has 110 samples by now and fills the whole room, so what is left is one
    // stretch of 99 intervals.
    expect(recorder.durationMs).toBe(99 * 20);
  });

  it('starts a new recording once cleared', () => {
    const { recorder, feed } = setUp(10);
    recorder.start();
    feed(25, 0);
    recorder.addSwing(swing());
    // Clearing doesn't stop the recorder: the next samples are kept without a new start, and their
    // times begin at 0 again even though the full buffer had already dropped older ones.
    recorder.clear();
    feed(3, 1_000);
    expect(parseTrace(recorder.toCsv()).map((s) => s.timeMs)).toEqual([0, 20, 40]);
    expect(recorder.swingCount).toBe(0);
  });
});
