/*
 * Covers the trainer settings screen: tolerance bands, slider and keys, calibration, sound,
 * language, and how the screen is reached and left. Most tests call open, which creates the app,
 * adds a user, renders and waits for the late update of the coaching card. They then act on a
 * control and compare the screen, the settings provider and the storage. Around each test
 * console.error is watched, so an update outside act fails the test even when its own checks pass.
 * The two helpers exported by the screen are tested as plain functions.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { tr } from '../../i18n/i18n';
import {
  setCalibrationProvider,
  setLanguageProvider,
  settingsProvider,
  setToleranceProvider,
} from '../../providers/settings_provider';
import { AppSection } from '../../providers/shell_provider';
import { storeKeepingProvider } from '../../providers/store_keeping_provider';
import { addUserProvider } from '../../providers/users_provider';
import { StorageKeys } from '../../services/storage_service';
import { renderScreens } from '../../test/render';
import { createTestApp, type TestApp } from '../../test/test_app';
import { sectionScreens } from '../section_screens';
import { ProgressScreen } from '../progress_screen';
import { _keyStep, _toleranceLabel, TrainerSettingsScreen } from '../trainer_settings_screen';

/**
 * Turns an icon name into the one character that the icon font draws for it, which is what the
 * rendered icon holds as text.
 */
const glyph = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));

describe('_toleranceLabel', () => {
  // Each upper bound belongs to its band: 5, 10 and 20 stay in the lower one and the next whole
  // degree moves on. The number shown is rounded separately, so 20.5 reads ±21° and is already in
  // the easy band.
  it.each([
    [0, '🎯 Precision mode (±0°)'],
    [5, '🎯 Precision mode (±5°)'],
    [6, '⚡ Standard (±6°)'],
    [10, '⚡ Standard (±10°)'],
    [11, '👍 Relaxed (±11°)'],
    [20, '👍 Relaxed (±20°)'],
    [21, '😌 Easy mode (±21°)'],
    [30, '😌 Easy mode (±30°)'],
    // The band reads the value itself: 5.4 shows "5" yet is past the bound.
    [5.4, '⚡ Standard (±5°)'],
    [20.5, '😌 Easy mode (±21°)'],
  ])('%p reads %s', (x, label) => {
    expect(_toleranceLabel(x, tr)).toBe(label);
  });
});

let app: TestApp;

// A warning such as "not wrapped in act(...)" means a test let the screen
// change where it was not looking.
let consoleErrors: jest.SpyInstance;
// The spy has no implementation of its own, so errors are still printed to the console.
beforeEach(() => (consoleErrors = jest.spyOn(console, 'error')));
afterEach(() => {
  // Comparing first lines with an empty list makes a failure show the messages themselves, without
  // their long component stacks.
  expect(consoleErrors.mock.calls.map((call) => String(call[0]).split('\n')[0])).toEqual([]);
  consoleErrors.mockRestore();
});

/**
 * The entries go in before the app is created, so stored values are read as they would be at a
 * normal start.
 */
async function open(entries?: Record<string, string>) {
  app = await createTestApp({ entries });
  await app.store.set(addUserProvider, 'Anna');
  // Prints its params, so a test can check what was passed along with the navigation.
  const Calibration = ({ route }: { route: { params: object } }) => (
    <Text>{`at Calibration ${JSON.stringify(route.params)}`}</Text>
  );
  renderScreens(app.store, {
    TrainerSettings: TrainerSettingsScreen,
    Calibration: Calibration as never,
    Data: () => <Text>at Data</Text>,
  });
  // The coaching card learns after its first render whether a voice speaks the language.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Reads the store at each call; a value kept from before an action would be out of date.
 */
const settings = () => app.store.get(settingsProvider);

describe('TrainerSettingsScreen', () => {
  it('before any calibration says so in red; after, the angle with one decimal', async () => {
    await open();
    const notCalibrated = screen.getByText('Not calibrated — tap to set up');
    // The style may be an array, so it is flattened before the red is compared.
    expect(StyleSheet.flatten(notCalibrated.props.style).color).toBe('#FF453A');
    // A whole number is used on purpose: 2 has to appear as 2.0°, with its decimal.
    await act(() => app.store.set(setCalibrationProvider, 2));
    expect(screen.getByText('Calibrated at 2.0°')).toBeTruthy();
    expect(screen.queryByText('Not calibrated — tap to set up')).toBeNull();
  });

  it('pushes ordinary calibration from the calibrate row', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: /Calibrate now/ }));
    // firstRun is false here, which tells this visit from the calibration that follows onboarding.
    expect(screen.getByText('at Calibration {"firstRun":false}')).toBeTruthy();
  });

  it('opens the data screen from its row', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: /Your data/ }));
    expect(screen.getByText('at Data')).toBeTruthy();
  });

  it('follows a drag from 5 to 12 and stores 12 once, when it ends', async () => {
    // With nothing stored the tolerance starts at 5, the value the first check expects.
    await open();
    // The tolerances the store is asked to set.
    const set = jest.spyOn(app.store, 'set');
    // The spy sees all writes to the store, so they are filtered down to this setter and reduced
    // to the values passed.
    const setTolerance = () =>
      set.mock.calls.filter(([a]) => a === setToleranceProvider).map(([, value]) => value);
    const slider = screen.getByTestId('tolerance-slider');
    // Looks the text up at each call, so it follows the slider through the drag.
    const value = () => screen.getByTestId('tolerance-value').props.children;
    const band = () => screen.getByTestId('tolerance-band').props.children;
    expect([value(), band()]).toEqual(['±5°', '🎯 Precision mode (±5°)']);

    fireEvent(slider, 'slidingStart', 5);
    fireEvent(slider, 'valueChange', 8);
    expect([value(), band()]).toEqual(['±8°', '⚡ Standard (±8°)']);
    fireEvent(slider, 'valueChange', 12);
    expect([value(), band()]).toEqual(['±12°', '👍 Relaxed (±12°)']);
    // During the drag the label and band move, but the store is not asked to change and the
    // setting stays at 5. Writing on each move would fail here.
    expect(setTolerance()).toEqual([]);
    expect(settings().tolerance).toBe(5);

    // Ending the drag is what commits the value: one write of 12, which then reaches both the
    // settings and the storage.
    await act(async () => fireEvent(slider, 'slidingComplete', 12));
    expect(setTolerance()).toEqual([12]);
    expect(settings().tolerance).toBe(12);
    expect(app.storage.getDouble(StorageKeys.tolerance)).toBe(12);
  });

  it('starts the slider from the stored tolerance', async () => {
    // 17 differs from the starting value of 5, so a slider that ignored the storage would be
    // noticed.
    await open({ [StorageKeys.tolerance]: 'd:17' });
    expect(screen.getByTestId('tolerance-slider').props.value).toBe(17);
    expect(screen.getByTestId('tolerance-value').props.children).toBe('±17°');
  });

  it('switches the sound off: struck-out grey icon, "Off — vibration only.", stored', async () => {
    await open();
    // The icon is hidden from accessibility, so the query has to include hidden elements. Its
    // first child is the glyph.
    expect(
      screen.getByTestId('sound-icon', { includeHiddenElements: true }).props.children[0],
    ).toBe(glyph('volume-high'));
    expect(screen.getByText('A short tone marks a perfect, close or missed swing.')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('sound-switch'), 'valueChange', false));
    // Found again after the switch, so glyph and colour come from the current render.
    const icon = screen.getByTestId('sound-icon', { includeHiddenElements: true });
    expect(icon.props.children[0]).toBe(glyph('volume-off'));
    expect(StyleSheet.flatten(icon.props.style).color).toBe('#8E8E93');
    expect(screen.getByText('Off — vibration only.')).toBeTruthy();
    expect(settings().soundOn).toBe(false);
    // The fallback passed is true, so false can come just from a stored value and not from a
    // missing entry.
    expect(app.storage.getBool(StorageKeys.soundOn, true)).toBe(false);
  });

  it('rebuilds in a new language', async () => {
    await open();
    await act(() => app.store.set(setLanguageProvider, 'ru'));
    expect(screen.getByText('Настройки тренажёра')).toBeTruthy();
  });
});

describe('the way in', () => {
  /** The section tabs' colour change, and a frame to spare. */
  const TAB_EASE_MS = 250;

  // Both sections are expected to carry the same settings button in their header, so one test body
  // serves the two.
  it.each([
    ['training', sectionScreens[AppSection.trainer]!.Screen],
    ['progress', ProgressScreen],
  ])('the %s header pushes the trainer settings, and back returns', async (_, Section) => {
    // Does not use open, since here the section has to be the first screen, with the settings
    // pushed on top of it.
    app = await createTestApp();
    await app.store.set(addUserProvider, 'Anna');
    renderScreens(app.store, { Section, TrainerSettings: TrainerSettingsScreen });
    // The section's tabs ease into their look as they mount: let that finish inside act.
    await act(() => new Promise((done) => setTimeout(done, TAB_EASE_MS)));
    fireEvent.press(screen.getByRole('button', { name: 'Trainer settings' }));
    expect(screen.getByText('CALIBRATION')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The heading must be gone, which shows that Back removed the settings screen.
    expect(screen.queryByText('CALIBRATION')).toBeNull();
  });
});

describe('the tolerance by keyboard', () => {
  // Arrows move by one degree and stop at the ends of 0 to 30, so ArrowRight at 30 gives 30 again.
  // Home and End jump to those ends. Other keys give null, which differs from the valid result 0
  // and lets a caller tell an unhandled key from a move to zero.
  it.each([
    ['ArrowRight', 5, 6],
    ['ArrowUp', 5, 6],
    ['ArrowLeft', 5, 4],
    ['ArrowDown', 5, 4],
    ['ArrowRight', 30, 30],
    ['ArrowLeft', 0, 0],
    ['Home', 12, 0],
    ['End', 12, 30],
    ['Tab', 12, null],
    ['a', 12, null],
  ])('%s from %p gives %p', (key, from, to) => {
    expect(_keyStep(key, from)).toBe(to);
  });
});

describe('whether the data is kept for good', () => {
  // The two states need different advice: data that may be cleared comes with the hint to export
  // it.
  it.each([
    ['kept', 'Your data is kept for good, however full the storage gets.'],
    [
      'evictable',
      'The browser may clear your data when storage runs short: export it now and then.',
    ],
  ] as const)('says so when the store is %s', async (keeping, text) => {
    await open();
    // Until the provider has an answer the line is absent, so the screen makes no promise either
    // way.
    expect(screen.queryByTestId('store-keeping')).toBeNull();
    // Set after the render, so the line has to appear on a screen that is already open.
    await act(async () => app.store.set(storeKeepingProvider, keeping));
    expect(screen.getByTestId('store-keeping')).toHaveTextContent(text);
  });
});
