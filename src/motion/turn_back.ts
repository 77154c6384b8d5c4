// A direction fixed in the world, seen from a phone that turned by t, turns by
// −t: rotated by |t| about −t's axis (Rodrigues' formula, exact for any step,
// so the sampling rate does not matter).

/**
 * Writes `u` as the phone sees it after turning by `t` (radians, about its own
 * axes) into `out` from `at`. Allocates nothing: the face filter calls it at
 * every sample.
 */
export function turnBack(
  out: { [i: number]: number },
  at: number,
  ux: number,
  uy: number,
  uz: number,
  tx: number,
  ty: number,
  tz: number,
): void {
  const angle = Math.sqrt(tx * tx + ty * ty + tz * tz);
  if (angle === 0) {
    out[at] = ux;
    out[at + 1] = uy;
    out[at + 2] = uz;
    return;
  }
  const kx = -tx / angle;
  const ky = -ty / angle;
  const kz = -tz / angle;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const dot = (kx * ux + ky * uy + kz * uz) * (1 - cos);
  out[at] = ux * cos + (ky * uz - kz * uy) * sin + kx * dot;
  out[at + 1] = uy * cos + (kz * ux - kx * uz) * sin + ky * dot;
  out[at + 2] = uz * cos + (kx * uy - ky * ux) * sin + kz * dot;
}
