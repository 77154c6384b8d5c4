// What the store and the statistics file hold, as text, and what reads back.
import {
  decodeSessionChunk,
  decodeSessionHeader,
  decodeSwing,
  encodeSwing,
  readFileSessions,
  settingValue,
  type SettingName,
} from '../records';

describe('settings as stored', () => {
  // Out-of-range numbers are clamped (45 to 30, -2 to 0), while NaN or a missing value falls back
  // to the default. A stored 0 has to survive as 0, so a plain truthiness test would wrongly turn
  // it into 5. A fractional `shotMode` is not rounded: 2.5 reads 0.
  it.each<[SettingName, unknown, unknown]>([
    ['tolerance', 0, 0],
    ['tolerance', 12.5, 12.5],
    ['tolerance', 45, 30],
    ['tolerance', -2, 0],
    ['tolerance', NaN, 5],
    ['tolerance', undefined, 5],
    ['shotMode', 7, 4],
    ['shotMode', -1, 0],
    ['shotMode', 2.5, 0],
    ['calibrationAngle', -3.25, -3.25],
    ['calibrationAngle', NaN, 0],
    ['soundOn', undefined, true],
    ['language', 'ru', 'ru'],
  ])('%s stored as %p reads %p', (name, stored, read) => {
    expect(settingValue(name, stored)).toBe(read);
  });
});

/**
 * `fields` is spread last and so replaces the defaults. The defaults leave out `tolerance`, which
 * lets `header({})` stand for a header without that key.
 */
const header = (fields: Record<string, unknown>) =>
  JSON.stringify({
    startMs: 1000,
    endMs: 2000,
    first: 0,
    last: 1,
    count: 60,
    finished: true,
    ...fields,
  });

describe('a session header as stored', () => {
  // A missing tolerance reads as 5, yet a stored 0 stays 0. The text 'yes' does not count as
  // finished.
  it.each([
    ['a session at ±0°', header({ tolerance: 0 }), { tolerance: 0 }],
    ['one kept before the tolerance was', header({}), { tolerance: 5 }],
    ['an open one', header({ tolerance: 7, finished: 'yes' }), { finished: false }],
  ])('reads back: %s', (_, text, expected) => {
    expect(decodeSessionHeader(text)).toMatchObject(expected);
  });

  // Unusable text gives null instead of an exception, even where `JSON.parse` itself would throw.
  // `first: 2` fails against the default `last` of 1.
  it.each([
    ['not JSON', '{"startMs":'],
    ['a negative start', header({ startMs: -1 })],
    ['its first chunk after its last', header({ first: 2 })],
    ['a fractional count', header({ count: 1.5 })],
    ['a list', '[1,2]'],
  ])('is none: %s', (_, text) => {
    expect(decodeSessionHeader(text)).toBeNull();
  });
});

/**
 * The list in `a` starts with a start time relative to the score, then a step, then the points:
 * from -40 in steps of 20, the three points fall at -40, -20 and 0.
 */
const swing = {
  t: 1_741_345_200_000,
  m: 3,
  r: 'g',
  v: -4.5,
  k: 'd',
  w: 1200,
  s: 88.5,
  x: 1,
  a: [-40, 20, -9, -4.5, 1],
};

describe('a swing as stored', () => {
  it('reads back as it was written', () => {
    const read = decodeSwing(swing)!;
    expect(read).toMatchObject({
      mode: 'serve',
      result: 'good',
      detector: 'drill',
      saturated: true,
    });
    // Encoding has to restore the very same short record, so a field added to only one direction
    // breaks this check.
    expect(encodeSwing(read)).toEqual(swing);
    // Only `t`, `m`, `r` and `v` are needed; a missing rate or trace reads as null and does not
    // get the swing refused.
    expect(decodeSwing({ t: 5, m: 0, r: 'f', v: 0 })).toMatchObject({
      peakRate: null,
      trace: null,
    });
  });

  it("keeps a drill swing's path and face turn, and reads a swing of before without them", () => {
    const withPath = { ...swing, h: 12.3, u: -15.1 };
    const read = decodeSwing(withPath)!;
    expect(read).toMatchObject({ pathDeg: 12.3, faceTurnDeg: -15.1 });
    expect(encodeSwing(read)).toEqual(withPath);
    const before = decodeSwing(swing)!;
    // Tests for the keys themselves, since `toEqual` treats a key holding undefined like a missing
    // one. Unlike `peakRate`, these two are left out and not set to null.
    expect('pathDeg' in before || 'faceTurnDeg' in before).toBe(false);
    expect(decodeSwing({ ...swing, h: null, u: null })).toEqual(before);
  });

  // Each case changes one field of a good swing, so that field alone must cause the refusal.
  // `constructor`, `__proto__` and `toString` are inherited by every plain object, so a bare
  // lookup of the result code would find something for them. 1e300 lies beyond the 8.64e15 ms a
  // `Date` can hold.
  it.each([
    ['a result named constructor', { r: 'constructor' }],
    ['a result named __proto__', { r: '__proto__' }],
    ['a result named toString', { r: 'toString' }],
    ['a time before 1970', { t: -1e15 }],
    ['a time past any date', { t: 1e300 }],
    ['a sixth stroke', { m: 5 }],
    ['a deviation past half a turn', { v: 200 }],
    ['a trace step of almost nothing', { a: [-40, 1e-300, 1, 2] }],
    ['a trace starting after the score', { a: [10, 20, 1] }],
    ['a trace point of 1e308', { a: [-40, 20, 1e308] }],
    ['a trace of 25 points', { a: [-40, 20, ...Array.from({ length: 25 }, () => 0)] }],
    ['a negative speed', { s: -1 }],
    ['a path past the vertical', { h: 91 }],
    ['a face turn of no number', { u: 'x' }],
    ['another detector', { k: 'x' }],
  ])('is refused: %s', (_, change) => {
    expect(decodeSwing({ ...swing, ...change })).toBeNull();
  });
});

describe('a chunk of swings as stored', () => {
  // A damaged swing costs only itself here, and unreadable text gives an empty list, not null as
  // for a header. An imported file is stricter: one bad swing refuses it whole.
  it.each([
    ['two swings', JSON.stringify([swing, { ...swing, t: 2 }]), 2],
    [
      'a damaged swing beside a good one',
      JSON.stringify([{ ...swing, r: 'constructor' }, swing]),
      1,
    ],
    ['no list', JSON.stringify({ 0: swing }), 0],
    ['not JSON', '[{"t":', 0],
  ])('%s reads as that many swings', (_, text, n) => {
    expect(decodeSessionChunk(text)).toHaveLength(n);
  });
});

/**
 * Swings are timed from 1001 whatever `startMs` is. The session starting at 5000 below still reads
 * back, so swing times are not held to the session's bounds.
 */
const session = (fields: Record<string, unknown> = {}, swings = 1) => ({
  startMs: 1000,
  endMs: 2000,
  tolerance: 5,
  swings: Array.from({ length: swings }, (_, i) => ({ t: 1001 + i, m: 0, r: 'p', v: 1 })),
  ...fields,
});

describe("a file's sessions", () => {
  it('read back with their ids; two begun in one millisecond stay two', () => {
    // The second session keeps an id one above its start of 1000, which is how two sessions begun
    // together stay apart. The third has no id and gets its start, padded to 15 digits.
    const read = readFileSessions([
      session({ id: '000000000001000' }, 9),
      session({ id: '000000000001001' }),
      session({ startMs: 5000, endMs: 5000, tolerance: 0 }),
    ]);
    // The result is a list or an error word; the `Array.isArray` guard makes a word fail as
    // `false` and narrows the type for `map`.
    expect(
      Array.isArray(read) && read.map((s) => [s.header.id, s.swings.length, s.header.tolerance]),
    ).toEqual([
      ['000000000001000', 9, 5],
      ['000000000001001', 1, 5],
      ['000000000005000', 1, 0],
    ]);
  });

  // Without ids, two sessions starting at 1000 collide even though their swings differ (9 against
  // 1). An id may sit one past its start, as above, but 9999 against 1000 is refused.
  it.each([
    ['two sessions with one start', [session({}, 9), session()]],
    [
      'two sessions with one id',
      [session({ id: '000000000001000' }), session({ id: '000000000001000', startMs: 1000 })],
    ],
    ['an id far from its start', [session({ id: '000000000009999' })]],
    ['a tolerance of 1e-300', [session({ tolerance: 1e-300 })]],
    ['a tolerance past the slider', [session({ tolerance: 31 })]],
    [
      'a swing the app could not make',
      [session({ swings: [{ t: 1, m: 0, r: 'constructor', v: 0 }] })],
    ],
    ['an end before its start', [session({ endMs: 10 })]],
    ['not a list', { startMs: 1 }],
  ])('are refused as damaged: %s', (_, value) => {
    expect(readFileSessions(value)).toBe('damaged');
  });

  // The limits work separately: five sessions of 1,000 swings and one of a single swing make
  // 5,001, so the total is exceeded while no session holds more than 1,000.
  it.each([
    [
      '201 sessions',
      Array.from({ length: 201 }, (_, i) => session({ startMs: i * 10, endMs: i * 10 })),
    ],
    ['a session of 1,001 swings', [session({}, 1001)]],
    [
      '5,001 swings in all',
      Array.from({ length: 6 }, (_, i) =>
        session({ startMs: i * 10, endMs: i * 10 }, i === 5 ? 1 : 1000),
      ),
    ],
    [
      '200 sessions of 1,000 swings',
      Array.from({ length: 200 }, (_, i) => session({ startMs: i, endMs: i }, 1000)),
    ],
  ])('are refused as more than the app keeps: %s', (_, value) => {
    expect(readFileSessions(value)).toBe('overLimits');
  });
});
