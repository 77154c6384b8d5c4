/*
 * Checks the daily chart against a fixed "today", so bar positions and dates never depend on the
 * real clock. Each chart test renders a few trained days in a 14-day window and reads back the
 * bars' colour and height, their numbers, the best-day line and the hint. The last block calls the
 * label function directly to cover other dates and languages.
 */
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { DayStat } from '../../models/day_stat';
import { AppTheme } from '../../theme/app_theme';
import { _labelFor, DailyChart } from '../daily_chart';
import { renderWithStore } from '../../test/render';
import { createTestApp, type TestApp } from '../../test/test_app';

// The widget translates through the app's store, as it does in the app.
let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
const render = (ui: ReactElement) => renderWithStore(ui, app.store);

const c = AppTheme.dark.colors;
/**
 * Months count from 0, so 2 is March. The evening hour differs from the midnight of the day stats,
 * which means days have to match by calendar date and not by exact time.
 */
const today = new Date(2025, 2, 16, 18, 30);
/**
 * A day number below 1 rolls back into the month before: daysAgo(20) asks for 16 - 20 = -4, which
 * is 24 February. In the 14-day window, n days ago is bar 13 - n.
 */
const daysAgo = (n: number, swings: number, perfect: number) =>
  new DayStat(new Date(2025, 2, 16 - n), swings, perfect);
const HINT = 'Train on a few different days and your curve shows up here.';
// The bar area is 120 high, less the room for the number.
const AVAILABLE = 106;

const fill = (i: number) => StyleSheet.flatten(screen.getByTestId(`chart-fill-${i}`).props.style);
/**
 * Returns a list, so a bar without a number gives [] instead of an error. The anchored pattern
 * takes whole numbers only and passes over date labels such as "Mar 16".
 */
const number = (i: number) =>
  within(screen.getByTestId(`chart-bar-${i}`))
    .queryAllByText(/^\d+$/)
    .map((t) => t.props.children);

describe('DailyChart', () => {
  it('shows only the hint when no day was trained', () => {
    render(<DailyChart days={[]} dayCount={14} today={today} />);
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.queryByText(/Last/)).toBeNull();
    expect(screen.queryByTestId('chart-bar-0')).toBeNull();
  });

  it('draws one trained day today as a green bar among thirteen grey stubs, with the hint', () => {
    render(<DailyChart days={[daysAgo(0, 10, 8)]} dayCount={14} today={today} />);
    expect(screen.getByText('Last 14 days')).toBeTruthy();
    expect(screen.getByTestId('chart-best-day').props.children).toBe('Best day: 80%');
    // 8 of 10 is 80 %, so the bar takes 0.8 of the 106 available. The heights are compared
    // exactly, which is why they are written as products and not as rounded decimals.
    expect(fill(13)).toMatchObject({ backgroundColor: c.secondary, height: 0.8 * AVAILABLE });
    expect(number(13)).toEqual(['80']);
    for (let i = 0; i < 13; i++) {
      expect(fill(i)).toMatchObject({ backgroundColor: c.inactiveTrack, height: 0.04 * AVAILABLE });
      expect(number(i)).toEqual([]);
    }
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('takes the best day from the whole history, not only the window', () => {
    render(
      <DailyChart
        days={[daysAgo(20, 10, 10), daysAgo(3, 10, 6), daysAgo(1, 10, 4)]}
        dayCount={14}
        today={today}
      />,
    );
    // The perfect day lies 20 days back, outside the window, yet it still sets the best day; bars
    // 10 and 12 show the 60 % and 40 % days.
    expect(screen.getByTestId('chart-best-day').props.children).toBe('Best day: 100%');
    expect([fill(10).backgroundColor, fill(12).backgroundColor]).toEqual([c.orange, c.error]);
    // Two window days with data: no hint.
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('reads 0 % as the best day when no day is above 0', () => {
    render(<DailyChart days={[daysAgo(2, 5, 0)]} dayCount={14} today={today} />);
    expect(screen.getByTestId('chart-best-day').props.children).toBe('Best day: 0%');
    // A day trained without a perfect hit stays distinct from an untrained one: red at 0.06 of the
    // height instead of grey at 0.04.
    expect(fill(11)).toMatchObject({ backgroundColor: c.error, height: 0.06 * AVAILABLE });
  });

  it('draws 1 of 40 as a red bar at the minimum height, numbered 3', () => {
    render(<DailyChart days={[daysAgo(5, 40, 1), daysAgo(4, 4, 4)]} dayCount={14} today={today} />);
    // 1 of 40 is 2.5 %: the number rounds up to 3, while the height is lifted from 0.025 to the
    // minimum of 0.06.
    expect(fill(8)).toMatchObject({ backgroundColor: c.error, height: 0.06 * AVAILABLE });
    expect(number(8)).toEqual(['3']);
    expect(fill(9)).toMatchObject({ backgroundColor: c.secondary, height: AVAILABLE });
  });

  it('rounds a half up in the numbers: 5 of 8 is 63', () => {
    render(<DailyChart days={[daysAgo(0, 8, 5)]} dayCount={14} today={today} />);
    expect(number(13)).toEqual(['63']);
  });

  it('labels the first, eighth and last bars of a window ending on 16 March', () => {
    render(<DailyChart days={[daysAgo(0, 1, 1)]} dayCount={14} today={today} />);
    const labels = Array.from({ length: 14 }, (_, i) =>
      within(screen.getByTestId(`chart-bar-${i}`))
        .queryAllByText(/Mar/)
        .map((t) => t.props.children)
        .join(''),
    );
    expect(labels).toEqual([
      'Mar 3',
      '',
      '',
      '',
      '',
      '',
      '',
      'Mar 10',
      '',
      '',
      '',
      '',
      '',
      'Mar 16',
    ]);
  });

  // Day and month as the language writes them, not one language's digits for all.
  it.each([
    [new Date(2025, 2, 3), 0, 14, 'en', 'Mar 3'],
    [new Date(2025, 11, 21), 13, 14, 'en', 'Dec 21'],
    [new Date(2025, 11, 21), 13, 14, 'ru', '21 дек.'],
    [new Date(2025, 11, 21), 13, 14, 'th', '21 ธ.ค.'],
    [new Date(2025, 0, 5), 7, 14, 'en', 'Jan 5'],
    [new Date(2025, 0, 5), 6, 14, 'en', ''],
  ])('labels %p at %p of %p in %s as %p', (date, i, n, language, text) => {
    // The position decides whether there is a label at all: 5 January is written at index 7 of 14
    // but gives an empty string at index 6.
    expect(_labelFor(date, i, n, language)).toBe(text);
  });
});
