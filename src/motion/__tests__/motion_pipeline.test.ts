/*
 * Tests the motion pipeline on generated strokes, and the ring of samples on its own. The pipeline
 * takes samples one at a time and answers at three moments: a swing from push, its speed later
 * through the callback, and its features when asked for by peak time.
 */
import { racketStroke, repeatableRandom } from '../../test/synthetic_swing';
import { FaceFilter, type MotionSample } from '../face_filter';
import { MotionPipeline } from '../motion_pipeline';
import { MotionWindow } from '../motion_window';

const G = 9.80665;

describe('the motion pipeline', () => {
  it('stores each sample once and filters it once, for the detector, the speed and the recognition', () => {
    // Spying on the prototypes counts calls from every instance, so a second filter or window
    // inside the pipeline would show up in the totals.
    const updates = jest.spyOn(FaceFilter.prototype, 'update');
    const stores = jest.spyOn(MotionWindow.prototype, 'push');
    const swing = racketStroke(repeatableRandom(5), {
      accelRange: 16 * G,
      gyroRange: 2000,
      rateHz: 100,
    });
    const pipeline = new MotionPipeline();
    let speeds = 0;
    let peakMs: number | null = null;
    let features: number[] | null | 'waiting' = null;
    for (const s of swing.samples) {
      // push gives nothing for most samples, so the last peak found is kept for the features call.
      peakMs = pipeline.push(s, 0, () => speeds++)?.peakMs ?? peakMs;
      if (peakMs !== null && features === null) features = pipeline.features(peakMs);
      // Turned back into null so that the next sample asks again; once an array arrives, the
      // asking stops.
      if (features === 'waiting') features = null;
    }
    // A swing was found, measured and read, and still every sample passed the one filter once.
    expect(speeds).toBe(1);
    expect(features).not.toBeNull();
    expect(updates).toHaveBeenCalledTimes(swing.samples.length);
    expect(stores).toHaveBeenCalledTimes(swing.samples.length);
    // The contexts are the `this` of each call: one distinct value means a single filter did all
    // the updates.
    expect(new Set(updates.mock.contexts).size).toBe(1);
    updates.mockRestore();
    stores.mockRestore();
  });

  it('keeps the latest 512 samples in a ring, read oldest first and by time', () => {
    const window = new MotionWindow();
    const at = (t: number): MotionSample => ({
      timeMs: t,
      ax: 0,
      ay: 0,
      az: G,
      gx: t,
      gy: 0,
      gz: 0,
    });
    for (let t = 0; t < 600; t++) window.push(at(t));
    expect(window.size).toBe(512);
    // 600 samples into 512 places drop the first 88, so times 88 to 599 remain.
    expect(window.t[window.slot(0)]).toBe(88);
    expect(window.t[window.last]).toBe(599);
    // Index 213 from the oldest is time 88 + 213 = 301, the first sample after 300.5.
    expect(window.indexAt(300.5)).toBe(213);
    // The range also takes in the sample just before its start, here 299.
    expect(window.samples(300, 302).map((s) => s.gx)).toEqual([299, 300, 301, 302]);
  });

  it('tells a swing at once and its speed once the swing has ended', () => {
    const swing = racketStroke(repeatableRandom(7), {
      accelRange: 16 * G,
      gyroRange: 2000,
      rateHz: 50,
    });
    const pipeline = new MotionPipeline();
    let toldMs: number | null = null;
    let speedMs: number | null = null;
    for (const s of swing.samples) {
      if (pipeline.push(s, 0, () => (speedMs = s.timeMs))) toldMs = s.timeMs;
    }
    expect(toldMs).not.toBeNull();
    expect(speedMs).toBeGreaterThan(toldMs!);
  });
});
