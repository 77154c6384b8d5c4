/*
 * Opens the settings screen for a chosen phone language and stored language, then checks which row
 * is marked, what gets stored and which texts appear. The open helper sets the device language
 * source, creates the app and renders, in that order, and leaves the app in a shared variable for
 * the test to inspect. The same screen also leads to a link, recorded by the test platform, and to
 * the about screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { I18n } from '../../i18n/i18n';
import { setLanguageProvider, settingsProvider } from '../../providers/settings_provider';
import { StorageKeys } from '../../services/storage_service';
import { renderScreens } from '../../test/render';
import { createTestApp, type TestApp } from '../../test/test_app';
import { SettingsScreen } from '../settings_screen';

/**
 * Replaced by each call of open, so a test has to call open before it reads this.
 */
let app: TestApp;

async function open({ phone = 'en', language = '' } = {}) {
  // Set before the app is created, so the first render can already use this phone language.
  I18n.setDeviceLanguageSource(() => phone);
  app = await createTestApp({ entries: { [StorageKeys.language]: `s:${language}` } });
  renderScreens(app.store, { Settings: SettingsScreen, About: () => <Text>at About</Text> });
}

// The source is held by I18n itself and outlives a test, so it is put back to keep one test's
// phone language out of the next.
afterEach(() => I18n.setDeviceLanguageSource(() => ''));

/**
 * Returns all checked rows, so a length of 1 proves that no second row is marked.
 */
const marked = () => screen.getAllByRole('radio', { checked: true });
const tap = (name: string) => act(async () => fireEvent.press(screen.getByRole('radio', { name })));

describe('SettingsScreen', () => {
  // Both rows would give Russian texts here, so the marks are what tells following the phone from
  // having picked Русский.
  it('on a Russian phone with no choice marks "Phone language", not Русский, in Russian', async () => {
    await open({ phone: 'ru' });
    expect(marked()).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'Язык телефона', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Русский', checked: false })).toBeTruthy();
    expect(screen.getByText('Настройки')).toBeTruthy();
  });

  it('lists the languages by their own names in every language', async () => {
    await open({ language: 'th' });
    const radios = screen.getAllByRole('radio');
    expect(radios).toHaveLength(4);
    // The position counts as well as the name: the phone row comes first, translated into Thai,
    // and the three languages follow in their own spelling.
    ['ภาษาของโทรศัพท์', 'English', 'Русский', 'ไทย'].forEach((name, i) =>
      expect(within(radios[i]!).getByText(name)).toBeTruthy(),
    );
  });

  it('stores the tapped language and switches every text; Phone language goes back', async () => {
    // Phone and stored language differ on purpose. After the last tap the texts turn Russian, like
    // the phone, and not back to the English the test began with.
    await open({ phone: 'ru', language: 'en' });
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeTruthy();
    await tap('ไทย');
    expect(app.storage.language).toBe('th');
    expect(app.store.get(settingsProvider).language).toBe('th');
    expect(screen.getByText('ตั้งค่า')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'ไทย', checked: true })).toBeTruthy();
    await tap('ภาษาของโทรศัพท์');
    expect(app.storage.language).toBe('');
    expect(screen.getByText('Настройки')).toBeTruthy();
  });

  it('tapping the marked row writes it again', async () => {
    await open({ language: 'en' });
    // Spying starts after open, so the writes of the setup are not counted. The spy still passes
    // calls on to the real store.
    const set = jest.spyOn(app.store, 'set');
    await tap('English');
    expect(set).toHaveBeenCalledWith(setLanguageProvider, 'en');
  });

  it('messages the developer through the launcher and shows the version', async () => {
    await open();
    expect(screen.getByText('Open Telegram · @zentor_dev')).toBeTruthy();
    expect(screen.getByText('v2.1.1')).toBeTruthy();
    expect(screen.getByText('Zentor Team')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Message the developer/ }));
    // Comparing the whole list also proves that one press opens one link.
    expect(app.platform.links.opened).toEqual([
      { url: 'https://t.me/zentor_dev', mode: 'default' },
    ]);
  });

  it('pushes the about screen from How it works', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: /How it works/ }));
    expect(screen.getByText('at About')).toBeTruthy();
  });
});
