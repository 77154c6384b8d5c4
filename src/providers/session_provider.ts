// The sessions of the active profile: the one being trained, the summary shown
// when it stops, and the history the progress page lists.
import {
  type SessionHeader,
  type StoredSession,
  type StoredSwing,
  type SwingPathFigures,
} from '../models/swing_story';
import { tr } from '../i18n/i18n';
import { ShotMode } from '../models/shot_mode';
import type { Clock } from '../platform/types';
import {
  SESSION_REPORT_TYPE,
  sessionReport,
  sessionReportFileName,
} from '../services/session_report';
import { interfaceLanguage } from '../services/session_texts';
import { SessionStore, sessionPrefix } from '../services/session_store';
import type { StorageService } from '../services/storage_service';
import { platformProvider, storageProvider } from './core_providers';
import { Notifier, notifierProvider, type AppStore } from './store';
import { currentUserProvider } from './users_provider';

interface SessionsState {
  /** Every kept session with at least one swing, newest first; the one being trained is not among them. */
  readonly list: readonly SessionHeader[];
  /** The session being trained, if any. */
  readonly openId: string | null;
  /** The summary to show over the trainer: the session just stopped. */
  readonly finished: StoredSession | null;
  /** The latest swing's speed, km/h, while its result is new. */
  readonly lastSpeedKmh: number | null;
}

class SessionNotifier extends Notifier<SessionsState> {
  private readonly _sessions: SessionStore;
  private readonly _unwatch: () => void;
  private _listQueued = false;

  constructor(
    private readonly storage: StorageService,
    readonly name: string,
    private readonly clock: Clock,
  ) {
    const sessions = new SessionStore(storage, name);
    super({ list: sessions.list(), openId: null, finished: null, lastSpeedKmh: null });
    this._sessions = sessions;
    // Imports and resets change the sessions from outside: the list follows.
    const prefix = sessionPrefix(name);
    this._unwatch = storage.onChange((key) => {
      if (key.startsWith(prefix)) this._queueList();
    });
  }

  /** Opens a session; one left open by a reload or a crash counts as finished. */
  begin(tolerance: number): void {
    if (this.disposed || this.state.openId) return;
    for (const h of this._sessions.list()) {
      if (!h.finished) void this._sessions.finish(h.id, h.endMs).catch(() => {});
    }
    const { id, written } = this._sessions.begin(this.clock.now(), tolerance);
    written.catch(() => {});
    this.publish({ ...this.state, openId: id, finished: null, lastSpeedKmh: null });
    this._queueList();
  }

  /** Keeps one scored swing; resolves false when the store refused it (true with no session open). */
  record(swing: StoredSwing): Promise<boolean> {
    const id = this.state.openId;
    if (this.disposed || !id) return Promise.resolve(true);
    this.publish({ ...this.state, lastSpeedKmh: swing.speedKmh });
    return this._sessions.append(id, swing).then(
      () => true,
      () => false,
    );
  }

  /** The latest swing's speed, measured once it ended, joins it (and its result on show). */
  joinSpeed(speedKmh: number): void {
    const id = this.state.openId;
    if (this.disposed || !id) return;
    this.publish({ ...this.state, lastSpeedKmh: speedKmh });
    void this._sessions.setLastSpeed(id, speedKmh).catch(() => {});
  }

  /** The latest swing of the open session gets its path and face turn, read after it was recorded. */
  joinPath(path: SwingPathFigures): void {
    const id = this.state.openId;
    if (this.disposed || !id) return;
    void this._sessions.setLastPath(id, path).catch(() => {});
  }

  /** The latest swing of the open session goes to another stroke. */
  relabelLast(mode: StoredSwing['mode']): void {
    const id = this.state.openId;
    if (this.disposed || !id) return;
    void this._sessions.relabelLast(id, mode).catch(() => {});
  }

  /** Closes the open session; its summary is shown when it has a swing. */
  finish(): void {
    const id = this.state.openId;
    if (this.disposed || !id) return;
    const end = this.clock.now();
    const session = this._sessions.read(id);
    void this._sessions.finish(id, end).catch(() => {});
    const finished =
      session && session.swings.length > 0
        ? {
            ...session,
            header: {
              ...session.header,
              endMs: Math.max(session.header.endMs, end),
              finished: true,
            },
          }
        : null;
    this.publish({ list: this._listed(null), openId: null, finished, lastSpeedKmh: null });
  }

  closeSummary(): void {
    if (this.state.finished) this.publish({ ...this.state, finished: null });
  }

  read(id: string): StoredSession | null {
    return this._sessions.read(id);
  }

  override dispose(): void {
    this._unwatch();
    super.dispose();
  }

  private _listed(openId: string | null): SessionHeader[] {
    return this._sessions.list().filter((h) => h.id !== openId);
  }

  // A swing changes two keys; the list is read again once, after both.
  private _queueList(): void {
    if (this._listQueued) return;
    this._listQueued = true;
    queueMicrotask(() => {
      this._listQueued = false;
      if (this.disposed) return;
      const list = this._listed(this.state.openId);
      const finished = this.state.finished;
      // A summary of a session that is gone (a reset) goes with it.
      const still = finished && list.some((h) => h.id === finished.header.id) ? finished : null;
      // A swing of the open session changes nothing listed: the list keeps its identity.
      if (still === finished && sameList(list, this.state.list)) return;
      this.publish({ ...this.state, list, finished: still });
    });
  }
}

export const sessionsProvider = notifierProvider(
  'sessionsProvider',
  (get) =>
    new SessionNotifier(
      get(storageProvider),
      get(currentUserProvider),
      get(platformProvider).clock,
    ),
);

function sameList(a: readonly SessionHeader[], b: readonly SessionHeader[]): boolean {
  return (
    a.length === b.length &&
    a.every((h, i) => {
      const o = b[i]!;
      return (
        h.id === o.id && h.count === o.count && h.endMs === o.endMs && h.finished === o.finished
      );
    })
  );
}

/** Offers a session's report for a coach: the share sheet on a phone, a download in a browser. */
export async function shareSessionReport(store: AppStore, session: StoredSession): Promise<void> {
  const { files } = store.get(platformProvider);
  const player = store.get(currentUserProvider);
  const html = sessionReport(session, player, interfaceLanguage(), (mode) =>
    tr(ShotMode.labelKey(mode)),
  );
  await files.share(sessionReportFileName(session, player), html, SESSION_REPORT_TYPE);
}
