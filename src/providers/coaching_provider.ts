// Spoken coaching, switched on per profile; the words come from the spoken coach.
import { atom } from 'jotai/vanilla';
import { useAtomValue, useSetAtom } from 'jotai/react';
import { unwrap } from 'jotai/vanilla/utils';

import { userStatsPrefix } from '../models/stats_keys';
import { SpokenCoach, type CoachedSwing } from '../services/spoken_coach';
import { platformProvider, storageChangesProvider, storageProvider } from './core_providers';
import { activeLanguageProvider } from './settings_provider';
import { named } from './store';
import { currentUserProvider } from './users_provider';

/** Beside the profile's statistics, so a rename carries it and a removal erases it. */
function coachingKey(name: string): string {
  return userStatsPrefix(name) + 'spoken_coaching';
}

/** The player switched spoken coaching on; read again when stored keys change (a Reset, an import). */
const coachingOnProvider = atom((get) => {
  get(storageChangesProvider);
  return get(storageProvider).getBool(coachingKey(get(currentUserProvider)), false);
});

/** A voice speaks the interface language: null while the device is asked. */
const hasVoiceProvider = unwrap(
  atom((get) =>
    get(platformProvider)
      .speech.hasVoice(get(activeLanguageProvider))
      .catch(() => false),
  ),
  () => null,
);

export const coachingProvider = named(
  'coachingProvider',
  atom((get) => ({ on: get(coachingOnProvider), hasVoice: get(hasVoiceProvider) })),
);

/** The one spoken coach: it counts the swings of a run of training. */
const coachProvider = atom((get) => {
  const { speech, clock } = get(platformProvider);
  return new SpokenCoach(speech, clock);
});

export const setCoachingOnProvider = named(
  'setCoachingOnProvider',
  atom(null, (get, _set, on: boolean) =>
    get(storageProvider).setBool(coachingKey(get(currentUserProvider)), on),
  ),
);

/** After a swing is scored: its words, when the player wants them and a voice can say them. */
export const coachSwingProvider = named(
  'coachSwingProvider',
  atom(null, (get, _set, swing: CoachedSwing) => {
    const { on, hasVoice } = get(coachingProvider);
    if (on && hasVoice !== false) get(coachProvider).swing(swing);
  }),
);

/** Training starts again: the count of ten starts again too. */
export const resetCoachProvider = named(
  'resetCoachProvider',
  atom(null, (get) => get(coachProvider).reset()),
);

export const useCoaching = () => useAtomValue(coachingProvider);
export const useSetCoachingOn = () => useSetAtom(setCoachingOnProvider);
