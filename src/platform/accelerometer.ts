import { Accelerometer as ExpoAccelerometer } from 'expo-sensors';
import { Platform } from 'react-native';

import { isUsableSample } from './sample';
import type { Accelerometer } from './types';

const STANDARD_GRAVITY = 9.80665;
// Android reports +1 g on z with the screen facing up; iOS reports -1 g.
// One sign for both, so the screen facing up always reads +9.8 m/s² on z.
const sign = Platform.OS === 'ios' ? -1 : 1;
const scale = sign * STANDARD_GRAVITY;

export const deviceAccelerometer: Accelerometer = {
  subscribe(periodMicros, onSample) {
    ExpoAccelerometer.setUpdateInterval(Math.round(periodMicros / 1000));
    const subscription = ExpoAccelerometer.addListener(({ x, y, z }) => {
      const sample = { x: x * scale, y: y * scale, z: z * scale };
      if (isUsableSample(sample)) onSample(sample);
    });
    return () => subscription.remove();
  },
};
