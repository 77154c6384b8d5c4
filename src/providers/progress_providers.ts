// What the progress page derives from the active profile's statistics: the
// trained days, the training streak, the achievements and the leaderboard.
// Each follows the records, not the play clock: a second of play leaves them
// all as they are (the same objects), and the day list stays the same object
// until a day key changes, so the streak is recomputed only then.
import { atom } from 'jotai/vanilla';

import { evaluateAchievements } from '../models/achievement';
import { trainingStreak } from '../models/training_streak';
import { loadDailyStats } from '../services/daily_history';
import { rankProfiles } from '../services/stored_stats';
import { platformProvider, storageProvider } from './core_providers';
import { selectedStatsModesProvider, statsRecordsProvider } from './stats_provider';
import { named } from './store';
import { currentUserProvider, usersProvider } from './users_provider';

/** The active profile's trained days, oldest first. */
export const dailyStatsProvider = named(
  'dailyStatsProvider',
  atom((get) => {
    // Only a signal that the statistics changed; the days are read from the store.
    get(statsRecordsProvider);
    return loadDailyStats(get(storageProvider), get(currentUserProvider));
  }),
);

/** The streak as of the moment the day list last changed; midnight alone does not move it. */
export const trainingStreakProvider = named(
  'trainingStreakProvider',
  atom((get) =>
    trainingStreak(get(dailyStatsProvider), new Date(get(platformProvider).clock.now())),
  ),
);

export const achievementsProvider = named(
  'achievementsProvider',
  atom((get) => evaluateAchievements(get(statsRecordsProvider), get(dailyStatsProvider).length)),
);

/** Every profile ranked over the chosen strokes, read afresh from the store. */
export const leaderboardProvider = named(
  'leaderboardProvider',
  atom((get) => {
    get(statsRecordsProvider);
    return rankProfiles(
      get(storageProvider),
      get(usersProvider).names,
      get(currentUserProvider),
      get(selectedStatsModesProvider),
    );
  }),
);
