/*
 * Renders Root on a fake platform and checks what appears when the stored data cannot be loaded
 * and when a launch succeeds. A new platform is made before each test, and a test may replace or
 * alter it before rendering, since Root gets it through createPlatform. Each render or press is
 * followed by a flush, so that the load has settled before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { I18n } from '../i18n/i18n';
import { Root } from '../main';
import { createFakePlatform, FakeLocale, type FakePlatform } from '../platform/fakes';
import { encodeStored } from '../services/storage_service';

// The native web view is not there under Jest; no test here opens a page.
jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));
// Safe areas measured at once, as on a phone, so the app draws its first screen.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * An empty async act lets promises already under way settle and React apply their updates. It does
 * not move timers.
 */
const flush = () => act(async () => {});

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  // The source is state of the I18n module, so it is put back to English whatever an earlier test
  // left.
  I18n.setLanguageSource(() => 'en');
});
// Runs after a failed test too, so faked timers cannot reach the next one.
afterEach(() => jest.useRealTimers());

describe('Root when the storage cannot be opened', () => {
  it.each([
    ['en', 'Your data could not be opened', 'Try again'],
    ['ru', 'Не удалось открыть ваши данные', 'Повторить'],
    ['th', 'เปิดข้อมูลของคุณไม่ได้', 'ลองอีกครั้ง'],
  ])('says so in the phone language %s, with a retry', async (code, title, retry) => {
    platform = createFakePlatform({ locale: new FakeLocale(code) });
    // Set before the render, so that the very first load already fails.
    platform.keyValue.loadError = new Error('storage blocked');
    render(<Root createPlatform={() => platform} />);
    await flush();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByRole('button', { name: retry })).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('uses the phone language, not the chosen one it could not read', async () => {
    platform = createFakePlatform({ locale: new FakeLocale('ru') });
    // Three languages are in play: the phone's Russian, the stored Thai and the English source
    // from beforeEach. A Russian title can come only from the phone.
    platform.keyValue.entries.set('ui_language', encodeStored({ kind: 'string', value: 'th' }));
    platform.keyValue.loadError = new Error('storage blocked');
    render(<Root createPlatform={() => platform} />);
    await flush();
    expect(screen.getByText('Не удалось открыть ваши данные')).toBeTruthy();
  });

  it('tries again on a tap: fails again while it still cannot, then starts the app', async () => {
    // The app's launch animation waits on these.
    jest.useFakeTimers();
    platform.keyValue.loadError = new Error('storage blocked');
    // The spy still calls the real loadAll; it only counts.
    const opened = jest.spyOn(platform.keyValue, 'loadAll');
    const { unmount } = render(<Root createPlatform={() => platform} />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    // One load from the launch and one from the tap.
    expect(opened).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Your data could not be opened')).toBeTruthy();

    // createPlatform returns this same object, so clearing the error makes the next retry succeed.
    platform.keyValue.loadError = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.queryByText('Your data could not be opened')).toBeNull();
    expect(screen.getByTestId('splash')).toBeTruthy();
    unmount();
  });
});

describe('Root at launch', () => {
  it('plays the launch screen, then fades in the first screen over it and lets it go', async () => {
    jest.useFakeTimers();
    const { unmount } = render(<Root createPlatform={() => platform} />);
    await flush();
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Two clocks are at work: the platform's own clock brings the first screen, and Jest's timers,
    // moved below, finish its fade.
    await act(async () => platform.clock.advance(1600));
    // No profile yet: the name comes first, over the launch screen while it fades in.
    expect(screen.getByText("Who's training?")).toBeTruthy();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText("Who's training?")).toBeTruthy();
    unmount();
  });
});
