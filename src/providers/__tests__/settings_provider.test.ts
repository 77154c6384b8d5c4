import { I18n, tr } from '../../i18n/i18n';
import { createTestApp } from '../../test/registry_helper';
import { activeLanguageProvider, SettingsState, settingsProvider } from '../settings_provider';

describe('settings', () => {
  it('loads the defaults on a fresh install', async () => {
    const { registry } = await createTestApp();
    expect(registry.read(settingsProvider)).toEqual(new SettingsState());
    expect(registry.read(settingsProvider)).toMatchObject({
      calibrationAngle: 0,
      tolerance: 5,
      shotMode: 'forehand',
      isCalibrated: false,
      language: '',
      soundOn: true,
      onboardingSeen: false,
    });
  });

  it.each([
    ['i:7', 'smash'],
    ['i:-1', 'forehand'],
    ['i:3', 'serve'],
  ])('loads a stored shot-mode position %s as %s', async (stored, mode) => {
    const { registry } = await createTestApp({ entries: { shot_mode: stored } });
    expect(registry.read(settingsProvider).shotMode).toBe(mode);
  });

  it.each([
    [45, 30],
    [-2, 0],
    [7.5, 7.5],
  ])('stores and publishes tolerance %p as %p', async (given, kept) => {
    const { registry, storage } = await createTestApp();
    await registry.notifier(settingsProvider).setTolerance(given);
    expect(storage.tolerance).toBe(kept);
    expect(registry.read(settingsProvider).tolerance).toBe(kept);
  });

  it('publishes a calibration only after both keys are stored', async () => {
    const { registry, storage, platform } = await createTestApp();
    const seen: [boolean, string | undefined][] = [];
    registry.watch(settingsProvider, (s) =>
      seen.push([s.isCalibrated, platform.keyValue.entries.get('is_calibrated')]),
    );
    await registry.notifier(settingsProvider).setCalibration(2.4);
    expect(seen).toEqual([[true, 'b:1']]);
    expect(storage.calibrationAngle).toBe(2.4);
  });

  it('publishes nothing when the write fails', async () => {
    const { registry, platform } = await createTestApp();
    const before = registry.read(settingsProvider);
    const published = jest.fn();
    registry.watch(settingsProvider, published);
    platform.keyValue.failWrites = new Error('disk full');
    await expect(registry.notifier(settingsProvider).setSoundOn(false)).rejects.toThrow();
    expect(published).not.toHaveBeenCalled();
    expect(registry.read(settingsProvider)).toBe(before);
  });

  it('switches the language before the new record is published', async () => {
    const { registry } = await createTestApp();
    let textSeen = '';
    registry.watch(activeLanguageProvider, () => (textSeen = tr('cal_title')));
    expect(registry.read(activeLanguageProvider)).toBe('en');
    await registry.notifier(settingsProvider).setLanguage('ru');
    expect(registry.read(activeLanguageProvider)).toBe('ru');
    expect(textSeen).toBe(I18n.tr('cal_title'));
    expect(textSeen).not.toBe('Calibration');
  });

  it.each([
    ['', 'de', 'en'],
    ['', 'ru', 'ru'],
    ['th', 'de', 'th'],
    ['RU', 'en', 'en'],
  ])('resolves setting %p on a phone in %p to %p', async (setting, phone, language) => {
    const { registry, platform } = await createTestApp();
    platform.locale.code = phone;
    I18n.setDeviceLanguageSource(() => platform.locale.primaryLanguageCode());
    await registry.notifier(settingsProvider).setLanguage(setting);
    expect(registry.read(activeLanguageProvider)).toBe(language);
    expect(I18n.activeLanguage).toBe(language);
  });

  it('does not recompute the active language on a tolerance change', async () => {
    const { registry } = await createTestApp();
    const resolve = jest.spyOn(I18n, 'resolve');
    registry.watch(activeLanguageProvider, () => {});
    const calls = resolve.mock.calls.length;
    await registry.notifier(settingsProvider).setTolerance(9);
    await registry.notifier(settingsProvider).setSoundOn(false);
    expect(resolve.mock.calls.length).toBe(calls);
    resolve.mockRestore();
  });
});
