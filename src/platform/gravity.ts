// Gravity in the phone's axes (x right, y up the screen, z out of it), for
// everything that makes motion rather than measures it: the fakes, the
// simulated racket, the end-to-end tests and the benchmark.

/** m/s², the one value of g used everywhere. */
export const STANDARD_GRAVITY = 9.80665;

/** The gravity a phone reads with its screen tilted `degrees` from facing straight up. */
export function gravityForTilt(degrees: number): { x: number; y: number; z: number } {
  const r = (degrees * Math.PI) / 180;
  return { x: 0, y: STANDARD_GRAVITY * Math.sin(r), z: STANDARD_GRAVITY * Math.cos(r) };
}
