import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  setCalibrationProvider,
  setLanguageProvider,
  settingsProvider,
} from '../../providers/settings_provider';
import { createTestApp } from '../../test/test_app';
import { renderScreens } from '../../test/render';
import { OnboardingScreen } from '../onboarding_screen';

// The platform pager has no native side under Jest: pages side by side, and
// setPage reports the new page the way the platform pager does.
jest.mock('react-native-pager-view', () => {
  // Jest hoists this mock above the imports, so the factory has to require React and View itself.
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  class PagerView extends React.Component {
    setPage(position: number) {
      // The report is synchronous, so one press of Next has already moved the dots when fireEvent
      // returns.
      this.props.onPageSelected?.({ nativeEvent: { position } });
    }
    render() {
      // Passing all props on puts onPageSelected on a host View, where fireEvent can reach it as a
      // swipe.
      return React.createElement(View, this.props);
    }
  }
  return { __esModule: true, default: PagerView };
});

type Where = { route: { name: string; params?: object }; navigation: { canGoBack(): boolean } };
/** Names the screen reached, its params and whether back could leave it. */
function Placeholder(props: object) {
  const { route, navigation } = props as Where;
  return (
    <Text>{`at ${route.name} ${JSON.stringify(route.params)} back=${navigation.canGoBack()}`}</Text>
  );
}
const screens = { Onboarding: OnboardingScreen, Calibration: Placeholder, Shell: Placeholder };

async function start(calibrated: boolean) {
  const app = await createTestApp();
  // Set before the render, so the screen sees the calibration from its first frame.
  if (calibrated) await app.store.set(setCalibrationProvider, 0.5);
  renderScreens(app.store, screens);
  return app;
}

const mainButton = () => screen.getByRole('button', { name: /^(Next|Let's go)$/ });
/**
 * Collects all selected dots rather than the first, so toEqual([2]) also proves that the other
 * three are off.
 */
const shownPage = () =>
  [0, 1, 2, 3].filter(
    (i) => screen.getByTestId(`onboarding-dot-${i}`).props.accessibilityState.selected,
  );

describe('OnboardingScreen', () => {
  // Holds the dot animations still, so they do not update outside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Without a calibration the way leads to Calibration as a first run, otherwise straight to
  // Shell. back=false shows that onboarding is no longer on the stack behind either.
  it.each([
    [false, 'at Calibration {"firstRun":true,"fade":true} back=false'],
    [true, 'at Shell {"fade":true} back=false'],
  ])(
    'Skip on the first page, calibrated %s, stores the flag and shows: %s',
    async (calibrated, shown) => {
      const { storage } = await start(calibrated);
      expect(screen.getByText('Tape the phone to the strings')).toBeTruthy();
      // The async act lets the storage write and the navigation settle before the checks.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
      expect(screen.getByText(shown)).toBeTruthy();
      expect(storage.onboardingSeen).toBe(true);
    },
  );

  it('Next three times and then "Let\'s go" finish, the dots following every step', async () => {
    const { store } = await start(false);
    expect(shownPage()).toEqual([0]);
    // The button is checked before each press: pages 0, 1 and 2 show Next, and the third press
    // lands on page 3, where it becomes "Let's go".
    for (const page of [1, 2, 3]) {
      expect(mainButton()).toHaveTextContent('Next');
      fireEvent.press(mainButton());
      expect(shownPage()).toEqual([page]);
    }
    expect(mainButton()).toHaveTextContent("Let's go");
    await act(async () => fireEvent.press(mainButton()));
    expect(screen.getByText(/^at Calibration/)).toBeTruthy();
    expect(store.get(settingsProvider).onboardingSeen).toBe(true);
  });

  it('a swipe moves the dots and the button text, back as well as forward', async () => {
    await start(false);
    // Fires the pager's own event without touching the button, so the dots must follow the pager
    // and not a count of presses.
    const swipeTo = (position: number) =>
      fireEvent(screen.getByTestId('onboarding-pager'), 'pageSelected', {
        nativeEvent: { position },
      });
    swipeTo(3);
    expect(shownPage()).toEqual([3]);
    expect(mainButton()).toHaveTextContent("Let's go");
    swipeTo(2);
    expect(shownPage()).toEqual([2]);
    expect(mainButton()).toHaveTextContent('Next');
  });

  it('follows the interface language', async () => {
    const { store } = await start(false);
    await act(() => store.set(setLanguageProvider, 'ru'));
    expect(screen.getByRole('button', { name: 'Пропустить' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Далее' })).toBeTruthy();
  });
});
