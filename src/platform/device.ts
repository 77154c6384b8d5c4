/*
 * Gathers the app's device features into the one Platform object that the rest of the program is
 * given. The imports name no platform: where a module has a `.web.ts` twin, as the accelerometer
 * does, the bundler puts that in for the web, so both must export the same names.
 */
import { deviceAccelerometer } from './accelerometer';
import { deviceChrome } from './chrome';
import { deviceDataFiles } from './data_files';
import { systemClock } from './clock';
import { deviceGyroscope } from './gyroscope';
import { deviceHaptics } from './haptics';
import { deviceKeyValue } from './key_value';
import { deviceStoreOwnership } from './store_ownership';
import { deviceLifecycle } from './lifecycle';
import { deviceLinks } from './links';
import { deviceLocale } from './locale';
import { deviceMotionPermission } from './motion_permission';
import { deviceSounds } from './sound';
import { motionPeriodMicros, motionRanges } from './motion_rate';
import { storeCapacity } from './store_capacity';
import type { Platform } from './types';
import { deviceWakeLock } from './wake_lock';

/** The real platform: Expo modules natively, browser APIs where the web differs. */
export function createDevicePlatform(): Platform {
  // Each call makes a new object around the same module-level features, so two platforms would
  // still share, for example, the native accelerometer's subscribers and its one interval.
  return {
    keyValue: deviceKeyValue,
    storeOwnership: deviceStoreOwnership,
    accelerometer: deviceAccelerometer,
    gyroscope: deviceGyroscope,
    haptics: deviceHaptics,
    sounds: deviceSounds,
    wakeLock: deviceWakeLock,
    motionPermission: deviceMotionPermission,
    chrome: deviceChrome,
    locale: deviceLocale,
    lifecycle: deviceLifecycle,
    links: deviceLinks,
    clock: systemClock,
    files: deviceDataFiles,
    storeCapacity,
    motionPeriodMicros,
    motionRanges,
  };
}
