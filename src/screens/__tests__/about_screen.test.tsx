/*
 * Renders the about screen inside a small navigator and checks what a player reads and how they
 * leave it. Each test builds its own app and store, so the language set in one does not carry into
 * another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLanguageProvider } from '../../providers/settings_provider';
import { createTestApp } from '../../test/test_app';
import { renderScreens } from '../../test/render';
import { AboutScreen } from '../about_screen';

/**
 * Sits beneath the about screen in the stack, so that the back arrow has a screen to return to.
 */
function Below(props: object) {
  const { navigation } = props as { navigation: { navigate(name: string): void } };
  return <Text onPress={() => navigation.navigate('About')}>below</Text>;
}

describe('AboutScreen', () => {
  it('shows the five steps in order and closes on the back arrow', async () => {
    const { store } = await createTestApp();
    renderScreens(store, { Below, About: AboutScreen });
    fireEvent.press(screen.getByText('below'));
    expect(screen.getByText('How Zentor! works')).toBeTruthy();
    // The pattern picks out every text that opens with a digit and a dot, so a missing, extra or
    // reordered step fails the comparison.
    expect(screen.getAllByText(/^\d\. /).map((t) => t.props.children)).toEqual([
      '1. Calibrate',
      '2. Mount it on the strings',
      '3. Pick your shot',
      '4. Swing in front of a mirror',
      '5. Train and track progress',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('How Zentor! works')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('follows the interface language', async () => {
    const { store } = await createTestApp();
    renderScreens(store, { About: AboutScreen });
    await act(() => store.set(setLanguageProvider, 'ru'));
    expect(screen.getByText('О приложении')).toBeTruthy();
    expect(screen.getByText('Как работает Zentor!')).toBeTruthy();
  });
});
