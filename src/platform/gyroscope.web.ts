import { isUsableSample } from './sample';
import type { Gyroscope, GyroscopeSample } from './types';

// `devicemotion`'s rotationRate is in degrees per second about the device's own
// axes, named after the orientation angles rather than the axes:
//   alpha: about z (out of the screen)   -> z
//   beta:  about x (right of the screen) -> x
//   gamma: about y (up the screen)       -> y
// each positive counter-clockwise seen from the axis' tip, as on Android and iOS.
// Events come at the browser's rate (Chromium: about 60 a second) and are
// thinned to the requested period; half a browser frame of slack keeps a
// 60 Hz source at every event for 50 Hz and every fourth for 15 Hz.
const SLACK_MS = 8;

type MotionTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Delivers `target`'s rotation rates at about `periodMicros`; returns the unsubscribe. */
export function listenRotationRate(
  target: MotionTarget,
  periodMicros: number,
  onSample: (sample: GyroscopeSample) => void,
): () => void {
  const periodMs = periodMicros / 1000;
  let lastDelivered = -Infinity;
  const onMotion = (event: Event) => {
    const r = (event as Partial<DeviceMotionEvent>).rotationRate;
    if (!r) return;
    // Desktop browsers send a rotationRate of nulls, or none at all.
    const axes = { x: r.beta, y: r.gamma, z: r.alpha };
    if (!isUsableSample(axes)) return;
    const now = event.timeStamp;
    if (now - lastDelivered < periodMs - SLACK_MS) return;
    lastDelivered = now;
    onSample({ x: axes.x, y: axes.y, z: axes.z, timeMs: now });
  };
  target.addEventListener('devicemotion', onMotion);
  return () => target.removeEventListener('devicemotion', onMotion);
}

export const deviceGyroscope: Gyroscope = {
  subscribe(periodMicros, onSample) {
    return listenRotationRate(window, periodMicros, onSample);
  },
};
