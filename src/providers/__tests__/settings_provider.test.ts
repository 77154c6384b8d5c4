/*
 * Checks how settings are loaded, clamped, stored and published, and how the active language
 * follows from them. Tests either seed raw typed entries and read settingsProvider, or set one of
 * the setter atoms and compare the storage with the published record. The order matters
 * throughout: a setter writes first and publishes afterwards, so watchers never see a value that
 * failed to be stored. The language tests also go through I18n, whose state is shared by the tests
 * here.
 */
import { I18n, tr } from '../../i18n/i18n';
import { createTestApp, watch } from '../../test/test_app';
import {
  activeLanguageProvider,
  freshSettings,
  setCalibrationProvider,
  setLanguageProvider,
  setSoundOnProvider,
  settingsProvider,
  setToleranceProvider,
} from '../settings_provider';

describe('settings', () => {
  it('loads the defaults on a fresh install', async () => {
    const { store } = await createTestApp();
    expect(store.get(settingsProvider)).toEqual(freshSettings);
    // Spelled out as literals too, because the comparison with freshSettings alone would still
    // pass if a default were changed there.
    expect(store.get(settingsProvider)).toMatchObject({
      calibrationAngle: 0,
      tolerance: 5,
      shotMode: 'forehand',
      isCalibrated: false,
      language: '',
      soundOn: true,
      onboardingSeen: false,
    });
  });

  // Positions outside the list still load as a stroke: 7 gives smash and -1 gives forehand, while
  // 3 is used as it stands.
  it.each([
    ['i:7', 'smash'],
    ['i:-1', 'forehand'],
    ['i:3', 'serve'],
  ])('loads a stored shot-mode position %s as %s', async (stored, mode) => {
    const { store } = await createTestApp({ entries: { shot_mode: stored } });
    expect(store.get(settingsProvider).shotMode).toBe(mode);
  });

  // The setter limits the tolerance to 0 through 30 and keeps fractions: 45 becomes 30, and 7.5
  // stays. Storage and the published record must agree.
  it.each([
    [45, 30],
    [-2, 0],
    [7.5, 7.5],
  ])('stores and publishes tolerance %p as %p', async (given, kept) => {
    const { store, storage } = await createTestApp();
    await store.set(setToleranceProvider, given);
    expect(storage.tolerance).toBe(kept);
    expect(store.get(settingsProvider).tolerance).toBe(kept);
  });

  it.each([
    ['d:-3', 0],
    ['d:45', 30],
    ['d:12.5', 12.5],
    ['d:Infinity', 30],
  ])(
    'loads a stored tolerance %s as %p, so a corrupted entry cannot fail every swing',
    async (stored, kept) => {
      // The entry is seeded directly, so the setter's limits never saw it; loading has to apply
      // the same range itself.
      const { store } = await createTestApp({ entries: { angle_tolerance: stored } });
      expect(store.get(settingsProvider).tolerance).toBe(kept);
    },
  );

  it('publishes a calibration only after both keys are stored', async () => {
    const { store, storage, platform } = await createTestApp();
    const seen: [boolean, string | undefined][] = [];
    // The callback looks at the raw store at the moment of publishing, so a record published ahead
    // of its write would show up here as undefined.
    watch(store, settingsProvider, (s) =>
      seen.push([s.isCalibrated, platform.keyValue.entries.get('is_calibrated')]),
    );
    await store.set(setCalibrationProvider, 2.4);
    // Exactly one entry: the angle and the flag arrive in a single record, with no half-calibrated
    // one between.
    expect(seen).toEqual([[true, 'b:1']]);
    expect(storage.calibrationAngle).toBe(2.4);
  });

  it('publishes nothing when the write fails', async () => {
    const { store, platform } = await createTestApp();
    const before = store.get(settingsProvider);
    const published = jest.fn();
    watch(store, settingsProvider, published);
    // Set after the app has started, so that just the write under test fails.
    platform.keyValue.failWrites = new Error('disk full');
    await expect(store.set(setSoundOnProvider, false)).rejects.toThrow();
    expect(published).not.toHaveBeenCalled();
    // The same object, not merely an equal one: the failed change left no trace in the record.
    expect(store.get(settingsProvider)).toBe(before);
  });

  it('switches the language before the new record is published', async () => {
    const { store } = await createTestApp();
    let textSeen = '';
    // tr() is called inside the watcher, so it captures which language is in force at the moment
    // watchers are told.
    watch(store, activeLanguageProvider, () => (textSeen = tr('cal_title')));
    expect(store.get(activeLanguageProvider)).toBe('en');
    await store.set(setLanguageProvider, 'ru');
    expect(store.get(activeLanguageProvider)).toBe('ru');
    expect(textSeen).toBe(I18n.tr('cal_title'));
    // Without this, the test would pass if both texts had stayed English.
    expect(textSeen).not.toBe('Calibration');
  });

  it.each([
    ['', 'de', 'en'],
    ['', 'ru', 'ru'],
    ['th', 'de', 'th'],
    ['RU', 'en', 'en'],
  ])('resolves setting %p on a phone in %p to %p', async (setting, phone, language) => {
    const { store, platform } = await createTestApp();
    platform.locale.code = phone;
    // In place before the setting is written, so that resolving the language reads this row's
    // phone and not a source left by an earlier test.
    I18n.setDeviceLanguageSource(() => platform.locale.primaryLanguageCode());
    await store.set(setLanguageProvider, setting);
    expect(store.get(activeLanguageProvider)).toBe(language);
    expect(I18n.activeLanguage).toBe(language);
  });

  it('does not recompute the active language on a tolerance change', async () => {
    const { store } = await createTestApp();
    // The spy still calls the real resolve; it merely counts.
    const resolve = jest.spyOn(I18n, 'resolve');
    watch(store, activeLanguageProvider, () => {});
    // Counted after watching begins, since mounting the atom resolves the language itself.
    const calls = resolve.mock.calls.length;
    await store.set(setToleranceProvider, 9);
    await store.set(setSoundOnProvider, false);
    expect(resolve.mock.calls.length).toBe(calls);
    // I18n is shared, so a spy left on it would go on counting in later tests.
    resolve.mockRestore();
  });
});
