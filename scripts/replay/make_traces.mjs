// Writes the synthetic swing traces of scripts/replay/traces: 60 Hz unless named
// otherwise, m/s², with a little deterministic sensor noise. Run
// `node scripts/replay/make_traces.mjs` after changing a trace; the files are
// committed, and the replay tests expect:
//
//   rest.csv                 racket at rest for 10 s                  no swing
//   swing_perfect.csv        rest 5 s, a swing through perpendicular   one PERFECT
//   swing_perfect_100hz.csv  the same at 100 Hz, times as "timestamp"  one PERFECT
//   swing_short.csv          rest 5 s, a swing stopping 30° short      one FAIL
//   swing_away.csv           rest 5 s, a swing ending held away        no swing (never settles)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const G = 9.80665;
/** The racket's resting tilt, degrees from the calibrated flat position. */
const REST = 15;
const outDir = join(dirname(fileURLToPath(import.meta.url)), 'traces');

/** A small linear congruential generator, so every run writes the same files. */
function noiseSource(entries) {
  let state = entries >>> 0;
  return (amplitude) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return (state / 2 ** 32 - 0.5) * 2 * amplitude;
  };
}

const ease = (p) => (p <= 0 ? 0 : p >= 1 ? 1 : p * p * (3 - 2 * p));

/**
 * A tilt over time from segments [seconds, target angle]: each moves smoothly
 * from the previous angle to its target (a hold when they are equal).
 */
function path(start, segments) {
  return (t) => {
    let from = start;
    let t0 = 0;
    for (const [seconds, to] of segments) {
      if (t < t0 + seconds) return from + (to - from) * ease((t - t0) / seconds);
      from = to;
      t0 += seconds;
    }
    return from;
  };
}

function write(name, seconds, angleAt, entries, { rate = 60, timeColumn = 'time_ms' } = {}) {
  const noise = noiseSource(entries);
  const rows = [`${timeColumn},x,y,z`];
  for (let i = 0; i <= seconds * rate; i++) {
    const t = i / rate;
    // A slow sway of the hands plus sensor noise.
    const r = ((angleAt(t) + 0.4 * Math.sin(2 * Math.PI * 0.7 * t)) * Math.PI) / 180;
    const x = noise(0.06);
    const y = G * Math.sin(r) + noise(0.06);
    const z = G * Math.cos(r) + noise(0.06);
    rows.push(`${Math.round(t * 1000)},${x.toFixed(4)},${y.toFixed(4)},${z.toFixed(4)}`);
  }
  writeFileSync(join(outDir, name), rows.join('\n') + '\n');
}

mkdirSync(outDir, { recursive: true });
write('rest.csv', 10, () => REST, 1);
// Up to the target, through it a little, back, and at rest again.
write(
  'swing_perfect.csv',
  8,
  path(REST, [
    [5, REST],
    [0.45, 88],
    [0.3, 92],
    [0.5, REST],
  ]),
  2,
);
write(
  'swing_perfect_100hz.csv',
  8,
  path(REST, [
    [5, REST],
    [0.45, 88],
    [0.3, 92],
    [0.5, REST],
  ]),
  2,
  { rate: 100, timeColumn: 'timestamp' },
);
write(
  'swing_short.csv',
  8,
  path(REST, [
    [5, REST],
    [0.45, 58],
    [0.3, 62],
    [0.5, REST],
  ]),
  3,
);
// Through the target, then the racket is held 45° from where it rested.
write(
  'swing_away.csv',
  10,
  path(REST, [
    [5, REST],
    [0.45, 88],
    [0.3, 92],
    [0.4, 60],
  ]),
  4,
);
