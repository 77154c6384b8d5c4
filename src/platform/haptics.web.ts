// A short vibration where the browser has `navigator.vibrate` (Android's), and
// nothing where it has not (iOS Safari).
import type { Haptics, ImpactStyle } from './types';

const millis: Record<ImpactStyle, number> = { heavy: 60, medium: 50, light: 40 };

export function createWebHaptics(vibrate: ((ms: number) => boolean) | undefined): Haptics {
  return {
    impact(style) {
      try {
        vibrate?.(millis[style]);
      } catch {
        // Refused (no user gesture yet, or blocked): the swing is still seen and heard.
      }
    },
  };
}

export const deviceHaptics: Haptics = createWebHaptics(
  typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
    ? (ms) => navigator.vibrate(ms)
    : undefined,
);
