import { useAtomValue, useSetAtom } from 'jotai/react';

import { leaderboardProvider } from '../providers/progress_providers';
import { selectedStatsModesProvider } from '../providers/stats_provider';
import { useTr } from '../providers/use_tr';
import { LeaderboardView } from './leaderboard_view';
import { useValueWhileShown } from './section_shown';

/**
 * Every profile of the phone ranked over the chosen strokes; rebuilt with the
 * active profile's statistics, the choice, the profiles and the language.
 */
export function LeaderboardBoard() {
  useTr();
  // Read afresh from the store at every swing: followed only while on show.
  const rows = useValueWhileShown(leaderboardProvider);
  const selected = useAtomValue(selectedStatsModesProvider);
  const select = useSetAtom(selectedStatsModesProvider);
  return <LeaderboardView rows={rows} selected={selected} onSelect={select} />;
}
