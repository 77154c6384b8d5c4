// The training screen's colour rules and its deviation text.
import { AppTheme, withOpacity } from '../theme/app_theme';
import type { FloodLook } from '../widgets/flood_look';

const c = AppTheme.dark.colors;
const BACKGROUND = c.background;
const DARK_INK = c.darkInk;
const DARK_INK_MUTED = withOpacity(DARK_INK, 0.7);

/** Green within the tolerance, orange within twice it, else no flood. */
export function _fillColor(deviation: number, tolerance: number): string {
  const size = Math.abs(deviation);
  if (size <= tolerance) return c.secondary;
  if (size <= 2 * tolerance) return c.orange;
  return BACKGROUND;
}

export function _isFilled(colour: string): boolean {
  return colour !== BACKGROUND;
}

/** Text on the screen: dark on a flood, white otherwise. */
export function _ink(colour: string): string {
  return _isFilled(colour) ? DARK_INK : c.text;
}

export function _inkMuted(colour: string): string {
  return _isFilled(colour) ? DARK_INK_MUTED : c.secondaryText;
}

const looks = new Map<string, FloodLook>(
  [c.secondary, c.orange, BACKGROUND].map((fill) => [
    fill,
    Object.freeze({ fill, filled: _isFilled(fill), ink: _ink(fill), muted: _inkMuted(fill) }),
  ]),
);

/** The running view without a flood. */
export const UNFLOODED: FloodLook = looks.get(BACKGROUND)!;

/** The look of each deviation at a tolerance: one shared object per flood, nothing made per sample. */
export function floodLookOf(tolerance: number): (deviation: number) => FloodLook {
  return (deviation) => looks.get(_fillColor(deviation, tolerance))!;
}

/**
 * One decimal, an exact half going up; "+" when positive, never "-0.0".
 * Negatives keep the ASCII "-" that the number prints.
 */
export function fmtDeviation(x: number): string {
  const rounded = Math.round(x * 10) / 10;
  if (rounded === 0) return '0.0';
  return rounded > 0 ? '+' + rounded.toFixed(1) : rounded.toFixed(1);
}
