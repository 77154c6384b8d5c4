/*
 * Checks the achievement grid as a user sees it: the unlocked count, the order of the rows, and
 * which rows carry a bar, a count or a check icon. A test takes goals built by hand or evaluated
 * from forehand stats, renders them through a store made just before it, and reads the result back
 * by test ID and text. The last block calls the sorting function directly, where ties and the
 * untouched input are easier to pin down than on the screen.
 */
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { Achievement, evaluateAchievements } from '../../models/achievement';
import { AppStats, ShotStats } from '../../models/app_stats';
import { AchievementGrid, sortAchievements } from '../achievement_grid';
import { renderWithStore } from '../../test/render';
import { createTestApp, type TestApp } from '../../test/test_app';

// The widget translates through the app's store, as it does in the app.
let app: TestApp;
// Runs before each test, so none inherits store state from another. The render helper below reads
// app at the moment of its call, hence it works only once this has finished.
beforeEach(async () => {
  app = await createTestApp();
});
const render = (ui: ReactElement) => renderWithStore(ui, app.store);

/**
 * Only the forehand gets an entry in byMode; the days are a separate input to the evaluation, not
 * part of the stats.
 */
const withForehand = (s: Partial<ShotStats>, days = 0) =>
  evaluateAchievements(new AppStats({ byMode: new Map([['forehand', new ShotStats(s)]]) }), days);

/**
 * The pattern wants ach_ straight after the prefix, which leaves out achievement-count and the
 * achievement-bar- IDs. What remains are the rows in render order, cut down to their keys.
 */
const rowKeys = () =>
  screen
    .getAllByTestId(/^achievement-ach_/)
    .map((r) => r.props.testID.slice('achievement-'.length));

describe('AchievementGrid', () => {
  it('with everything locked: 0 / 11, the nothing-yet line, rows by progress', () => {
    const locked = (
      [
        ['ach_first_swing', 0, 1],
        ['ach_perfect_10', 9, 10],
        ['ach_perfect_100', 37, 100],
        ['ach_perfect_500', 37, 500],
        ['ach_streak_5', 3, 5],
        ['ach_streak_25', 3, 25],
        ['ach_accuracy_75', 0, 1],
        ['ach_accuracy_90', 0, 1],
        ['ach_days_7', 2, 7],
        ['ach_days_30', 2, 30],
        ['ach_all_strokes', 1, 5],
      ] as const
    ).map(([key, current, target]) => new Achievement(key, '🎾', current, target));
    render(<AchievementGrid achievements={locked} />);
    expect(screen.getByTestId('achievement-count').props.children).toBe('0 / 11');
    expect(screen.getByText('Nothing unlocked yet — go and swing.')).toBeTruthy();
    // Progress is current over target: 9/10 = 0.9, 3/5 = 0.6, 0.37, 2/7 ≈ 0.29, 0.2, 0.12, 0.074,
    // 2/30 ≈ 0.067. The three goals at 0 tie and keep the order of the input.
    expect(rowKeys()).toEqual([
      'ach_perfect_10',
      'ach_streak_5',
      'ach_perfect_100',
      'ach_days_7',
      'ach_all_strokes',
      'ach_streak_25',
      'ach_perfect_500',
      'ach_days_30',
      'ach_first_swing',
      'ach_accuracy_75',
      'ach_accuracy_90',
    ]);
    const first = within(screen.getByTestId('achievement-ach_first_swing'));
    expect(first.getByText('Locked')).toBeTruthy();
    expect(screen.queryByTestId('achievement-bar-ach_first_swing')).toBeNull();
    expect(
      within(screen.getByTestId('achievement-ach_perfect_100')).getByText('37 / 100'),
    ).toBeTruthy();
    expect(
      StyleSheet.flatten(screen.getByTestId('achievement-bar-ach_perfect_100').props.style).width,
    ).toBe('37%');
  });

  it('shows a bar and "current / target" only for a locked goal with a target above 1', () => {
    render(<AchievementGrid achievements={withForehand({ totalSwings: 70, perfectHits: 0 })} />);
    const century = within(screen.getByTestId('achievement-ach_perfect_100'));
    expect(century.getByText('0 / 100')).toBeTruthy();
    expect(
      StyleSheet.flatten(screen.getByTestId('achievement-bar-ach_perfect_100').props.style).width,
    ).toBe('0%');
    // Yes/no goals read "Locked" without a bar, whatever the accuracy.
    const sharp = within(screen.getByTestId('achievement-ach_accuracy_75'));
    expect(sharp.getByText('Locked')).toBeTruthy();
    expect(screen.queryByTestId('achievement-bar-ach_accuracy_75')).toBeNull();
    // An unlocked goal shows neither bar nor count.
    expect(screen.queryByTestId('achievement-bar-ach_first_swing')).toBeNull();
    // The search stays inside this row, because locked rows such as "0 / 100" do contain a slash.
    expect(within(screen.getByTestId('achievement-ach_first_swing')).queryByText(/\//)).toBeNull();
  });

  it('counts the unlocked goals and puts them first', () => {
    render(
      <AchievementGrid
        achievements={withForehand({ totalSwings: 60, perfectHits: 48, bestStreak: 6 }, 7)}
      />,
    );
    expect(screen.getByTestId('achievement-count').props.children).toBe('5 / 11');
    expect(screen.queryByText('Nothing unlocked yet — go and swing.')).toBeNull();
    // The five unlocked goals keep their given order; the locked ones then fall from 48/100
    // through 6/25, 7/30 and 1/5 to 48/500 and 0.
    expect(rowKeys()).toEqual([
      'ach_first_swing',
      'ach_perfect_10',
      'ach_streak_5',
      'ach_accuracy_75',
      'ach_days_7',
      'ach_perfect_100',
      'ach_streak_25',
      'ach_days_30',
      'ach_all_strokes',
      'ach_perfect_500',
      'ach_accuracy_90',
    ]);
    const checked = screen
      .getAllByTestId(/^achievement-ach_/)
      .filter((r) => within(r).queryByTestId('check-icon'))
      .map((r) => r.props.testID);
    expect(checked).toHaveLength(5);
    expect(checked[0]).toBe('achievement-ach_first_swing');
  });
});

describe('sortAchievements', () => {
  it('sorts stably: unlocked first, then by progress, ties in the given order', () => {
    const list = [
      new Achievement('a' as Achievement['key'], '', 1, 4),
      new Achievement('b' as Achievement['key'], '', 2, 2),
      new Achievement('c' as Achievement['key'], '', 2, 4),
      new Achievement('d' as Achievement['key'], '', 1, 4),
      new Achievement('e' as Achievement['key'], '', 9, 1),
      new Achievement('f' as Achievement['key'], '', 0, 1),
    ];
    // Both b (2/2) and e (9/1) are unlocked and stay in input order, so going past the target
    // earns no lead. Then come c at 0.5, a and d tied at 0.25, and f at 0.
    expect(sortAchievements(list).map((a) => a.key)).toEqual(['b', 'e', 'c', 'a', 'd', 'f']);
    // The caller's list must keep its order; sorting it in place would fail here.
    expect(list.map((a) => a.key).join('')).toBe('abcdef');
  });
});
