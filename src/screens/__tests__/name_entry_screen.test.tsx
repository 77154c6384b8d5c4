/*
 * Tests the screen that asks for a player's name, both on first run and when adding a further
 * profile. Each test seeds a store, renders the screen among simple destinations that print their
 * own name, and submits text through the submit helper. The outcome is read from the error texts,
 * from which destination appears, and from the profiles in the store. The addMode parameter
 * decides whether a success moves on through the launch steps or returns to the screen below.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  markOnboardingSeenProvider,
  setCalibrationProvider,
} from '../../providers/settings_provider';
import { addUserProvider, usersProvider } from '../../providers/users_provider';
import { createTestApp } from '../../test/test_app';
import { renderScreens } from '../../test/render';
import { NameEntryScreen } from '../name_entry_screen';

/**
 * The text "at Shell" and the like identifies where navigation ended without loading the real
 * screens.
 */
function placeholder(name: string) {
  return function Placeholder() {
    return <Text>{`at ${name}`}</Text>;
  };
}
const destinations = {
  Onboarding: placeholder('Onboarding'),
  Shell: placeholder('Shell'),
  Calibration: placeholder('Calibration'),
};

/**
 * Accepts either label the button may carry, so one helper serves both modes. The async act lets
 * the storing of the profile and the navigation after it finish before the test looks at the
 * screen.
 */
async function submit(text: string, via: 'button' | 'keyboard' = 'button') {
  fireEvent.changeText(screen.getByLabelText('Your name'), text);
  await act(async () => {
    if (via === 'button') fireEvent.press(screen.getByText(/Start training|Add profile/));
    else fireEvent(screen.getByLabelText('Your name'), 'submitEditing');
  });
}

describe('NameEntryScreen', () => {
  it('shows errors, clears them on edit and keeps the text', async () => {
    const { store } = await createTestApp();
    await store.set(addUserProvider, 'Anna');
    renderScreens(store, { NameEntry: NameEntryScreen, ...destinations }, { addMode: false });
    // Spaces alone count as no name at all.
    await submit('   ');
    expect(screen.getByText('Enter a name to continue')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Your name'), 'a');
    expect(screen.queryByText('Enter a name to continue')).toBeNull();
    // Anna exists already, so this also shows that names are compared without regard to case. The
    // refused text stays in the field for the player to correct.
    await submit('anna', 'keyboard');
    expect(screen.getByText('That name is already taken')).toBeTruthy();
    expect(screen.getByDisplayValue('anna')).toBeTruthy();
  });

  it('shows how much of the 15-character limit a name uses, and says so once it is full', async () => {
    const { store } = await createTestApp();
    renderScreens(store, { NameEntry: NameEntryScreen, ...destinations }, { addMode: false });
    const field = screen.getByLabelText('Your name');
    expect(field.props.maxLength).toBe(15);
    expect(screen.getByTestId('name-length')).toHaveTextContent('0/15');
    fireEvent.changeText(field, 'Anna');
    expect(screen.getByTestId('name-length')).toHaveTextContent('4/15');
    // Nine letters, a space and five letters make exactly 15, the first length at which the hint
    // is added to the counter.
    fireEvent.changeText(field, 'Alexandra Johns');
    expect(screen.getByTestId('name-length')).toHaveTextContent(
      '15/15 · A name holds at most 15 characters',
    );
  });

  it('names the limit when ten profiles exist', async () => {
    const { store } = await createTestApp();
    // P0 to P9 fill the ten places, so the otherwise valid "Zoe" would be the eleventh.
    for (let i = 0; i < 10; i++) await store.set(addUserProvider, `P${i}`);
    renderScreens(store, { NameEntry: NameEntryScreen, ...destinations }, { addMode: false });
    await submit('Zoe');
    expect(
      screen.getByText('Profile limit reached (10) — remove one in Settings first'),
    ).toBeTruthy();
  });

  // Onboarding is asked for before calibration: with neither done the player goes to Onboarding,
  // and only an onboarded one without calibration goes straight to Calibration.
  it.each([
    [{ onboarded: false, calibrated: false }, 'Onboarding'],
    [{ onboarded: true, calibrated: true }, 'Shell'],
    [{ onboarded: true, calibrated: false }, 'Calibration'],
  ])('on first run with %o goes on to %s', async ({ onboarded, calibrated }, destination) => {
    const { store } = await createTestApp();
    if (onboarded) await store.set(markOnboardingSeenProvider);
    if (calibrated) await store.set(setCalibrationProvider, 0.5);
    renderScreens(store, { NameEntry: NameEntryScreen, ...destinations }, { addMode: false });
    expect(screen.getByText("Who's training?")).toBeTruthy();
    // The spaces round the name are dropped before it is stored, as the store's current name
    // shows.
    await submit('  Anna  ');
    expect(screen.getByText(`at ${destination}`)).toBeTruthy();
    expect(store.get(usersProvider).currentName).toBe('Anna');
  });

  it('in add mode closes once the profile is added, or on back with nothing added', async () => {
    const { store } = await createTestApp();
    await store.set(addUserProvider, 'Anna');
    // Add mode closes by going back, so there has to be a screen underneath to return to. This one
    // passes addMode itself when pressed.
    const Below = ({
      navigation,
    }: {
      navigation: { navigate: (n: string, p: object) => void };
    }) => <Text onPress={() => navigation.navigate('NameEntry', { addMode: true })}>below</Text>;
    renderScreens(store, { Below, NameEntry: NameEntryScreen });
    fireEvent.press(screen.getByText('below'));
    expect(screen.getByText('New profile')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.queryByText('New profile')).toBeNull();
    // Leaving by the back button must not have stored a profile.
    expect(store.get(usersProvider).names).toEqual(['Anna']);

    fireEvent.press(screen.getByText('below'));
    await submit('Ben');
    expect(screen.queryByText('New profile')).toBeNull();
    // Adding a profile also selects it: Ben replaces Anna as the current player.
    expect(store.get(usersProvider).currentName).toBe('Ben');
  });
});
