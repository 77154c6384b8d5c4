// The colour bands of the statistics. They compare the unrounded value, so a
// mean of 8.04° reads "8.0°" and is still red.
import { AppTheme } from '../theme/app_theme';

const c = AppTheme.dark.colors;

/** Green from 75 %, orange from 50 %, red below. */
export function accuracyColor(accuracy: number): string {
  if (accuracy >= 75) return c.secondary;
  if (accuracy >= 50) return c.orange;
  return c.error;
}

/** Green up to 3.0°, orange up to 8.0°, red above. */
export function deviationColor(degrees: number): string {
  if (degrees <= 3.0) return c.secondary;
  if (degrees <= 8.0) return c.orange;
  return c.error;
}
