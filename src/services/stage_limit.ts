// The time limits of an HTTP exchange, stage by stage: one from the start to
// the response head (connection, request and head together), another from the
// head to the end of the body. A stalled stage tears the connection down.
import type { Clock } from '../platform/types';

class StageTimeout extends Error {
  override name = 'StageTimeout';
}

/** A caller's stage limit when it is a positive finite number of ms, else `fallbackMs`. */
export const stageLimitOr = (ms: number | undefined, fallbackMs: number): number =>
  ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : fallbackMs;

/** Waits for one stage; when `ms` passes first, aborts the request and fails. */
export function withinStage<T>(
  work: Promise<T>,
  ms: number,
  controller: AbortController,
  clock: Clock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => {
      controller.abort();
      reject(new StageTimeout());
    });
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
