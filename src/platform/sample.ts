import type { AccelerometerSample } from './types';

/** A sample with every axis present and finite; anything else is no sample at all. */
export function isUsableSample(s: {
  x?: number | null;
  y?: number | null;
  z?: number | null;
}): s is AccelerometerSample {
  return Number.isFinite(s.x) && Number.isFinite(s.y) && Number.isFinite(s.z);
}
