/*
 * Checks the two steps behind a stroke's trend. `strokeTrend` takes sessions newest first and
 * gives one point per session that has the stroke, oldest first. `trendTendency` then compares the
 * end of such a list with the points before it, so it relies on that order.
 */
import { strokeTrend, trendTendency, type TrendPoint } from '../session_trends';
import type { ShotMode } from '../shot_mode';
import type { StoredSession, StoredSwing } from '../swing_story';

function session(startMs: number, swings: [ShotMode, number][], tolerance = 5): StoredSession {
  return {
    header: {
      id: String(startMs),
      startMs,
      endMs: startMs + 60_000,
      count: swings.length,
      chunks: 1,
      finished: true,
      tolerance,
    },
    swings: swings.map(([mode, deviation], i): StoredSwing => ({
      atMs: startMs + i * 2000,
      mode,
      detector: 'classic',
      result: Math.abs(deviation) <= tolerance ? 'perfect' : 'miss',
      deviation,
      peakRate: null,
      speedKmh: null,
      saturated: false,
      trace: null,
    })),
  };
}

describe('a stroke across sessions', () => {
  it("keeps only that stroke's swings, one point per session in time order", () => {
    const newestFirst = [
      session(3000, [['backhand', 9]]),
      session(2000, [
        ['forehand', -4],
        ['forehand', -8],
        ['serve', 20],
      ]),
      session(1000, [['forehand', 2]]),
    ];
    const points = strokeTrend(newestFirst, 'forehand');
    // The second session averages -4 and -8 to -6; only -4 lies within the tolerance of 5, hence
    // 50%.
    expect(points.map((p) => [p.startMs, p.swings, p.mean, p.accuracy])).toEqual([
      [1000, 1, 2, 100],
      [2000, 2, -6, 50],
    ]);
    // Sample deviation: the squares 4 + 4 divided by n - 1 = 1 give √8 ≈ 2.83; dividing by n would
    // give 2.
    expect(points[1]!.spread).toBeCloseTo(2.83, 2);
    expect(strokeTrend(newestFirst, 'smash')).toEqual([]);
  });

  it('takes the tendency over the latest five sessions against the five before, by swings', () => {
    const p = (mean: number, swings = 10): TrendPoint => ({
      startMs: 0,
      swings,
      mean,
      spread: null,
      accuracy: 0,
      tolerance: 5,
    });
    expect(trendTendency([])).toBeNull();
    // Weighted by swings: (-3 × 10 - 5 × 30) / 40 = -4.5.
    expect(trendTendency([p(-3), p(-5, 30)])).toEqual({ now: -4.5, sessions: 2, before: null });
    // The two leading 9s lie outside both windows of five and must not count.
    const twelve = [p(9), p(9), p(-6), p(-6), p(-6), p(-6), p(-6), ...Array(5).fill(p(-2))];
    expect(trendTendency(twelve)).toEqual({ now: -2, sessions: 5, before: -6 });
  });
});
