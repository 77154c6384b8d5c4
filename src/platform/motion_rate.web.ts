// The browser sends `devicemotion` at its own rate (60 to 100 a second on
// phones) and cannot be asked for another: the drill mode takes every event.
export const motionPeriodMicros = 0;

/** A browser tells no sensor's range: the swing speed learns them from the readings. */
export const motionRanges: { readonly accel: number | null; readonly gyro: number | null } = {
  accel: null,
  gyro: null,
};
