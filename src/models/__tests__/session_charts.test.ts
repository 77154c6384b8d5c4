/*
 * Checks that `pathChart` draws one dot for each swing that has a path, placed by face angle
 * across and path upwards, and gives null when no swing has one.
 */
import { pathChart } from '../session_charts';
import type { StoredSwing } from '../swing_story';

/**
 * `pathDeg` is left out entirely when not given, so the swing looks like one stored without a
 * path.
 */
const swing = (deviation: number, pathDeg?: number): StoredSwing => ({
  atMs: 0,
  mode: 'forehand',
  detector: 'drill',
  result: 'good',
  deviation,
  peakRate: 900,
  speedKmh: null,
  saturated: false,
  trace: null,
  ...(pathDeg === undefined ? {} : { pathDeg }),
});

const labels = { target: 'path ↑', axis: 'face angle' };

describe("the chart of each swing's path against its face", () => {
  it('puts a closed rising swing right and up, an open falling one left and down', () => {
    const chart = pathChart([swing(8, 15), swing(-6, -10), swing(3)], 5, labels)!;
    const dots = chart.shapes.flatMap((s) => (s.kind === 'dot' ? [s] : []));
    // The swing without a path is left out.
    expect(dots).toHaveLength(2);
    const [closed, open] = dots as [(typeof dots)[0], (typeof dots)[0]];
    // Works out to x = 173 and y = 83. Since y grows downwards, a rising path must land below 83
    // in value.
    const centre = { x: (34 + 320 - 8) / 2, y: 10 + (180 - 10 - 24) / 2 };
    expect([closed.x > centre.x, closed.y < centre.y]).toEqual([true, true]);
    expect([open.x < centre.x, open.y > centre.y]).toEqual([true, true]);
    expect(chart.shapes).toContainEqual(expect.objectContaining({ kind: 'text', text: 'path ↑' }));
  });

  it('is none where no swing has a path', () => {
    expect(pathChart([swing(2), swing(-1)], 5, labels)).toBeNull();
    expect(pathChart([], 5, labels)).toBeNull();
  });
});
