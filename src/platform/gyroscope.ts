import { Gyroscope as ExpoGyroscope } from 'expo-sensors';

import { isUsableSample } from './sample';
import type { Gyroscope } from './types';

// Android and iOS both report rad/s about the same right-handed axes as the
// accelerometer (unlike the accelerometer, no sign differs), and a timestamp in
// seconds. The app works in degrees per second and milliseconds.
const DEGREES_PER_RADIAN = 180 / Math.PI;

export const deviceGyroscope: Gyroscope = {
  subscribe(periodMicros, onSample) {
    ExpoGyroscope.setUpdateInterval(Math.round(periodMicros / 1000));
    const subscription = ExpoGyroscope.addListener(({ x, y, z, timestamp }) => {
      const sample = {
        x: x * DEGREES_PER_RADIAN,
        y: y * DEGREES_PER_RADIAN,
        z: z * DEGREES_PER_RADIAN,
        timeMs: timestamp * 1000,
      };
      if (isUsableSample(sample) && Number.isFinite(sample.timeMs)) onSample(sample);
    });
    return () => subscription.remove();
  },
};
