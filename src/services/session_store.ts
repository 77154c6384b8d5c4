// The sessions of one profile, swing by swing, in the key-value store.
//
// They live inside the profile's statistics namespace, so a rename carries
// them, and a removal or a Reset erases them, through the same crash-safe
// namespace operations as the counters. A session is a header entry and its
// swings in chunks of a fixed size: a swing rewrites only the latest chunk and
// the header, so the cost of storing one stays small however long the session.
// Storage is bounded: the oldest sessions go first, and a session that grows
// too long drops its oldest chunk. The counters are never touched by this.
import { userStatsPrefix } from '../models/stats_keys';
import {
  decodeSessionChunk,
  decodeSessionHeader,
  encodeSessionChunk,
  encodeSessionHeader,
  SESSION_LIMITS,
  sessionId,
  type SessionLimits,
  type StoredSessionHeader,
} from '../models/records';
import type {
  SessionHeader,
  StoredSession,
  StoredSwing,
  SwingPathFigures,
} from '../models/swing_story';
import type { StorageService } from './storage_service';

const SEGMENT = 'session::';

function sessionPrefix(name: string): string {
  return userStatsPrefix(name) + SEGMENT;
}

function headerKey(name: string, id: string): string {
  return sessionPrefix(name) + id;
}

function chunkKey(name: string, id: string, index: number): string {
  return headerKey(name, id) + '::' + index;
}

type HeaderRecord = StoredSessionHeader;

function readHeader(storage: StorageService, name: string, id: string): HeaderRecord | null {
  const text = storage.getString(headerKey(name, id));
  return text === undefined ? null : decodeSessionHeader(text);
}

function readChunk(
  storage: StorageService,
  name: string,
  id: string,
  index: number,
): StoredSwing[] {
  const text = storage.getString(chunkKey(name, id, index));
  return text === undefined ? [] : decodeSessionChunk(text);
}

function toHeader(id: string, h: HeaderRecord): SessionHeader {
  return {
    id,
    startMs: h.startMs,
    endMs: h.endMs,
    count: h.count,
    chunks: h.last - h.first + 1,
    finished: h.finished,
    tolerance: h.tolerance,
  };
}

/**
 * One profile's sessions. Writes change the store's memory at once and persist
 * behind; each returns its completion so a caller can tell the player when a
 * swing could not be kept.
 */
export class SessionStore {
  // Per open session, its header and the swings of the chunk being filled, so a
  // swing costs one encode of at most a chunk and never a read back.
  private readonly _open = new Map<string, { record: HeaderRecord; tail: StoredSwing[] }>();

  constructor(
    private readonly storage: StorageService,
    readonly name: string,
    private readonly limits: SessionLimits = SESSION_LIMITS,
  ) {}

  /** Every kept session's id, oldest first. */
  ids(): string[] {
    const prefix = sessionPrefix(this.name);
    const ids: string[] = [];
    for (const key of this.storage.keysWithPrefix(prefix)) {
      const rest = key.slice(prefix.length);
      if (!rest.includes('::')) ids.push(rest);
    }
    return ids.sort();
  }

  /** Every kept session's header, newest first. */
  list(): SessionHeader[] {
    const headers: SessionHeader[] = [];
    for (const id of this.ids().reverse()) {
      const h = readHeader(this.storage, this.name, id);
      if (h && h.count > 0) headers.push(toHeader(id, h));
    }
    return headers;
  }

  header(id: string): SessionHeader | null {
    const h = readHeader(this.storage, this.name, id);
    return h ? toHeader(id, h) : null;
  }

  read(id: string): StoredSession | null {
    const h = readHeader(this.storage, this.name, id);
    if (!h) return null;
    const swings: StoredSwing[] = [];
    for (let i = h.first; i <= h.last; i++)
      swings.push(...readChunk(this.storage, this.name, id, i));
    return { header: toHeader(id, h), swings };
  }

  /** Opens a session starting now; the oldest sessions beyond the bound go. */
  begin(startMs: number, tolerance: number): { id: string; written: Promise<void> } {
    let id = sessionId(startMs);
    // Two sessions started within the same millisecond keep apart.
    while (readHeader(this.storage, this.name, id)) id = sessionId(Number(id) + 1);
    const record: HeaderRecord = {
      startMs,
      endMs: startMs,
      first: 0,
      last: 0,
      count: 0,
      finished: false,
      tolerance,
    };
    this._open.set(id, { record, tail: [] });
    const written = Promise.all([this._writeHeader(id, record), this._trim(id)]).then(() => {});
    return { id, written };
  }

  /**
   * Adds one swing to a session: the chunk being filled and the header. When the
   * chunk cannot be written the swing is forgotten, so it never turns up later
   * with the next swing's write.
   */
  append(id: string, swing: StoredSwing): Promise<void> {
    const open = this._open.get(id) ?? this._reopen(id);
    if (!open) return Promise.reject(new Error('no such session'));
    const h = open.record;
    const next = {
      ...h,
      endMs: Math.max(h.endMs, swing.atMs),
      count: h.count + 1,
      finished: false,
    };
    let tail = open.tail;
    if (tail.length >= this.limits.chunkSize) {
      next.last = h.last + 1;
      tail = [];
    }
    tail = [...tail, swing];
    const removals: Promise<void>[] = [];
    // Over the bound, the oldest chunk goes whole.
    while (next.count > this.limits.swingsPerSession && next.first < next.last) {
      next.count -= readChunk(this.storage, this.name, id, next.first).length;
      removals.push(this.storage.remove(chunkKey(this.name, id, next.first)));
      next.first += 1;
    }
    const state = { record: next, tail };
    this._open.set(id, state);
    const chunk = this.storage
      .setString(chunkKey(this.name, id, next.last), encodeSessionChunk(tail))
      .catch((error: unknown) => {
        state.tail = state.tail.filter((s) => s !== swing);
        state.record = { ...state.record, count: state.record.count - 1 };
        void this._writeHeader(id, state.record).catch(() => {});
        throw error;
      });
    return Promise.all([chunk, this._writeHeader(id, next), ...removals]).then(() => {});
  }

  /** Gives the latest swing of an open session another stroke (a correction). */
  relabelLast(id: string, mode: StoredSwing['mode']): Promise<void> {
    return this._amendLast(id, { mode });
  }

  /** The latest swing of an open session gets its speed, measured after it was kept. */
  setLastSpeed(id: string, speedKmh: number): Promise<void> {
    return this._amendLast(id, { speedKmh });
  }

  /** The latest swing of an open session gets its path and face turn, read after it was kept. */
  setLastPath(id: string, path: SwingPathFigures): Promise<void> {
    return this._amendLast(id, path);
  }

  private _amendLast(id: string, change: Partial<StoredSwing>): Promise<void> {
    const open = this._open.get(id);
    const last = open?.tail[open.tail.length - 1];
    if (!open || !last) return Promise.resolve();
    open.tail = [...open.tail.slice(0, -1), { ...last, ...change }];
    const key = chunkKey(this.name, id, open.record.last);
    return this.storage.setString(key, encodeSessionChunk(open.tail));
  }

  /** Marks a session finished at `endMs`; a session without a swing is not kept. */
  async finish(id: string, endMs: number): Promise<void> {
    const h = this._open.get(id)?.record ?? readHeader(this.storage, this.name, id);
    this._open.delete(id);
    if (!h) return;
    if (h.count === 0) return this.remove(id);
    await this._writeHeader(id, { ...h, endMs: Math.max(h.endMs, endMs), finished: true });
    await this._trim(id);
  }

  private _reopen(id: string): { record: HeaderRecord; tail: StoredSwing[] } | null {
    const record = readHeader(this.storage, this.name, id);
    if (!record) return null;
    const state = { record, tail: readChunk(this.storage, this.name, id, record.last) };
    this._open.set(id, state);
    return state;
  }

  /** Adds a finished session whole (an import) under its id; the session of that id is replaced. */
  async add(session: StoredSession): Promise<void> {
    const id = session.header.id || sessionId(session.header.startMs);
    await this.remove(id);
    const swings = session.swings.slice(-this.limits.swingsPerSession);
    const size = this.limits.chunkSize;
    const chunks = Math.max(1, Math.ceil(swings.length / size));
    for (let i = 0; i < chunks; i++) {
      const part = swings.slice(i * size, (i + 1) * size);
      await this.storage.setString(chunkKey(this.name, id, i), encodeSessionChunk(part));
    }
    await this._writeHeader(id, {
      startMs: session.header.startMs,
      endMs: Math.max(session.header.startMs, session.header.endMs),
      first: 0,
      last: chunks - 1,
      count: swings.length,
      finished: true,
      tolerance: session.header.tolerance,
    });
    await this._trim(id);
  }

  async remove(id: string): Promise<void> {
    this._open.delete(id);
    const key = headerKey(this.name, id);
    const keys = [...this.storage.keysWithPrefix(key + '::')];
    // The header goes first: a session cut short of its chunks is then no session at all.
    await this.storage.remove(key);
    for (const k of keys) await this.storage.remove(k);
  }

  private _writeHeader(id: string, h: HeaderRecord): Promise<void> {
    return this.storage.setString(headerKey(this.name, id), encodeSessionHeader(h));
  }

  /** Drops the oldest sessions beyond the bounds; `keep` is never dropped. */
  private async _trim(keep: string): Promise<void> {
    const ids = this.ids();
    let total = 0;
    const counts = ids.map((id) => readHeader(this.storage, this.name, id)?.count ?? 0);
    for (const c of counts) total += c;
    let sessions = ids.length;
    for (let i = 0; i < ids.length; i++) {
      if (sessions <= this.limits.sessions && total <= this.limits.swingsInAll) break;
      if (ids[i] === keep) continue;
      sessions -= 1;
      total -= counts[i]!;
      await this.remove(ids[i]!);
    }
  }
}

/**
 * The entries an import of `incoming` changes in a profile's sessions, keys
 * relative to the profile's statistics prefix: each session's header and chunks
 * as stored text, or null for an entry that goes. A session the phone already
 * has (the same start) is kept once, the one with more swings; `replace` starts
 * from no session at all; the oldest sessions beyond the bounds go, as when a
 * session is added. Nothing is written: the caller writes these with the rest
 * of the profile, all together.
 */
export function sessionImportWrites(
  storage: StorageService,
  name: string,
  incoming: readonly StoredSession[],
  replace: boolean,
  limits: SessionLimits = SESSION_LIMITS,
): Map<string, string | null> {
  const rel = (key: string) => key.slice(userStatsPrefix(name).length);
  const phone = new SessionStore(storage, name, limits);
  /** Every session after the import: id → its swing count, and the incoming session when it is new. */
  const kept = new Map<string, { count: number; session: StoredSession | null }>();
  const phoneIds = phone.ids();
  for (const id of phoneIds) {
    if (!replace) kept.set(id, { count: readHeader(storage, name, id)?.count ?? 0, session: null });
  }
  for (const session of incoming) {
    const id = session.header.id || sessionId(session.header.startMs);
    const swings = session.swings.slice(-limits.swingsPerSession);
    const here = kept.get(id);
    if (here && here.count >= swings.length && here.count > 0) continue;
    kept.set(id, { count: swings.length, session: { ...session, swings } });
    // As `_trim` does after an add: the oldest first, never the one just added.
    const ids = [...kept.keys()].sort();
    let total = 0;
    for (const k of ids) total += kept.get(k)!.count;
    let sessions = ids.length;
    for (const k of ids) {
      if (sessions <= limits.sessions && total <= limits.swingsInAll) break;
      if (k === id) continue;
      sessions -= 1;
      total -= kept.get(k)!.count;
      kept.delete(k);
    }
  }
  const writes = new Map<string, string | null>();
  const drop = (id: string) => {
    const key = headerKey(name, id);
    writes.set(rel(key), null);
    for (const k of storage.keysWithPrefix(key + '::')) writes.set(rel(k), null);
  };
  for (const id of phoneIds) if (kept.get(id)?.session !== null) drop(id);
  for (const [id, { session }] of kept) {
    if (!session) continue;
    const size = limits.chunkSize;
    const chunks = Math.max(1, Math.ceil(session.swings.length / size));
    for (let i = 0; i < chunks; i++) {
      const part = session.swings.slice(i * size, (i + 1) * size);
      writes.set(rel(chunkKey(name, id, i)), encodeSessionChunk(part));
    }
    const record: HeaderRecord = {
      startMs: session.header.startMs,
      endMs: Math.max(session.header.startMs, session.header.endMs),
      first: 0,
      last: chunks - 1,
      count: session.swings.length,
      finished: true,
      tolerance: session.header.tolerance,
    };
    writes.set(rel(headerKey(name, id)), encodeSessionHeader(record));
  }
  return writes;
}
