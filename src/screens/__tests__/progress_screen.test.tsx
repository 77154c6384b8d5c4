/*
 * Seeds storage with raw counters, renders the progress screen at a fixed date and compares the
 * texts and colours it shows. Tests build entries with stroke and int, pass them to show, then
 * read figures through small lookups by test id. Several lookups depend on the order of texts
 * inside a card or row, so a change of layout can break them. The last block tests the milestone
 * arithmetic directly, without a screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppSection, currentTabProvider } from '../../providers/shell_provider';
import { recordSwingProvider, startSessionProvider } from '../../providers/stats_provider';
import { renderScreens } from '../../test/render';
import { createTestApp } from '../../test/test_app';
import { AppTheme } from '../../theme/app_theme';
import { _milestone, ProgressScreen } from '../progress_screen';

const c = AppTheme.dark.colors;

/**
 * Stored values carry a type prefix: i: for whole numbers, d: for doubles, s: for strings and l:
 * for a JSON list.
 */
const int = (n: number) => `i:${n}`;
/** Stored counters of one stroke: [swings, perfect, best streak, mean deviation]. */
const stroke = (name: string, mode: string, [total, perfect, best, deviation]: number[]) => ({
  [`stats::${name}::${mode}::total_swings`]: int(total!),
  [`stats::${name}::${mode}::perfect_hits`]: int(perfect!),
  [`stats::${name}::${mode}::best_streak`]: int(best!),
  [`stats::${name}::${mode}::avg_deviation`]: `d:${deviation}`,
});

/**
 * Needs the fake timers from beforeEach, because it advances them itself. The given entries are
 * spread last, so a test can replace the two default profiles.
 */
async function show(entries: Record<string, string> = {}) {
  const app = await createTestApp({
    entries: { user_names: 'l:["Anna","Ben"]', current_user_name: 's:Anna', ...entries },
  });
  // Months count from zero, so this is 16 March 2025 at noon local time, the day named in the day
  // key of the reset test. It is set before the render, so the screen starts on that date.
  app.platform.clock.set(new Date(2025, 2, 16, 12).getTime());
  renderScreens(app.store, { Progress: ProgressScreen });
  // Lets the tabs' colour animation and the icon fonts settle.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  return app;
}

/**
 * Returns the raw child, so it equals a plain string just when the Text holds one single string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * Takes the second text in the card as its figure. Adding a text before it would shift this index.
 */
const card = (key: string) => within(screen.getByTestId(key)).getAllByText(/.*/)[1]!;
/**
 * Styles may be nested arrays, and flattening gives the colour that wins.
 */
const colour = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style).color;
const chip = (row: string, label: RegExp) =>
  within(screen.getByTestId(row)).getByRole('checkbox', { name: label });
/** The chosen strokes as a row of chips shows them. */
const chosen = (row: string) =>
  within(screen.getByTestId(row))
    .queryAllByRole('checkbox', { checked: true })
    .map((ch) => within(ch).getByText(/ /).props.children);
/**
 * Texts come in render order and empty ones are skipped. In the breakdown rows index 1 is the
 * stroke's name, so slice(2) leaves the counts and the percentage.
 */
const rowTexts = (id: string) =>
  within(screen.getByTestId(id))
    .getAllByText(/.+/)
    .map((t) => t.props.children);

describe('ProgressScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('invites a new player to a first session instead of showing failing marks', async () => {
    // No counters are stored, but both default profiles exist, so the leaderboard still has a row
    // to check.
    const app = await show();
    const empty = screen.getByTestId('progress-empty');
    expect(within(empty).getByText('Your progress starts with your first session')).toBeTruthy();
    // No red 0 %, no "Novice", no mean deviation of 0.0° in green.
    for (const id of ['progress-accuracy', 'progress-rank', 'stat_avg_deviation']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByText('Novice')).toBeNull();
    // What is still worth seeing: the goals, the board, and the days to come.
    expect(text('achievement-count')).toBe('0 / 11');
    expect(rowTexts('leaderboard-row-1')).toContain('0 / 20 swings — keep going');
    fireEvent.press(within(empty).getByRole('button', { name: 'Start training' }));
    expect(app.store.get(currentTabProvider)).toBe(AppSection.trainer);
  });

  it('shows the figures once any stroke has a swing, even when the chosen ones have none', async () => {
    // A single swing on one stroke is enough to replace the invitation with figures; the other
    // four strokes keep their dash.
    await show(stroke('Anna', 'serve', [1, 1, 1, 0.5]));
    expect(screen.queryByTestId('progress-empty')).toBeNull();
    expect(text('progress-accuracy')).toBe('100.0%');
    expect(rowTexts('breakdown-serve').slice(2)).toEqual(['1 swing · 🔥 1 best streak', '100%']);
    for (const mode of ['forehand', 'backhand', 'slice', 'smash']) {
      expect(rowTexts(`breakdown-${mode}`).slice(2)).toEqual(['No swings yet', '—']);
    }
    // The third text of each milestone row is the progress: 1 swing counts towards 100, a streak
    // of 1 towards 5, and no session towards 7.
    expect(
      ['swings', 'streak', 'sessions'].map((m) => rowTexts(`milestone-${m}`).slice(2)[0]),
    ).toEqual(['1 / 100', '1 / 5', '0 / 7']);
  });

  it('reads 1 PERFECT of 3 as 33.3 %, red, Beginner', async () => {
    // 1 / 3 is 33.3 % in the headline with one decimal, and 33% in the breakdown with none.
    await show(stroke('Anna', 'slice', [3, 1, 1, 4.5]));
    expect(text('progress-accuracy')).toBe('33.3%');
    expect(colour(screen.getByTestId('progress-accuracy'))).toBe(c.error);
    expect(text('progress-rank')).toBe('Beginner');
    expect(screen.getByText('1 / 3 perfect')).toBeTruthy();
    expect(rowTexts('breakdown-slice').slice(1)).toEqual([
      'Slice',
      '3 swings · 🔥 1 best streak',
      '33%',
    ]);
  });

  // Time is cut to whole minutes, not rounded: 3725 s is 1 h, 2 min and 5 s, and the 5 s are
  // dropped, while 59 s stays at 0m.
  it.each([
    [3725, '1h 2m'],
    [59, '0m'],
  ])('shows %p seconds of play as %p', async (seconds, shown) => {
    // The one swing is needed because without any the invitation takes the place of the stat
    // cards.
    await show({
      ...stroke('Anna', 'forehand', [1, 1, 1, 0]),
      'stats::Anna::total_play_seconds': int(seconds),
    });
    expect(card('stat_total_time').props.children).toBe(shown);
  });

  // Both bounds belong to the better band: 3.0 is still secondary and 8.0 still orange. 8.04 is
  // printed as 8.0° too, but lies past the bound and turns red.
  it.each([
    [3.0, '3.0°', c.secondary],
    [8.0, '8.0°', c.orange],
    [8.04, '8.0°', c.error],
  ])('colours a mean deviation of %p (%p) by the unrounded value', async (mean, shown, band) => {
    await show(stroke('Anna', 'forehand', [10, 5, 2, mean]));
    expect(card('stat_avg_deviation').props.children).toBe(shown);
    expect(colour(card('stat_avg_deviation'))).toBe(band);
  });

  it('combines only the chosen strokes, except sessions, time, breakdown and sessions bar', async () => {
    // The two strokes differ widely, so a figure shows which of them it covers. Together they give
    // 191 perfect of 204, or 93.6 %; serve alone gives 1 of 4, or 25 %.
    await show({
      ...stroke('Anna', 'forehand', [200, 190, 30, 1.0]),
      ...stroke('Anna', 'serve', [4, 1, 1, 9.0]),
      'stats::Anna::session_count': int(8),
      'stats::Anna::total_play_seconds': int(4000),
    });
    expect(text('progress-accuracy')).toBe('93.6%');
    // All five strokes start chosen and a press takes one out, so these four presses leave Serve
    // alone.
    for (const mode of [/Forehand/, /Backhand/, /Slice/, /Smash/])
      fireEvent.press(chip('progress-modes', mode));
    expect(text('progress-accuracy')).toBe('25.0%');
    expect(
      ['stat_total_swings', 'stat_perfect_hits', 'stat_best_streak', 'stat_avg_deviation'].map(
        (k) => card(k).props.children,
      ),
    ).toEqual(['4', '1', '🔥 1', '9.0°']);
    // Sessions and time belong to the profile, not to a stroke, so they stay at 8 and at 4000 s,
    // shown as 1h 6m.
    expect([card('stat_sessions').props.children, card('stat_total_time').props.children]).toEqual([
      '8',
      '1h 6m',
    ]);
    // Swings and streak now count serve alone, while the sessions bar still uses all 8 and, being
    // past 7, aims at 30.
    expect(
      ['swings', 'streak', 'sessions'].map((m) => rowTexts(`milestone-${m}`).slice(2)[0]),
    ).toEqual(['4 / 100', '1 / 5', '8 / 30']);
    // A stroke that is no longer chosen keeps its breakdown row: 190 of 200 is 95%.
    expect(rowTexts('breakdown-forehand').slice(-1)).toEqual(['95%']);
  });

  it('keeps the only chosen stroke chosen, and shares the choice with the leaderboard', async () => {
    await show({ ...stroke('Anna', 'serve', [4, 4, 4, 1.0]) });
    // The presses go to the leaderboard's chips and the result is read from the progress chips,
    // which shows that both rows use one choice.
    for (const mode of [/Forehand/, /Backhand/, /Slice/, /Smash/])
      fireEvent.press(chip('leaderboard-modes', mode));
    expect(chosen('progress-modes')).toEqual(['🏆 Serve']);
    // Pressing the last chosen chip must change nothing, since an empty choice would leave no
    // stroke to combine.
    fireEvent.press(chip('progress-modes', /Serve/));
    expect(chosen('progress-modes')).toEqual(['🏆 Serve']);
    expect(chosen('leaderboard-modes')).toEqual(['🏆 Serve']);
    expect(text('progress-accuracy')).toBe('100.0%');
  });

  it('follows a live swing and the play clock', async () => {
    const app = await show();
    // The session is started before the swing and the clock moves after both. 61 000 ms is 61 s,
    // which the time card shows as 1m.
    await act(async () => {
      app.store.set(startSessionProvider);
      app.store.set(recordSwingProvider, 'smash', true, 2.0);
      app.platform.clock.advance(61_000);
    });
    expect(text('progress-accuracy')).toBe('100.0%');
    expect(card('stat_total_time').props.children).toBe('1m');
    expect(text('achievement-count')).toBe('1 / 11');
    // The lone perfect swing makes its day 100 percent, and that day is the bar with index 13.
    expect(within(screen.getByTestId('chart-bar-13')).getByText('100')).toBeTruthy();
  });

  it('asks before a reset, and erases only the active profile', async () => {
    // Ben's counters prove that the reset stays within one profile. Anna's day entry proves that
    // it also removes keys that are not stroke counters.
    const app = await show({
      ...stroke('Anna', 'forehand', [30, 20, 5, 2.0]),
      ...stroke('Ben', 'forehand', [25, 25, 25, 1.0]),
      'stats::Anna::day::2025-03-16::swings': int(30),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByText('Reset statistics?')).toBeTruthy();
    expect(
      screen.getByText(
        "Anna's progress will be permanently deleted. Other profiles are untouched.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Reset statistics?')).toBeNull();
    // Cancel must leave the counters alone: 20 of 30 is still 66.7 %.
    expect(text('progress-accuracy')).toBe('66.7%');

    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    await act(async () => {
      // With the dialog open, the screen's own Reset button has the same name, so the search is
      // limited to the dialog.
      fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'Reset' }));
    });
    expect(screen.queryByText('Reset statistics?')).toBeNull();
    expect(screen.getByTestId('progress-empty')).toBeTruthy();
    // The closing :: in the prefix keeps the match to this exact name; a longer name starting with
    // Anna would not count.
    expect([...app.storage.keysWithPrefix('stats::Anna::')]).toEqual([]);
    expect(app.storage.getInt('stats::Ben::forehand::total_swings')).toBe(25);
    expect(rowTexts('leaderboard-row-1').slice(0, 2)).toEqual(['🥇', 'Ben']);
  });
});

describe('_milestone', () => {
  // The fill runs from the milestone before to the next one: for 230 it is (230 - 100) / (500 -
  // 100) = 0.325, and below the first milestone it starts at 0, so 3 of 5 is 0.6. Reaching a
  // milestone moves on to the next at fill 0, as 500 does; at or past the last one the fill stays
  // at 1.
  it.each([
    [0, [100, 500, 1000, 5000], 100, 0],
    [230, [100, 500, 1000, 5000], 500, 0.325],
    [500, [100, 500, 1000, 5000], 1000, 0],
    [6000, [100, 500, 1000, 5000], 5000, 1],
    [5000, [100, 500, 1000, 5000], 5000, 1],
    [3, [5, 10], 5, 0.6],
  ])('%p of %p: next %p, fill %p', (value, milestones, next, fill) => {
    const m = _milestone(value, milestones);
    expect(m.next).toBe(next);
    // The fill is a quotient of floating-point numbers, so it is compared to ten decimals instead
    // of exactly.
    expect(m.fill).toBeCloseTo(fill, 10);
  });
});
