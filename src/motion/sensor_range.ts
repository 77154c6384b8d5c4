// A sensor's full scale, where the platform does not tell it: learnt from the
// readings. An axis that clipped reads the range itself, exactly, sample
// after sample, where real motion always changes a little: the same largest
// magnitude read on one axis several samples in a row is the top of the scale,
// when it is one a sensor can be set to (a constant turn held that exactly
// is a test's, not a player's).

/** Readings closer than this part of each other are the same magnitude: a clipped axis repeats its value exactly. */
const SAME = 1e-6;
/** Readings in a row at one magnitude that make a plateau: noise never repeats this often. */
const PLATEAU = 4;
/** How far a sensor's own calibration may move its top from the nominal scale. */
const SCALE_TOLERANCE = 0.05;

export class SensorRange {
  private _range: number | null;
  private readonly _scales: readonly number[];
  private readonly _last = [0, 0, 0];
  private readonly _run = [0, 0, 0];

  /** `known`: the platform's own range, when it tells one; `scales`: the full scales sensors of the kind are set to. */
  constructor(known: number | null, scales: readonly number[]) {
    this._range = known;
    this._scales = scales;
  }

  /** The range, once known or learnt. */
  get range(): number | null {
    return this._range;
  }

  /** Takes one reading of the three axes; returns whether any of them sits at the range. */
  observe(x: number, y: number, z: number): boolean {
    let at = false;
    const values = [x, y, z];
    for (let i = 0; i < 3; i++) {
      const m = Math.abs(values[i]!);
      const same = Math.abs(m - this._last[i]!) <= SAME * m;
      this._run[i] = same ? this._run[i]! + 1 : 1;
      this._last[i] = m;
      if (this._run[i]! >= PLATEAU && m > (this._range ?? 0) && this._isScale(m)) {
        this._range = m;
      }
      if (this._range !== null && m >= this._range * (1 - SAME)) at = true;
    }
    return at;
  }

  private _isScale(m: number): boolean {
    return this._scales.some((s) => Math.abs(m - s) <= SCALE_TOLERANCE * s);
  }
}
