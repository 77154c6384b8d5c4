// Whether the browser has a motion sensor: a `devicemotion` event with numbers
// in it. Desktop browsers send none, or a single one with null axes; the
// simulated racket sends its own, marked, which never count. Listening starts
// on import, so a phone's first events are seen even before anyone asks.
import type { MotionPresence } from './motion_presence';
import { isUsableSample } from './sample';

export type { MotionPresence } from './motion_presence';

const simulated = new WeakSet<Event>();

/** Records an event as the simulator's own, so it never counts as a sensor. */
export function markSimulated(event: Event): void {
  simulated.add(event);
}

export function isSimulated(event: Event): boolean {
  return simulated.has(event);
}

type MotionTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Watches `target` (the window) for the first real motion event. */
export function watchMotionPresence(target: MotionTarget | null): MotionPresence {
  let seen = false;
  const listeners = new Set<() => void>();

  const onMotion = (event: Event) => {
    if (isSimulated(event)) return;
    const g = (event as Partial<DeviceMotionEvent>).accelerationIncludingGravity;
    if (!g || !isUsableSample(g)) return;
    seen = true;
    // Seen once is enough: the answer never goes back.
    target?.removeEventListener('devicemotion', onMotion);
    [...listeners].forEach((l) => l());
  };
  target?.addEventListener('devicemotion', onMotion);

  return {
    realMotionSeen: () => seen,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// No window during a static render; nothing to listen to there.
export const motionPresence: MotionPresence = watchMotionPresence(
  typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null,
);
