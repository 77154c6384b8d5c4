/*
 * Drives the profile list of the settings through its rows, menus and dialogs, and checks both the
 * screen and the users state in the store. `open` seeds storage with profiles and renders the
 * section; `menu` and `press` then act as the user would, waiting for the asynchronous work behind
 * each tap. Besides switching, deleting and the limit of ten, the tests cover the rename dialog:
 * what it refuses, how long its error stays, and what happens when it is closed before its write
 * is done.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLanguageProvider } from '../../providers/settings_provider';
import { renameUserProvider, usersProvider } from '../../providers/users_provider';
import { renderScreens } from '../../test/render';
import { createTestApp, type TestApp } from '../../test/test_app';
import { ProfilesSection } from '../profiles_section';

let app: TestApp;

/** The section with these profiles, the first one active. */
async function open(names: string[], stats: Record<string, string> = {}) {
  // Stored values carry their type as a prefix: `l:` for a list written as JSON, `s:` for a
  // string, `i:` for an integer. `stats` entries are added as they are, so callers write the
  // prefix themselves.
  app = await createTestApp({
    entries: {
      user_names: 'l:' + JSON.stringify(names),
      current_user_name: 's:' + names[0],
      ...stats,
    },
  });
  // Prints its route parameters, so a test can tell from the text both that the page opened and
  // how it was called.
  const NameEntry = ({ route }: { route: { params: object } }) => (
    <Text>{`at NameEntry ${JSON.stringify(route.params)}`}</Text>
  );
  renderScreens(app.store, { Settings: ProfilesSection, NameEntry: NameEntry as never });
}

const users = () => app.store.get(usersProvider);
/**
 * Looks only among buttons, which keeps the dialog's Delete apart from the menu item of the same
 * name. The async `act` lets promises started by the press settle before the test goes on.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
async function menu(name: string, item: 'Rename' | 'Delete') {
  // Two separate steps, because the menu has to be rendered before its item can be found.
  await act(async () => fireEvent.press(screen.getByTestId(`profile-more-${name}`)));
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: item })));
}
/**
 * `getByRole` throws unless exactly one element matches, so each use also proves that a single
 * profile is marked as active.
 */
const active = () => screen.getByRole('radio', { checked: true });

describe('ProfilesSection', () => {
  it('marks the active profile and switches with a tap on another row', async () => {
    await open(['Anna', 'Bob']);
    expect(active()).toBe(screen.getByTestId('profile-Anna'));
    expect(screen.getByText('Active now')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('profile-Bob')));
    expect(users().currentName).toBe('Bob');
    expect(active()).toBe(screen.getByTestId('profile-Bob'));
    expect(screen.getAllByText('Active now')).toHaveLength(1);
  });

  it('with one profile, Delete explains that one has to remain and removes nothing', async () => {
    await open(['Anna']);
    await menu('Anna', 'Delete');
    expect(screen.getByText("Can't delete")).toBeTruthy();
    expect(screen.getByText('At least one profile has to remain.')).toBeTruthy();
    await press('OK');
    expect(screen.queryByText("Can't delete")).toBeNull();
    expect(users().names).toEqual(['Anna']);
  });

  it('deleting the active profile makes the first remaining one active, and takes its stats', async () => {
    await open(['Anna', 'Bob', 'Cleo'], {
      'stats::Anna::forehand::total_swings': 'i:4',
      'stats::Bob::forehand::total_swings': 'i:7',
    });
    await menu('Anna', 'Delete');
    expect(
      screen.getByText('"Anna" and all of their stats will be permanently deleted.'),
    ).toBeTruthy();
    await press('Delete');
    expect(screen.queryByText('Delete profile?')).toBeNull();
    expect(screen.queryByTestId('profile-Anna')).toBeNull();
    // Anna was active and is gone; of Bob and Cleo, Bob comes first and takes over.
    expect(active()).toBe(screen.getByTestId('profile-Bob'));
    // Anna's stored 4 now reads 0, while Bob's 7 is untouched: the deletion clears the stats under
    // one name only.
    expect(app.storage.getInt('stats::Anna::forehand::total_swings')).toBe(0);
    expect(app.storage.getInt('stats::Bob::forehand::total_swings')).toBe(7);
  });

  it('Cancel in the delete dialog keeps the profile', async () => {
    await open(['Anna', 'Bob']);
    await menu('Bob', 'Delete');
    await press('Cancel');
    expect(users().names).toEqual(['Anna', 'Bob']);
  });

  it('at 10 profiles shows the inert limit row, and "Add profile" again after a deletion', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `P${i + 1}`);
    await open(ten);
    expect(screen.getByText('Profile limit reached (10)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add profile' })).toBeNull();
    // The limit row is pressed although it is no button, to show that the tap leads nowhere.
    fireEvent.press(screen.getByText('Profile limit reached (10)'));
    expect(screen.queryByText(/^at NameEntry/)).toBeNull();

    // One deletion brings ten profiles down to nine, which is enough for the add button to return.
    await menu('P10', 'Delete');
    await press('Delete');
    expect(screen.queryByText('Profile limit reached (10)')).toBeNull();
    await press('Add profile');
    expect(screen.getByText('at NameEntry {"addMode":true}')).toBeTruthy();
  });

  describe('rename dialog', () => {
    const type = (text: string) => fireEvent.changeText(screen.getByTestId('rename-field'), text);
    // Gives undefined when no error is shown, which is what the first test below expects.
    const error = () => screen.queryByTestId('rename-error')?.props.children;

    it('opens with the name, focused, 15 characters at most, no capitalisation', async () => {
      await open(['Anna']);
      await menu('Anna', 'Rename');
      const field = screen.getByTestId('rename-field');
      expect(field.props).toMatchObject({
        value: 'Anna',
        autoFocus: true,
        maxLength: 15,
        autoCapitalize: 'none',
      });
      expect(error()).toBeUndefined();
    });

    // Names are compared without regard to letter case, and the profile's own name counts too:
    // `anna` cannot become `Anna`. Saving exactly the same name is a different case, tested
    // further down.
    it.each([
      ['another name in other letter case', ['Anna', 'Bob'], 'Anna', 'BOB', 'Name taken'],
      ['spaces only', ['Anna'], 'Anna', '   ', 'Enter a name'],
      ['its own name in other letter case', ['anna'], 'anna', 'Anna', 'Name taken'],
    ])('refuses %s and stays open', async (_, names, who, typed, message) => {
      await open(names);
      await menu(who, 'Rename');
      type(typed);
      await press('Save');
      expect(error()).toBe(message);
      // A refusal keeps the typed text in the field, so the user can correct it instead of
      // starting over.
      expect(screen.getByTestId('rename-field').props.value).toBe(typed);
      expect(users().names).toEqual(names);
    });

    it('keeps its error through rebuilds until the next save replaces it', async () => {
      await open(['Anna', 'Bob']);
      await menu('Anna', 'Rename');
      type('bob');
      await press('Save');
      // The refused save was in English, yet the error must now read in Russian. The dialog
      // therefore has to keep which error it was, not the finished text.
      await act(() => app.store.set(setLanguageProvider, 'ru'));
      expect(error()).toBe('Имя занято');
      // Typing neither clears nor rechecks the error: two spaces are invalid for another reason,
      // but the old message stays until the next save.
      type('  ');
      expect(error()).toBe('Имя занято');
      await press('Сохранить');
      expect(error()).toBe('Введите имя');
    });

    it('saving the unchanged name closes and changes nothing', async () => {
      await open(['Anna']);
      await menu('Anna', 'Rename');
      // The spy still calls the real `set`, so the save takes its normal course while its
      // arguments are recorded.
      const set = jest.spyOn(app.store, 'set');
      const before = users();
      // The dialog hands the text over with its spaces, as the call check below shows. It still
      // counts as unchanged, so the spaces are dropped after that point.
      type(' Anna ');
      await press('Save');
      expect(screen.queryByText('Rename profile')).toBeNull();
      expect(set).toHaveBeenCalledWith(renameUserProvider, 'Anna', ' Anna ');
      // `toBe` asks for the very same state object, so even an equal new one would fail.
      expect(users()).toBe(before);
    });

    it('renames in place and closes; Cancel closes without a change', async () => {
      await open(['Anna', 'Bob']);
      await menu('Bob', 'Rename');
      type('Robert');
      await press('Save');
      expect(screen.queryByText('Rename profile')).toBeNull();
      // Robert takes Bob's place in the list instead of moving to its end or being sorted.
      expect(users().names).toEqual(['Anna', 'Robert']);
      expect(screen.getByTestId('profile-Robert')).toBeTruthy();

      await menu('Robert', 'Rename');
      type('Bobby');
      await press('Cancel');
      expect(screen.queryByText('Rename profile')).toBeNull();
      expect(users().names).toEqual(['Anna', 'Robert']);
    });

    it('closed before the registry answers, it leaves what was opened since alone', async () => {
      await open(['Anna', 'Bob']);
      await menu('Bob', 'Rename');
      // Holding the writes leaves the rename unfinished after Save. Cancel then closes its dialog
      // and the delete dialog opens, all before the registry has answered.
      app.platform.keyValue.holdWrites = true;
      type('Robert');
      await press('Save');
      await press('Cancel');
      await menu('Anna', 'Delete');
      app.platform.keyValue.holdWrites = false;
      // Now the held write completes. The rename takes effect although its dialog was cancelled,
      // but its late answer must not close the delete dialog that is open by now.
      await act(async () => app.platform.keyValue.flush());
      expect(users().names).toEqual(['Anna', 'Robert']);
      expect(screen.getByText('Delete profile?')).toBeTruthy();
    });
  });
});
