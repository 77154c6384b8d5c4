/*
 * Tests how a sensor's full scale is learnt from its readings. Each case feeds a fresh SensorRange
 * one reading at a time and looks at the flags returned and the range held at the end.
 */
import { SensorRange } from '../sensor_range';

const scales = [125, 250, 500, 1000, 2000, 4000];

/** Feeds x readings (y and z quiet) and returns which sat at the range, and the range after. */
function feed(values: readonly number[], known: number | null = null) {
  const range = new SensorRange(known, scales);
  const at = values.map((v) => range.observe(v, 1, -1));
  return { at, range: range.range };
}

describe('a sensor range learnt from the readings', () => {
  it('takes a plateau at a full scale for the range, and every later reading there as at it', () => {
    const { at, range } = feed([100, 200, 250, -250, 250, 250, 180, -250]);
    expect(range).toBe(250);
    // The run 250, -250, 250, 250 ignores sign, and its fourth reading settles the range. The
    // three before it stay false; afterwards a single -250 is enough.
    expect(at).toEqual([false, false, false, false, false, true, false, true]);
  });

  it.each<[string, number[]]>([
    ['a turn held exactly at a rate no sensor clips at', [390, 390, 390, 390, 390]],
    ['a full-scale value read only three times in a row', [250, 250, 250, 100]],
    ['readings that change a little, as motion does', [250, 250.01, 249.99, 250.02, 250]],
  ])('learns nothing from %s', (_, values) => {
    expect(feed(values).range).toBeNull();
  });

  it("uses the platform's range from the first reading, and a larger plateau over it", () => {
    expect(feed([500], 500).at).toEqual([true]);
    // Four readings at 1000 replace the known 500.
    expect(feed([500, 1000, 1000, 1000, 1000], 500).range).toBe(1000);
  });
});
