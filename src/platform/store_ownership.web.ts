// Tabs of one origin share the store. The tab that holds the Web Lock owns it;
// another tab asks for it over a BroadcastChannel, and the owner stops
// writing, lets its last writes land and lets go of the lock, which passes it
// to the asking tab. An owner that cannot answer (a frozen tab) has the lock
// taken from it after a while.
import type { StoreOwnership } from './types';

const LOCK = 'zentor-store';
const CHANNEL = 'zentor-store';
/** How long a starting tab waits for the lock before it counts as held elsewhere. */
const CLAIM_WAIT_MS = 1500;
/** How long an owner has to hand over before its lock is taken. */
const HAND_OVER_MS = 5000;

type Message = { type: 'hand-over' };

export function createWebStoreOwnership(): StoreOwnership {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks (an insecure page) every tab writes, as before.
  if (!locks || typeof BroadcastChannel === 'undefined') {
    return { claim: async () => true, takeOver: async () => {}, onHandOver: () => () => {} };
  }
  const channel = new BroadcastChannel(CHANNEL);
  const listeners = new Set<() => Promise<void>>();
  /** Lets go of the lock this tab holds; null when it holds none. */
  let release: (() => void) | null = null;
  let handingOver = false;

  const handOver = async () => {
    if (!release || handingOver) return;
    handingOver = true;
    try {
      await Promise.all([...listeners].map((listener) => listener().catch(() => {})));
    } finally {
      handingOver = false;
      release?.();
      release = null;
    }
  };
  channel.onmessage = (event: MessageEvent<Message>) => {
    if (event.data?.type === 'hand-over') void handOver();
  };

  /** Requests the lock; resolves whether it was granted, and keeps it until `release`. */
  const request = (options: LockOptions) =>
    new Promise<boolean>((granted, refused) => {
      locks
        .request(LOCK, options, (lock) => {
          if (!lock) {
            granted(false);
            return undefined;
          }
          granted(true);
          return new Promise<void>((let_go) => (release = let_go));
        })
        .catch((error: unknown) => {
          // Taken from this tab ('steal'): it is no longer the owner.
          if (release) {
            release = null;
            for (const listener of listeners) void listener().catch(() => {});
          } else refused(error);
        });
    });

  return {
    // A reload starts the new page before the old one has let go of the lock:
    // a short wait tells that apart from another tab holding it.
    async claim() {
      // Already held by this page (a start tried again after a failure).
      if (release) return true;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), CLAIM_WAIT_MS);
      try {
        return await request({ signal: controller.signal });
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
    async takeOver() {
      if (release) return;
      const controller = new AbortController();
      const queued = request({ signal: controller.signal });
      channel.postMessage({ type: 'hand-over' } satisfies Message);
      const timer = new Promise<'late'>((resolve) =>
        setTimeout(() => resolve('late'), HAND_OVER_MS),
      );
      if ((await Promise.race([queued, timer])) === 'late' && !release) {
        controller.abort();
        await queued.catch(() => {});
        await request({ steal: true });
      }
    },
    onHandOver(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const deviceStoreOwnership: StoreOwnership = createWebStoreOwnership();
