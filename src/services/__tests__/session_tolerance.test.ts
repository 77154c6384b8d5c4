// A session keeps the tolerance it was scored against, across the whole range the
// trainer offers (0° to 30°), in the store and through the statistics file.
import type { StoredSwing } from '../../models/swing_story';
import { FakeKeyValueBackend } from '../../platform/fakes';
import { readFileSessions } from '../../models/records';
import { collectSessions } from '../session_file';
import { SessionStore } from '../session_store';
import { StorageService } from '../storage_service';

const swing = (atMs: number): StoredSwing => ({
  atMs,
  mode: 'forehand',
  detector: 'classic',
  result: 'miss',
  deviation: 3.5,
  peakRate: null,
  speedKmh: null,
  saturated: false,
  trace: null,
});

async function sessionAt(tolerance: number) {
  const backend = new FakeKeyValueBackend();
  const storage = new StorageService(backend);
  await storage.init();
  const store = new SessionStore(storage, 'Anna');
  const { id } = store.begin(1_000, tolerance);
  await store.append(id, swing(1_500));
  await store.finish(id, 2_000);
  // Read back after a restart, from the stored texts alone.
  const again = new StorageService(backend);
  await again.init();
  return again;
}

describe('a session trained at the ends of the tolerance range', () => {
  it.each([0, 1, 30])('reads back at ±%s° from the store and from a file', async (tolerance) => {
    const storage = await sessionAt(tolerance);
    expect(new SessionStore(storage, 'Anna').list().map((h) => h.tolerance)).toEqual([tolerance]);
    const file = JSON.parse(JSON.stringify(collectSessions(storage, 'Anna'))) as unknown;
    const sessions = readFileSessions(file);
    expect(Array.isArray(sessions) && sessions.map((s) => s.header.tolerance)).toEqual([tolerance]);
  });
});
