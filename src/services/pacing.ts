// Long work on the interface thread (reading a large file, writing thousands of
// keys) gives the interface its turn every few milliseconds, so taps and drawing
// never wait long behind it.
import type { Clock } from '../platform/types';

/** Called often by long work; returns a promise to wait for when it is time to give way. */
export type Pace = () => Promise<void> | undefined;

export const noPause: Pace = () => undefined;

/** A pace that gives way once `sliceMs` of work have passed since it last did. */
export function pacer(clock: Clock, sliceMs = 10): Pace {
  let start = clock.now();
  return () => {
    if (clock.now() - start < sliceMs) return undefined;
    return new Promise((resolve) =>
      clock.after(0, () => {
        start = clock.now();
        resolve();
      }),
    );
  };
}
