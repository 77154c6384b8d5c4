// The sessions of the active profile: the one being trained, the summary shown
// when it stops, and the history the progress page lists.
import { atom } from 'jotai/vanilla';
import { useAtomValue, useSetAtom } from 'jotai/react';
import { useMemo } from 'react';
import { selectAtom } from 'jotai/vanilla/utils';

import {
  type SessionHeader,
  type StoredSession,
  type StoredSwing,
  type SwingPathFigures,
} from '../models/swing_story';
import { tr } from '../i18n/i18n';
import { ShotMode } from '../models/shot_mode';
import {
  SESSION_REPORT_TYPE,
  sessionReport,
  sessionReportFileName,
} from '../services/session_report';
import { interfaceLanguage } from '../services/session_texts';
import { SessionStore } from '../services/session_store';
import { platformProvider, storageChangesProvider, storageProvider } from './core_providers';
import { loadedAtom, named, type AppStore } from './store';
import { currentUserProvider } from './users_provider';

/** The active profile's sessions in storage, and the session open in it. */
export const sessionStoreProvider = named(
  'sessionStoreProvider',
  atom((get) => new SessionStore(get(storageProvider), get(currentUserProvider))),
);

interface OpenSession {
  /** The session being trained, if any. */
  readonly openId: string | null;
  /** The summary to show over the trainer: the session just stopped. */
  readonly finished: StoredSession | null;
  /** The latest swing's speed, km/h, while its result is new. */
  readonly lastSpeedKmh: number | null;
}

/** In memory only, per profile: another profile starts with nothing open. */
const openSessionProvider = loadedAtom((get): OpenSession => {
  get(sessionStoreProvider);
  return { openId: null, finished: null, lastSpeedKmh: null };
});

/**
 * Every kept session with at least one swing, newest first, the one being
 * trained left out. Read again when stored keys change (imports and resets
 * change the sessions from outside); the same list keeps its identity.
 */
const sessionListProvider = selectAtom(
  atom((get) => {
    get(storageChangesProvider);
    const { openId } = get(openSessionProvider);
    return get(sessionStoreProvider)
      .list()
      .filter((h) => h.id !== openId);
  }),
  (list) => list,
  sameList,
);

interface SessionsState extends OpenSession {
  /** Every kept session with at least one swing, newest first; the one being trained is not among them. */
  readonly list: readonly SessionHeader[];
}

export const sessionsProvider = named(
  'sessionsProvider',
  atom((get): SessionsState => {
    const open = get(openSessionProvider);
    const list = get(sessionListProvider);
    const finished = open.finished;
    // A summary of a session that is gone (a reset) goes with it.
    const still = finished && list.some((h) => h.id === finished.header.id) ? finished : null;
    return { ...open, finished: still, list };
  }),
);

/** Opens a session; one left open by a reload or a crash counts as finished. */
export const beginSessionProvider = named(
  'beginSessionProvider',
  atom(null, (get, set, tolerance: number) => {
    if (get(openSessionProvider).openId) return;
    const sessions = get(sessionStoreProvider);
    for (const h of sessions.list()) {
      if (!h.finished) void sessions.finish(h.id, h.endMs).catch(() => {});
    }
    const { id, written } = sessions.begin(get(platformProvider).clock.now(), tolerance);
    written.catch(() => {});
    set(openSessionProvider, { openId: id, finished: null, lastSpeedKmh: null });
  }),
);

/** Keeps one scored swing; resolves false when the store refused it (true with no session open). */
export const recordSessionSwingProvider = named(
  'recordSessionSwingProvider',
  atom(null, (get, set, swing: StoredSwing): Promise<boolean> => {
    const open = get(openSessionProvider);
    if (!open.openId) return Promise.resolve(true);
    set(openSessionProvider, { ...open, lastSpeedKmh: swing.speedKmh });
    return get(sessionStoreProvider)
      .append(open.openId, swing)
      .then(
        () => true,
        () => false,
      );
  }),
);

/** The latest swing's speed, measured once it ended, joins it (and its result on show). */
export const joinSpeedProvider = named(
  'joinSpeedProvider',
  atom(null, (get, set, speedKmh: number) => {
    const open = get(openSessionProvider);
    if (!open.openId) return;
    set(openSessionProvider, { ...open, lastSpeedKmh: speedKmh });
    void get(sessionStoreProvider)
      .setLastSpeed(open.openId, speedKmh)
      .catch(() => {});
  }),
);

/** The latest swing of the open session gets its path and face turn, read after it was recorded. */
export const joinPathProvider = named(
  'joinPathProvider',
  atom(null, (get, _set, path: SwingPathFigures) => {
    const id = get(openSessionProvider).openId;
    if (id)
      void get(sessionStoreProvider)
        .setLastPath(id, path)
        .catch(() => {});
  }),
);

/** The latest swing of the open session goes to another stroke. */
export const relabelLastProvider = named(
  'relabelLastProvider',
  atom(null, (get, _set, mode: StoredSwing['mode']) => {
    const id = get(openSessionProvider).openId;
    if (id)
      void get(sessionStoreProvider)
        .relabelLast(id, mode)
        .catch(() => {});
  }),
);

/** Closes the open session; its summary is shown when it has a swing. */
export const finishSessionProvider = named(
  'finishSessionProvider',
  atom(null, (get, set) => {
    const id = get(openSessionProvider).openId;
    if (!id) return;
    const sessions = get(sessionStoreProvider);
    const end = get(platformProvider).clock.now();
    const session = sessions.read(id);
    void sessions.finish(id, end).catch(() => {});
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
    set(openSessionProvider, { openId: null, finished, lastSpeedKmh: null });
  }),
);

const closeSummaryProvider = named(
  'closeSummaryProvider',
  atom(null, (get, set) => {
    const open = get(openSessionProvider);
    if (open.finished) set(openSessionProvider, { ...open, finished: null });
  }),
);

/** A kept session with its swings, read again when the list changes: a reset or a removal takes it away. */
export function useKeptSession(id: string): StoredSession | null {
  const { list } = useAtomValue(sessionsProvider);
  const sessions = useAtomValue(sessionStoreProvider);
  return useMemo(
    () => (list.some((h) => h.id === id) ? sessions.read(id) : null),
    [list, id, sessions],
  );
}

export const useCloseSummary = () => useSetAtom(closeSummaryProvider);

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
