// A profile's sessions in the statistics file: every kept session with its id
// and its swings, in the same short form the store keeps them in, checked swing
// by swing on the way back in (models/records holds the shapes and bounds).
import { encodeSwing, type SessionRecord } from '../models/records';
import type { StoredSession } from '../models/swing_story';
import { userStatsPrefix } from '../models/stats_keys';
import { sessionImportWrites, SessionStore } from './session_store';
import type { StorageService } from './storage_service';

/** Every finished session of a profile with a swing, oldest first, as the file keeps them. */
export function collectSessions(storage: StorageService, name: string): SessionRecord[] {
  const sessions = new SessionStore(storage, name);
  const records: SessionRecord[] = [];
  for (const header of sessions.list().reverse()) {
    const session = sessions.read(header.id);
    if (!session || session.swings.length === 0) continue;
    records.push({
      id: header.id,
      startMs: header.startMs,
      endMs: header.endMs,
      tolerance: header.tolerance,
      swings: session.swings.map(encodeSwing),
    });
  }
  return records;
}

/**
 * Brings a file's sessions into a profile, in one write. A session the phone
 * already has (the same id) is kept once, the one with more swings; `replace`
 * drops the phone's own sessions first.
 */
export async function importSessions(
  storage: StorageService,
  name: string,
  incoming: readonly StoredSession[],
  replace: boolean,
): Promise<void> {
  const prefix = userStatsPrefix(name);
  const writes = sessionImportWrites(storage, name, incoming, replace);
  await storage.change(
    [...writes].map(
      ([rel, value]) => [prefix + rel, value === null ? null : { kind: 'string', value }] as const,
    ),
  );
}
