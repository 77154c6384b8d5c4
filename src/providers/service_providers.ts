import { atom } from 'jotai/vanilla';

import { MotionService } from '../services/motion_service';
import { SensorService } from '../services/sensor_service';
import { SoundService } from '../services/sound_service';
import { platformProvider } from './core_providers';
import { named } from './store';

/** The one sensor service; it lives as long as the app. */
export const sensorServiceProvider = named(
  'sensorServiceProvider',
  atom((get) => new SensorService(get(platformProvider).accelerometer)),
);

/** Both motion sensors paired at 50 Hz, for drill mode; they run only while drill mode listens. */
export const motionServiceProvider = named(
  'motionServiceProvider',
  atom((get) => {
    const platform = get(platformProvider);
    return new MotionService(
      platform.accelerometer,
      platform.gyroscope,
      platform.motionPeriodMicros,
    );
  }),
);

/** The one sound service, made at the first scored swing with sound on. */
export const soundServiceProvider = named(
  'soundServiceProvider',
  atom((get) => new SoundService(get(platformProvider).sounds)),
);
