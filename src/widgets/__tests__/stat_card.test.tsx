/*
 * Checks a card that shows one labelled number, and the two functions that pick a colour for such
 * a number. The card is rendered against a store from a test app, because the language saved there
 * affects how its label is spaced. The colour functions are called directly with plain numbers,
 * with cases placed on and just past each band's edge.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithStore } from '../../test/render';
import { createTestApp } from '../../test/test_app';
import { AppTheme } from '../../theme/app_theme';
import { StatCard } from '../stat_card';
import { accuracyColor, deviationColor } from '../stat_colors';

const c = AppTheme.dark.colors;

describe('StatCard', () => {
  it('shows the label on one line and the value large, white unless coloured', async () => {
    const { store } = await createTestApp();
    renderWithStore(<StatCard label="TOTAL SWINGS" value="42" />, store);
    const label = screen.getByText('TOTAL SWINGS');
    expect([label.props.numberOfLines, label.props.ellipsizeMode]).toEqual([1, 'tail']);
    expect(StyleSheet.flatten(screen.getByText('42').props.style)).toMatchObject({
      color: c.text,
      fontSize: 28,
      fontWeight: '700',
    });
    renderWithStore(<StatCard label="PERFECT HITS" value="7" color={c.secondary} />, store);
    expect(StyleSheet.flatten(screen.getByText('7').props.style).color).toBe(c.secondary);
  });

  it.each([
    ['ru', 0.4],
    ['th', 0],
  ])('spaces the label in %s by %p', async (language, spacing) => {
    // The language has to be among the app's entries before rendering, since the label's spacing
    // follows it.
    const app = await createTestApp({ entries: { ui_language: `s:${language}` } });
    renderWithStore(<StatCard label="label" value="1" />, app.store);
    expect(StyleSheet.flatten(screen.getByText('label').props.style).letterSpacing).toBe(spacing);
  });
});

describe('colour bands on the unrounded value', () => {
  // The lower edge belongs to the better band: 75 is still secondary, while 74.99 already drops to
  // orange although it would round to 75.
  it.each([
    [100, c.secondary],
    [75, c.secondary],
    [74.99, c.orange],
    [50, c.orange],
    [49.99, c.error],
    [0, c.error],
  ])('accuracy %p', (accuracy, colour) => {
    expect(accuracyColor(accuracy)).toBe(colour);
  });

  // Here a smaller value is better and the upper edge is inclusive, so 8.0 stays orange and 8.04
  // is error even though it would print as 8.0.
  it.each([
    [0, c.secondary],
    [3.0, c.secondary],
    [3.01, c.orange],
    [8.0, c.orange],
    [8.04, c.error],
  ])('deviation %p', (degrees, colour) => {
    expect(deviationColor(degrees)).toBe(colour);
  });
});
