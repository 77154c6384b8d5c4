// The bench's page of the app's own modules, for figures measured in a browser
// without the interface: opening the store (IndexedDB on the web), and a news page
// read and validated. Each call runs the work once and returns its time.
import { deviceKeyValue } from '../../src/platform/key_value';
import { HubApi } from '../../src/services/hub_api';
import { eraseUnownedStatistics, repairProfiles } from '../../src/services/profile_store';
import { StorageService } from '../../src/services/storage_service';

/**
 * A pace like the app's (giving way after 10 ms of work) that notes the longest
 * stretch the work held the page without giving way.
 */
function measuredPace() {
  let since = performance.now();
  const pace = Object.assign(
    () => {
      const now = performance.now();
      if (now - since < 10) return undefined;
      pace.longest = Math.max(pace.longest, now - since);
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          since = performance.now();
          resolve();
        }, 0),
      );
    },
    { longest: 0, end: () => (pace.longest = Math.max(pace.longest, performance.now() - since)) },
  );
  return pace;
}

async function openStore(): Promise<{
  initMs: number;
  repairMs: number;
  eraseStretchMs: number;
  keys: number;
}> {
  const t0 = performance.now();
  const storage = new StorageService(deviceKeyValue);
  await storage.init();
  const t1 = performance.now();
  await repairProfiles(storage);
  const t2 = performance.now();
  // Once the app is up: the walk over every key for statistics no profile owns.
  const pace = measuredPace();
  await eraseUnownedStatistics(storage, pace);
  pace.end();
  return {
    initMs: t1 - t0,
    repairMs: t2 - t1,
    eraseStretchMs: pace.longest,
    keys: [...storage.keysWithPrefix('')].length,
  };
}

/** One news page of `body` through the hub client: bytes, strict UTF-8, JSON, validation. */
async function readNewsPage(body: Uint8Array): Promise<{ ms: number; items: number }> {
  // The answer is made before the clock starts: the figure is the reader's, not the stub's.
  const response = new Response(body.slice(), { status: 200 });
  const api = new HubApi('http://127.0.0.1:1/api', { fetch: async () => response });
  const t0 = performance.now();
  const data = await api.newsPage('en', 2);
  return { ms: performance.now() - t0, items: data.news.length };
}

(globalThis as unknown as { __probe: object }).__probe = { openStore, readNewsPage };
