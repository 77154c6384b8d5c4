// Whether the device has a motion sensor, as the web build's simulated racket
// asks it. A phone always has one; the simulator exists on the web only.
export interface MotionPresence {
  /** True once a real motion event with numeric axes was seen; it stays true. */
  realMotionSeen(): boolean;
  /** Calls `listener` whenever `realMotionSeen` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const motionPresence: MotionPresence = {
  realMotionSeen: () => true,
  subscribe: () => () => {},
};

/** Records an event as the simulator's own, so it never counts as a sensor. */
export function markSimulated(_event: Event): void {}
