// A widget follows the interface language on its own: nothing above it
// re-renders here (it is the root under the store's provider), so each piece
// that shows a text must itself listen to the language.
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Achievement } from '../../models/achievement';
import { ShotStats } from '../../models/app_stats';
import { DayStat } from '../../models/day_stat';
import { rankEntries } from '../../models/leaderboard';
import { shotModes } from '../../models/shot_mode';
import { setLanguageProvider } from '../../providers/settings_provider';
import { renderWithStore } from '../../test/render';
import { createTestApp } from '../../test/test_app';
import { AchievementGrid } from '../achievement_grid';
import { DailyChart } from '../daily_chart';
import { LeaderboardView } from '../leaderboard_view';

const today = new Date(2026, 2, 16, 12);
const anna = { name: 'Anna', stats: new ShotStats({ totalSwings: 5, perfectHits: 2 }) };

// The widget, then a text of its own and of a piece inside it, in English and in Russian.
const cases: [string, ReactElement, [RegExp, RegExp], [RegExp, RegExp]][] = [
  [
    'achievement grid',
    <AchievementGrid key="grid" achievements={[new Achievement('ach_first_swing', '🎾', 0, 1)]} />,
    [/^Achievements$/, /^First swing$/],
    [/^Достижения$/, /^Первый удар$/],
  ],
  [
    'daily chart',
    <DailyChart key="chart" days={[new DayStat(today, 10, 8)]} dayCount={14} today={today} />,
    [/^Last 14 days$/, /^Train on a few/],
    [/^Последние 14 дн\.$/, /^Потренируйтесь/],
  ],
  [
    'leaderboard view and its stroke chips',
    <LeaderboardView
      key="board"
      rows={rankEntries([anna], 'Anna')}
      selected={new Set(shotModes)}
      onSelect={() => {}}
    />,
    [/swings — keep going$/, /Forehand$/],
    [/ударов — продолжайте$/, /Форхенд$/],
  ],
];

describe('a widget alone on a language change', () => {
  it.each(cases)('%s redraws its texts in the new language', async (_, ui, english, russian) => {
    const app = await createTestApp();
    renderWithStore(ui, app.store);
    for (const text of english) expect(screen.getByText(text)).toBeTruthy();

    await act(() => app.store.set(setLanguageProvider, 'ru'));

    for (const text of russian) expect(screen.getByText(text)).toBeTruthy();
    for (const text of english) expect(screen.queryByText(text)).toBeNull();
  });
});
