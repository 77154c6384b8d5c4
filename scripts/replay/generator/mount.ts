// Where the sensor sits: a phone taped on the strings, or a sensor strapped on
// the back of the racket arm's wrist. Drawn again each session (the phone taped
// again, the strap put on again).
import {
  add,
  apply,
  fromColumns,
  multiply,
  RAD,
  rotation,
  type Mat,
  type Rng,
  type Vec,
} from './math';
import type { Pose, PoseAt } from './sensors';

export const mountKinds = ['strings', 'wrist'] as const;
export type MountKind = (typeof mountKinds)[number];

export interface Mount {
  kind: MountKind;
  /**
   * strings: from the string bed's centre, m, in the racket's frame (across,
   * along the handle, out of the strings). wrist: from the wrist joint, m, in
   * the forearm's frame (across, along the forearm towards the hand, out of the
   * back of the wrist).
   */
  offset: Vec;
  /** The sensor's turn from square on its seat: in its plane and out of it. */
  turn: Mat;
}

/** Taped within 3 cm of the centre, turned up to 15° in the screen's plane and 4° out of it. */
function drawStringsMount(rng: Rng): Mount {
  const inPlane = rotation([0, 0, 1], rng.spread(15) * RAD);
  const outX = rotation([1, 0, 0], rng.spread(4) * RAD);
  const outY = rotation([0, 1, 0], rng.spread(4) * RAD);
  return {
    kind: 'strings',
    offset: [rng.spread(0.03), rng.spread(0.03), 0.006],
    turn: multiply(multiply(inPlane, outX), outY),
  };
}

/**
 * Strapped on the back of the wrist, as a watch is worn (own estimates): 2-6 cm
 * back from the wrist joint along the forearm, 2-3 cm above its axis (half an
 * adult wrist's thickness and the sensor's own), within 1 cm of the middle
 * across; the strap sits turned about the forearm by up to 20° and tilted up
 * to 5° out of it.
 */
function drawWristMount(rng: Rng): Mount {
  const aroundForearm = rotation([0, 1, 0], rng.spread(20) * RAD);
  const outX = rotation([1, 0, 0], rng.spread(5) * RAD);
  const outZ = rotation([0, 0, 1], rng.spread(5) * RAD);
  return {
    kind: 'wrist',
    offset: [rng.spread(0.01), -rng.between(0.02, 0.06), rng.between(0.02, 0.03)],
    turn: multiply(multiply(aroundForearm, outX), outZ),
  };
}

export function drawMount(rng: Rng, kind: MountKind = 'strings'): Mount {
  return kind === 'wrist' ? drawWristMount(rng) : drawStringsMount(rng);
}

/**
 * Idle handling as a wrist sensor feels it, from the pose the handling plan
 * gives (the racket's frame, the phone's y along the handle, z out of the
 * forehand face; its place the hand's path): the hand holds the racket still
 * in the wrist and turns it about itself, so the sensor turns with the racket
 * and follows the hand's path, the back of the hand on the other face.
 */
export function onWrist(mount: Mount, poseAt: PoseAt): PoseAt {
  // The forearm's frame in the phone's: y along the handle, z out of the back of the hand.
  const seat = multiply(fromColumns([-1, 0, 0], [0, 1, 0], [0, 0, -1]), mount.turn);
  const [ox, oy, oz] = mount.offset;
  const at: Vec = [-ox, oy, -oz];
  return (t): Pose => {
    const { R, p } = poseAt(t);
    return { R: multiply(R, seat), p: add(p, apply(R, at)) };
  };
}
