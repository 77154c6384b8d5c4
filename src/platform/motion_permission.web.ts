// iOS Safari sends no `devicemotion` until the page has asked, and it asks only
// from inside a tap: `requestPermission` is called before anything is awaited.
// Other browsers have no such function and send motion to secure pages as is.
import type { MotionPermission, MotionPermissionAnswer } from './types';

export interface MotionEventClass {
  requestPermission?: () => Promise<string>;
}

export function createMotionPermission(events: MotionEventClass | undefined): MotionPermission {
  const ask = events?.requestPermission?.bind(events);
  let granted = ask === undefined;
  let pending: Promise<MotionPermissionAnswer> | null = null;
  return {
    get granted() {
      return granted;
    },
    request() {
      if (granted) return Promise.resolve('granted');
      if (pending) return pending;
      let asked: Promise<string>;
      try {
        asked = ask!();
      } catch (error) {
        asked = Promise.reject(error);
      }
      pending = asked
        .then((answer): MotionPermissionAnswer => (answer === 'granted' ? 'granted' : 'denied'))
        // Asked outside a tap, or the browser would not: the same as a refusal to the player.
        .catch((): MotionPermissionAnswer => 'denied')
        .then((answer) => {
          pending = null;
          if (answer === 'granted') granted = true;
          return answer;
        });
      return pending;
    },
  };
}

export const deviceMotionPermission: MotionPermission = createMotionPermission(
  typeof DeviceMotionEvent === 'undefined'
    ? undefined
    : (DeviceMotionEvent as unknown as MotionEventClass),
);
