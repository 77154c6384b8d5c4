import { isUsableSample } from './sample';
import type { Accelerometer } from './types';

// Browsers report `devicemotion` at their own rate (Chromium: about 60 a second);
// the app asks for fewer, so samples are thinned to the requested period.
// Half a browser frame of slack keeps a 60 Hz source at every fourth event for 15 Hz.
const SLACK_MS = 8;

export const deviceAccelerometer: Accelerometer = {
  subscribe(periodMicros, onSample) {
    const periodMs = periodMicros / 1000;
    let lastDelivered = -Infinity;
    const onMotion = (event: DeviceMotionEvent) => {
      const g = event.accelerationIncludingGravity;
      if (!g || !isUsableSample(g)) return;
      const now = event.timeStamp;
      if (now - lastDelivered < periodMs - SLACK_MS) return;
      lastDelivered = now;
      onSample({ x: g.x, y: g.y, z: g.z });
    };
    window.addEventListener('devicemotion', onMotion);
    return () => window.removeEventListener('devicemotion', onMotion);
  },
};
