/*
 * Renders the board with hand-made stats that go through the real ranking, and reads back the
 * texts, colours and checkboxes of the result. It then checks the rule for switching stroke
 * filters on and off, and the plural forms of the swing count. Rendering goes through the store of
 * an app that is built anew before each test, so no state is carried over in it. Entries may be
 * listed in any order, because `show` ranks them and the rows are then looked up by rank.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { I18n } from '../../i18n/i18n';
import { ShotStats } from '../../models/app_stats';
import { rankEntries } from '../../models/leaderboard';
import { shotModes, type ShotMode } from '../../models/shot_mode';
import { AppTheme, withOpacity } from '../../theme/app_theme';
import { LeaderboardView } from '../leaderboard_view';
import { toggleMode } from '../mode_filter_row';
import { renderWithStore } from '../../test/render';
import { createTestApp, type TestApp } from '../../test/test_app';

// The widget translates through the app's store, as it does in the app.
let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
const render = (ui: ReactElement) => renderWithStore(ui, app.store);

const c = AppTheme.dark.colors;
const all: ReadonlySet<ShotMode> = new Set(shotModes);
const entry = (name: string, totalSwings: number, perfectHits: number, bestStreak = 0) => ({
  name,
  stats: new ShotStats({ totalSwings, perfectHits, bestStreak }),
});

/**
 * Ranks the entries, renders the board and returns the selection callback's mock, so that a test
 * can press chips and look at the calls. `active` is a profile name; the tests pass an empty one
 * where no entry is meant to match.
 */
function show(entries: ReturnType<typeof entry>[], active: string, selected = all) {
  const onSelect = jest.fn();
  render(
    <LeaderboardView rows={rankEntries(entries, active)} selected={selected} onSelect={onSelect} />,
  );
  return onSelect;
}

/**
 * Gives the row's texts in render order: medal or dash, name, swing line, accuracy. The tests
 * below rely on these positions, for example index 3 for the percentage.
 */
const rowText = (rank: number) =>
  within(screen.getByTestId(`leaderboard-row-${rank}`))
    .getAllByText(/.+/)
    .map((t) => t.props.children);

describe('LeaderboardView', () => {
  it('shows one unqualified profile with its way to go', () => {
    // Five hits in five swings would be 100 %, but 5 is under the 20 needed, so both the medal and
    // the accuracy read as a dash.
    show([entry('Anna', 5, 5)], 'Anna');
    expect(rowText(1)).toEqual(['—', 'Anna', '5 / 20 swings — keep going', '—']);
    expect(screen.getByText('Ranked by accuracy · 20+ swings to qualify')).toBeTruthy();
  });

  it('ranks the qualified first, medals for them alone', () => {
    // Ben's 10 of 10 beats Anna's 18 of 30 (60 %) on accuracy alone. He still comes second,
    // because his 10 swings do not reach 20, and being the active profile does not lift him.
    show([entry('Ben', 10, 10), entry('Anna', 30, 18, 4)], 'Ben');
    expect(rowText(1)).toEqual(['🥇', 'Anna', '30 swings · 🔥 4', '60%']);
    expect(rowText(2)).toEqual(['—', 'Ben', '10 / 20 swings — keep going', '—']);
  });

  it('rounds a half up: 62.5 % reads 63%', () => {
    // 25 / 40 = 0.625, exactly halfway between two whole percentages.
    show([entry('Anna', 40, 25)], '');
    expect(rowText(1)[3]).toBe('63%');
  });

  it('highlights the active profile wherever it ranks', () => {
    // The accuracies are 100, 80 and 20 % over 50 swings each, and D has a single swing. C is
    // therefore third: the highlight is tested away from the top row, on a row that also has a
    // medal.
    show([entry('A', 50, 50), entry('B', 50, 40), entry('C', 50, 10), entry('D', 1, 0)], 'C');
    const style = (rank: number) =>
      StyleSheet.flatten(screen.getByTestId(`leaderboard-row-${rank}`).props.style);
    expect(style(3)).toMatchObject({
      backgroundColor: withOpacity(c.primary, 0.14),
      borderColor: withOpacity(c.primary, 0.5),
    });
    // The first row keeps the plain surface colour, so the highlight follows the name and not the
    // rank.
    expect(style(1).backgroundColor).toBe(c.surface);
    const name = within(screen.getByTestId('leaderboard-row-3')).getByText('C');
    expect(StyleSheet.flatten(name.props.style).color).toBe(c.primary);
    expect(rowText(3)[0]).toBe('🥉');
    expect(rowText(4)[0]).toBe('—');
  });

  it('shows "No profiles yet" under the chips and the line when there are none', () => {
    show([], '');
    expect(screen.getByText('No profiles yet')).toBeTruthy();
    expect(within(screen.getByTestId('leaderboard-modes')).getAllByRole('checkbox')).toHaveLength(
      5,
    );
  });

  it('hands the chips’ new choice over, and never an empty one', () => {
    // Only serve is chosen. The chips stand in stroke order (forehand, backhand, slice, serve,
    // smash), which puts serve at index 3.
    const onSelect = show([], '', new Set<ShotMode>(['serve']));
    const chips = within(screen.getByTestId('leaderboard-modes')).getAllByRole('checkbox');
    const checked = within(screen.getByTestId('leaderboard-modes')).getAllByRole('checkbox', {
      checked: true,
    });
    expect(checked).toEqual([chips[3]]);
    // Serve is the last chosen stroke, so switching it off would leave nothing chosen, and the
    // callback must stay silent.
    fireEvent.press(chips[3]!);
    expect(onSelect).not.toHaveBeenCalled();
    // The mock does not feed anything back into `selected`, so the board still holds only serve
    // here and the new choice is forehand plus serve.
    fireEvent.press(chips[0]!);
    expect([...onSelect.mock.calls[0]![0]]).toEqual(['forehand', 'serve']);
    expect(within(chips[1]!).getByText('🎾 Backhand')).toBeTruthy();
  });
});

describe('toggleMode', () => {
  // Spreading a set gives its insertion order, so these cases check order as well as content. In
  // the third, smash and forehand plus backhand come out as forehand, backhand, smash: the result
  // follows stroke order, not the order of choosing.
  it.each([
    [['forehand', 'serve'], 'slice', ['forehand', 'slice', 'serve']],
    [['forehand', 'serve'], 'forehand', ['serve']],
    [['smash', 'forehand'], 'backhand', ['forehand', 'backhand', 'smash']],
  ] as [ShotMode[], ShotMode, ShotMode[]][])('%p tapping %p gives %p', (from, mode, to) => {
    expect([...toggleMode(new Set(from), mode)]).toEqual(to);
  });

  it('keeps the last stroke, returning the same set', () => {
    const only: ReadonlySet<ShotMode> = new Set(['serve']);
    // `toBe` compares identity, so an equal copy of the set would fail.
    expect(toggleMode(only, 'serve')).toBe(only);
  });
});

describe('the counts on the board', () => {
  // The language source is set on the `I18n` class itself and would outlive the test, so English
  // is put back after each case.
  afterEach(() => I18n.setLanguageSource(() => 'en'));

  // Russian chooses the form by the number's ending: 21 takes the singular, 22 the form for two to
  // four, 25 the form for many. All the counts are above 20, so the line shows the plain count and
  // not the progress towards 20.
  it.each([
    ['en', 21, '21 swings · 🔥 3'],
    ['ru', 21, '21 удар · 🔥 3'],
    ['ru', 22, '22 удара · 🔥 3'],
    ['ru', 25, '25 ударов · 🔥 3'],
    ['th', 21, '21 สวิง · 🔥 3'],
  ])('in %s read %p swings in their plural form', (language, n, text) => {
    I18n.setLanguageSource(() => language);
    show([entry('Anna', n, n, 3)], 'Anna');
    expect(rowText(1)[2]).toBe(text);
  });
});
