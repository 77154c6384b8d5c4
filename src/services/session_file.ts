// A profile's sessions in the statistics file: every kept session with its
// swings, in the same short form the store keeps them in, checked swing by
// swing on the way back in.
import {
  decodeSwing,
  encodeSwing,
  type StoredSession,
  type StoredSwing,
} from '../models/swing_story';
import { userStatsPrefix } from '../models/stats_keys';
import { SESSION_LIMITS, sessionImportWrites, SessionStore } from './session_store';
import type { StorageService } from './storage_service';

export interface SessionRecord {
  readonly startMs: number;
  readonly endMs: number;
  readonly tolerance: number;
  readonly swings: readonly Record<string, unknown>[];
}

/** Every finished session of a profile with a swing, oldest first, as the file keeps them. */
export function collectSessions(storage: StorageService, name: string): SessionRecord[] {
  const sessions = new SessionStore(storage, name);
  const records: SessionRecord[] = [];
  for (const header of sessions.list().reverse()) {
    const session = sessions.read(header.id);
    if (!session || session.swings.length === 0) continue;
    records.push({
      startMs: header.startMs,
      endMs: header.endMs,
      tolerance: header.tolerance,
      swings: session.swings.map(encodeSwing),
    });
  }
  return records;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/**
 * The sessions a file holds for one profile, or null when any of them is not
 * one the app could have made (the whole file is then refused).
 */
export function readSessions(value: unknown): StoredSession[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > SESSION_LIMITS.sessions) return null;
  const sessions: StoredSession[] = [];
  for (const r of value) {
    if (!isObject(r) || !isTime(r.startMs) || !isTime(r.endMs) || r.endMs < r.startMs) return null;
    if (typeof r.tolerance !== 'number' || !(r.tolerance > 0 && r.tolerance <= 90)) return null;
    if (!Array.isArray(r.swings) || r.swings.length > SESSION_LIMITS.swingsPerSession) return null;
    const swings: StoredSwing[] = [];
    for (const o of r.swings) {
      const swing = decodeSwing(o);
      if (!swing) return null;
      swings.push(swing);
    }
    sessions.push({
      header: {
        id: '',
        startMs: r.startMs,
        endMs: r.endMs,
        count: swings.length,
        chunks: 0,
        finished: true,
        tolerance: r.tolerance,
      },
      swings,
    });
  }
  return sessions;
}

/**
 * Brings a file's sessions into a profile, in one write. A session the phone
 * already has (the same start) is kept once, the one with more swings;
 * `replace` drops the phone's own sessions first.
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
