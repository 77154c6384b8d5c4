// The Screen Wake Lock API. The browser lets the lock go whenever the page is
// hidden (another app, the screen off); it is taken again when the page is
// shown while the app still wants it.
import type { WakeLock } from './types';

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockPage {
  /** `navigator.wakeLock`; missing where the browser has none. */
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
  visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function createScreenWakeLock(page: WakeLockPage | null): WakeLock {
  let wanted = false;
  let held: Sentinel | null = null;
  let taking = false;

  const take = async () => {
    const api = page?.wakeLock;
    if (!api || !wanted || held || taking || page.visibilityState !== 'visible') return;
    taking = true;
    try {
      const sentinel = await api.request('screen');
      sentinel.addEventListener('release', () => {
        if (held === sentinel) held = null;
      });
      held = sentinel;
      // Stopped while the browser was granting it.
      if (!wanted) await release();
    } catch {
      // Refused (battery saver, no permission): training goes on without it.
    } finally {
      taking = false;
    }
  };

  const release = async () => {
    const sentinel = held;
    held = null;
    await sentinel?.release().catch(() => {});
  };

  page?.addEventListener('visibilitychange', () => void take());

  return {
    async enable() {
      wanted = true;
      await take();
    },
    async disable() {
      wanted = false;
      await release();
    },
  };
}

const browserPage =
  typeof document === 'undefined' || typeof navigator === 'undefined'
    ? null
    : {
        get wakeLock() {
          return (navigator as unknown as WakeLockPage).wakeLock;
        },
        get visibilityState() {
          return document.visibilityState;
        },
        addEventListener: (type: 'visibilitychange', listener: () => void) =>
          document.addEventListener(type, listener),
      };

export const deviceWakeLock: WakeLock = createScreenWakeLock(browserPage);
