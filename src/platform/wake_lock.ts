import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLock } from './types';

const TAG = 'zentor-training';

export const deviceWakeLock: WakeLock = {
  async enable() {
    await activateKeepAwakeAsync(TAG).catch(() => {});
  },
  async disable() {
    // Releasing before the lock was granted throws on the web; the lock is off either way.
    await deactivateKeepAwake(TAG).catch(() => {});
  },
};
