import type { MotionPermission } from './types';

// The phone's own apps read the accelerometer without asking the player.
export const deviceMotionPermission: MotionPermission = {
  granted: true,
  request: async () => 'granted',
};
