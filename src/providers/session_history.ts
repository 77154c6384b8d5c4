// The active profile's kept sessions read whole, for the pages that list and
// chart them: read once per change of the list, shared by both.
import { atom } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';

import type { StoredSession } from '../models/swing_story';
import { sessionsProvider, sessionStoreProvider } from './session_provider';
import { named } from './store';

const listProvider = selectAtom(sessionsProvider, (s) => s.list);

/** Every listed session with its swings, newest first. */
export const sessionHistoryProvider = named(
  'sessionHistoryProvider',
  atom((get): readonly StoredSession[] => {
    const list = get(listProvider);
    const sessions = get(sessionStoreProvider);
    return list.flatMap((header) => {
      const session = sessions.read(header.id);
      return session ? [session] : [];
    });
  }),
);
