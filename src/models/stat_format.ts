// Numbers as the statistics screens show them: a fixed count of decimals,
// rounded to the nearest value with an exact half going up.
//
// Accuracies are ratios of whole counts, so they are rounded exactly from the
// counts: 133 of 400 is 33.25 % and shows as 33.3 %, although 133 / 400 × 100
// in floating point is not exactly 33.25. Other reals (mean deviations) are
// rounded from their shortest decimal spelling, the number as it prints: 1.005
// shows as 1.01 with two decimals, although the stored double is a hair below.

import { tr } from '../i18n/i18n';

/** `scaled` ÷ 10^decimals written with exactly `decimals` decimals. */
function fixedText(scaled: bigint, decimals: number): string {
  const negative = scaled < 0n;
  const digits = (negative ? -scaled : scaled).toString().padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  const text = decimals === 0 ? digits : digits.slice(0, cut) + '.' + digits.slice(cut);
  return negative ? '-' + text : text;
}

/** m ÷ d rounded to a whole number, an exact half away from zero; d > 0. */
function divideHalfUp(m: bigint, d: bigint): bigint {
  const negative = m < 0n;
  const magnitude = negative ? -m : m;
  const q = magnitude / d + (2n * (magnitude % d) >= d ? 1n : 0n);
  return negative ? -q : q;
}

/**
 * `part` ÷ `whole` × 100 with `decimals` decimals, exact; "0" (or "0.0" …) when
 * `whole` is 0. The counts are whole numbers.
 */
export function formatPercentOf(part: number, whole: number, decimals: number): string {
  if (whole === 0) return fixedText(0n, decimals);
  const scale = 100n * 10n ** BigInt(decimals);
  return fixedText(divideHalfUp(BigInt(part) * scale, BigInt(whole)), decimals);
}

/**
 * `value` with `decimals` decimals, rounded from its shortest decimal spelling;
 * an exact half goes away from zero (up, for the non-negative values shown).
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) return value.toFixed(decimals);
  const [, sign = '', whole = '0', fraction = '', exponent = '0'] = match;
  // value = digits × 10^power
  const digits = BigInt(sign + whole + fraction);
  const power = Number(exponent) - fraction.length + decimals;
  const scaled =
    power >= 0 ? digits * 10n ** BigInt(power) : divideHalfUp(digits, 10n ** BigInt(-power));
  return fixedText(scaled, decimals);
}

/**
 * Play time in the active language: "59m" below an hour, then "1h 0m",
 * "12h 5m" ("12 ч 5 мин" in Russian); seconds are dropped.
 */
export function _formatTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return hours === 0
    ? tr('stat_time_minutes', { m: minutes })
    : tr('stat_time_hours', { h: hours, m: minutes });
}
