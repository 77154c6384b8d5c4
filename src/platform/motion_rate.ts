import { Platform } from 'react-native';

// Both motion sensors' period in the drill mode. Android 12 and later deliver
// up to 200 Hz without asking for HIGH_SAMPLING_RATE_SENSORS (this app does not
// ask for it); iOS's motion sensors are read at up to 100 Hz.
export const motionPeriodMicros: number = Platform.OS === 'android' ? 5_000 : 10_000;

/**
 * The sensors' ranges per axis, where the platform tells them: expo-sensors
 * does not, so the swing speed learns them from the readings.
 */
export const motionRanges: { readonly accel: number | null; readonly gyro: number | null } = {
  accel: null,
  gyro: null,
};
