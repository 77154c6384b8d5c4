/*
 * Renders the summary of a stored session and checks the lines and the chart about racket path and
 * face turn. `session` builds a consistent stored session from partial swings, so each test names
 * only the fields it cares about. One test has swings with these angles and one without them, and
 * the second expects no trace of the three elements.
 */
import { screen } from '@testing-library/react-native';

import type { StoredSession, StoredSwing } from '../../models/swing_story';
import { renderWithStore } from '../../test/render';
import { createTestApp } from '../../test/test_app';
import { SessionSummary } from '../session_summary';

/**
 * Months count from 0 in this constructor, so 11 is December, and the time is local.
 */
const START = new Date(2026, 11, 21, 18, 5, 42).getTime();

function session(swings: readonly Partial<StoredSwing>[]): StoredSession {
  // Swings come 2 s apart, the first 2 s after the start. The given fields are spread last and so
  // replace the defaults; path and face turn have no default and are absent unless given.
  const full = swings.map((s, i): StoredSwing => ({
    atMs: START + 2000 * (i + 1),
    mode: 'forehand',
    detector: 'drill',
    result: 'perfect',
    deviation: 2,
    peakRate: 900,
    speedKmh: null,
    saturated: false,
    trace: null,
    ...s,
  }));
  // Count and end are derived from the swings, so header and list agree: three swings end the
  // session 6 s after its start, at the time of the last one.
  return {
    header: {
      id: String(START),
      startMs: START,
      endMs: START + 2000 * full.length,
      count: full.length,
      chunks: 1,
      finished: true,
      tolerance: 5,
    },
    swings: full,
  };
}

describe("the session summary's path and face turn", () => {
  it('shows their mean and spread over the swings that have them, and the chart of them', async () => {
    const { store } = await createTestApp();
    renderWithStore(
      <SessionSummary
        session={session([
          { pathDeg: 10, faceTurnDeg: 12, deviation: -3 },
          { pathDeg: 14, faceTurnDeg: 18, deviation: 4 },
          // A classic swing has neither.
          { detector: 'classic', peakRate: null },
        ])}
        onShare={() => {}}
      />,
      store,
    );
    // The mean of 10 and 14 is 12. The spread divides by n − 1: √((4 + 4) / 1) ≈ 2.83, shown as 3,
    // where dividing by n would give 2. The classic swing is left out; counted as 0, it would pull
    // the mean down to 8.
    expect(screen.getByTestId('session-path')).toHaveTextContent(
      'Path: 12° low to high on average (spread 3°)',
    );
    // In the same way 12 and 18 average 15, and √((9 + 9) / 1) ≈ 4.24 is shown as 4.
    expect(screen.getByTestId('session-face-turn')).toHaveTextContent(
      'Face: closes 15° through contact on average (spread 4°)',
    );
    expect(screen.getByText("Each swing's path against its face")).toBeTruthy();
    expect(screen.getByTestId('chart-path')).toBeTruthy();
  });

  it('shows none of them for swings without them, in Russian too', async () => {
    const { store } = await createTestApp({ entries: { ui_language: 's:ru' } });
    renderWithStore(
      <SessionSummary session={session([{ detector: 'classic' }, {}])} onShare={() => {}} />,
      store,
    );
    expect(screen.queryByTestId('session-path')).toBeNull();
    expect(screen.queryByTestId('session-face-turn')).toBeNull();
    expect(screen.queryByTestId('chart-path')).toBeNull();
    // The heading proves that the summary did render, so the missing elements above are not due to
    // an empty screen.
    expect(screen.getByText('Итоги тренировки')).toBeTruthy();
  });
});
