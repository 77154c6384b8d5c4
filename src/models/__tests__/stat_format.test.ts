/*
 * Pins the text that statistics are shown as: percentages from two counts, decimals at a fixed
 * length, and play time. The rounding cases centre on exact halves, where plain floating-point
 * arithmetic can land on the wrong side.
 */
import { I18n } from '../../i18n/i18n';
import { _formatTime, formatFixed, formatPercentOf } from '../stat_format';

describe('formatPercentOf', () => {
  it.each([
    [1, 3, 1, '33.3'],
    [133, 400, 1, '33.3'], // 33.25 exactly, though 133 / 400 × 100 is not in floating point
    [133, 400, 2, '33.25'],
    [5, 8, 0, '63'], // 62.5
    [3, 8, 0, '38'], // 37.5
    [11, 40, 0, '28'], // 27.5
    [1, 40, 0, '3'], // 2.5
    [2, 3, 0, '67'],
    [2, 3, 1, '66.7'],
    [0, 5, 1, '0.0'],
    [0, 0, 1, '0.0'],
    [0, 0, 0, '0'],
    [7, 7, 1, '100.0'],
    [199, 200, 0, '100'], // 99.5
    [1999, 2000, 1, '100.0'], // 99.95
    [1, 2000, 1, '0.1'], // 0.05
  ])('%p of %p with %p decimals reads %p', (part, whole, decimals, text) => {
    expect(formatPercentOf(part, whole, decimals)).toBe(text);
  });

  it('agrees with the exact half-up rule for every count up to 400', () => {
    for (let whole = 1; whole <= 400; whole++) {
      // Adding half of `whole` before the division rounds halves up: 1 of 3 gives floor(2003 / 6)
      // = 333, read as 33.3.
      for (let part = 0; part <= whole; part++) {
        // Tenths of a percent, rounded by integers alone.
        const tenths = Math.floor((2 * part * 1000 + whole) / (2 * whole));
        const want = `${Math.floor(tenths / 10)}.${tenths % 10}`;
        if (formatPercentOf(part, whole, 1) !== want) {
          throw new Error(`${part} / ${whole}: ${formatPercentOf(part, whole, 1)} ≠ ${want}`);
        }
      }
    }
  });
});

describe('formatFixed', () => {
  // Rounding follows the number's decimal text, halves away from zero: -2.5 gives -3. A negative
  // that rounds to zero loses its sign, and 1.5e21 is written out without an exponent.
  it.each([
    [62.5, 0, '63'],
    [33.25, 1, '33.3'],
    [1.005, 2, '1.01'], // the double is 1.00499999999999989…, the number as written is a half
    [8.04, 1, '8.0'],
    [8.05, 1, '8.1'],
    [3.0, 1, '3.0'],
    [0, 1, '0.0'],
    [0.1 + 0.2, 1, '0.3'],
    [2.449999, 1, '2.4'],
    [9.96, 1, '10.0'],
    [1e-7, 1, '0.0'],
    [5e-7, 6, '0.000001'],
    [1.5e21, 0, '1500000000000000000000'],
    [123.456, 0, '123'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '0.0'],
  ])('%p with %p decimals reads %p', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});

describe('_formatTime', () => {
  // Leftover seconds are dropped, never rounded: 3725 is 1 h, 2 min and 5 s. Hours do not roll
  // over into days.
  it.each([
    [0, '0m'],
    [59, '0m'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [3725, '1h 2m'],
    [43_500, '12h 5m'],
    [360_000, '100h 0m'],
  ])('%p s reads %p', (seconds, text) => {
    expect(_formatTime(seconds)).toBe(text);
  });

  // The Thai minute unit is shortened once hours stand beside it, so the two forms need separate
  // cases.
  it.each([
    ['ru', 60, '1 мин'],
    ['ru', 43_320, '12 ч 2 мин'],
    ['th', 60, '1 นาที'],
    ['th', 43_320, '12 ชม. 2 น.'],
  ])('in %s, %p s reads %p', (language, seconds, text) => {
    I18n.setLanguageSource(() => language);
    try {
      expect(_formatTime(seconds)).toBe(text);
    } finally {
      // The language source is shared by the whole `I18n` class; restoring it in `finally` keeps a
      // failed case from changing the language of later ones.
      I18n.setLanguageSource(() => 'en');
    }
  });
});
