/*
 * Drives the calibration screen against a test app whose sensor, clock, haptics and sounds are
 * reached through `app.platform`. Readings go in through `emit` and the app clock moves through
 * `steps` or a direct advance, each followed by a flush so the screen has caught up before it is
 * checked. A successful run takes its first reading at the tap and ends thirty steps later. Tests
 * therefore stop one step short to show that nothing is stored early, or step well past the end to
 * show that an abandoned run stays abandoned.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settingsProvider } from '../../providers/settings_provider';
import { currentTabProvider } from '../../providers/shell_provider';
import { statsProvider } from '../../providers/stats_provider';
import { trainerProvider, trainingProvider } from '../../providers/training_provider';
import { addUserProvider } from '../../providers/users_provider';
import { createTestApp, type TestApp } from '../../test/test_app';
import { renderScreens } from '../../test/render';
import { AppTheme } from '../../theme/app_theme';
import { CALIBRATION_STEP_MS, FIRST_SAMPLE_WAIT_MS } from '../../services/calibration_run';
import { angleColor, CalibrationScreen, formatAngle } from '../calibration_screen';

/**
 * Expected colours are taken from the dark theme itself, so a changed palette needs no edit here;
 * its `secondary` serves as the green.
 */
const { secondary: green, orange, error: red } = AppTheme.dark.colors;
const colours = { green, orange, red } as const;

type Nav = {
  route: { name: string };
  navigation: { navigate(name: string, params?: object): void; canGoBack(): boolean };
};
/** A screen that names itself and opens `next` when tapped. */
const Opener = (next: string, params?: object) =>
  function Opener(props: object) {
    const { route, navigation } = props as Nav;
    return (
      <Text onPress={() => navigation.navigate(next, params)}>
        {`at ${route.name} back=${navigation.canGoBack()}`}
      </Text>
    );
  };

/**
 * Replaced before each test, so stored angles, permissions and sensor subscriptions never leak
 * from one test to the next.
 */
let app: TestApp;

beforeEach(async () => {
  // Holds the tilting phone still; the sensor stream's microtasks keep running.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  app = await createTestApp();
});
afterEach(() => jest.useRealTimers());

/**
 * The empty async `act` lets promise callbacks already queued run and their state updates render;
 * without it a check would see the screen as it was before.
 */
const flush = () => act(async () => {});
const emit = async (degrees: number) => {
  app.platform.accelerometer.emitAngle(degrees);
  await flush();
};
/** Moves the app clock on by whole calibration steps, letting the run go on after each. */
const steps = async (n: number) => {
  for (let i = 0; i < n; i++) {
    act(() => app.platform.clock.advance(CALIBRATION_STEP_MS));
    await flush();
  }
};
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/**
 * Looked up afresh at each call, so a check reads the current element and not one kept from an
 * earlier render.
 */
const angleText = () => screen.getByTestId('calibration-angle');

/**
 * Calibration is the only screen opened; Shell is registered merely as the place to go on to, and
 * its empty target is never used because no test taps it.
 */
function openFirstRun() {
  renderScreens(
    app.store,
    { Calibration: CalibrationScreen, Shell: Opener('') },
    { firstRun: true },
  );
}

describe('CalibrationScreen', () => {
  // Pins both edges of each band: sign is ignored, 4.9 is still green, 5.0 is already orange, 14.9
  // is still orange and 15.0 is already red.
  it.each([
    [0, 'green'],
    [4.9, 'green'],
    [-4.9, 'green'],
    [5.0, 'orange'],
    [14.9, 'orange'],
    [-14.9, 'orange'],
    [15.0, 'red'],
    [-15.0, 'red'],
    [120, 'red'],
  ] as const)('shows an angle of %s° in %s', (angle, colour) => {
    expect(angleColor(angle)).toBe(colours[colour]);
  });

  // Ties round upwards, not away from zero: 1.25 gives 1.3 but -1.25 gives -1.2, as `Math.round`
  // turns -12.5 into -12. A value that rounds to zero must also lose its minus sign, so -0.04
  // reads 0.0°.
  it.each([
    [1.2, '1.2°'],
    [1.25, '1.3°'],
    [-1.25, '-1.2°'],
    [-0.04, '0.0°'],
    [89.96, '90.0°'],
  ])('writes %s as %s', (angle, text) => {
    expect(formatAngle(angle)).toBe(text);
  });

  it('thirty readings of 1.2° store 1.2, and the shown angle then reads 0.0° in green', async () => {
    openFirstRun();
    await emit(1.2);
    expect(angleText()).toHaveTextContent('1.2°');
    expect(angleText()).toHaveStyle({ color: green });

    await press('Start calibration');
    expect(screen.getByRole('button', { name: 'Calibrating…' })).toBeDisabled();
    expect(screen.getByText('Collecting… 1/30')).toBeTruthy();
    // The tap already counted one reading, so 29 steps make 30. The run ends only on the step
    // after that, which is why nothing is stored yet.
    await steps(29);
    expect(screen.getByText('Collecting… 30/30')).toBeTruthy();
    expect(app.storage.isCalibrated).toBe(false);
    await steps(1);

    expect(screen.getByText('Calibrated successfully!')).toBeTruthy();
    expect(screen.queryByText(/Collecting/)).toBeNull();
    // Compared to nine decimals because a result worked out from thirty floating-point readings
    // need not be exactly 1.2.
    expect(app.storage.calibrationAngle).toBeCloseTo(1.2, 9);
    expect(app.storage.isCalibrated).toBe(true);
    expect(app.store.get(settingsProvider).isCalibrated).toBe(true);
    // No new sample was sent: the phone still reads 1.2°, and the stored zero point is now taken
    // off it, 1.2 − 1.2 = 0.0.
    expect(angleText()).toHaveTextContent('0.0°');
    expect(angleText()).toHaveStyle({ color: green });
  });

  it('leaving after 10 readings stores nothing and keeps the earlier calibration', async () => {
    // Stored before anything renders, so the screen opens on an app that is calibrated already and
    // has a value to lose.
    await app.storage.setCalibrationAngle(3.5);
    renderScreens(app.store, {
      Below: Opener('Calibration', { firstRun: false }),
      Calibration: CalibrationScreen,
    });
    fireEvent.press(screen.getByText(/^at Below/));
    await emit(1.2);
    expect(app.platform.accelerometer.subscribed).toBe(true);
    await press('Start calibration');
    await steps(9);
    expect(screen.getByText('Collecting… 10/30')).toBeTruthy();

    await press('Back');
    expect(screen.getByText(/^at Below/)).toBeTruthy();
    // More than enough time for the remaining twenty readings, so a run that outlived its screen
    // would overwrite 3.5 here.
    await steps(30);
    expect(app.storage.calibrationAngle).toBe(3.5);
    expect(app.storage.isCalibrated).toBe(true);
    expect(app.store.get(settingsProvider).calibrationAngle).toBe(3.5);
    expect(app.platform.accelerometer.subscribed).toBe(false);
    expect(app.platform.clock.pendingTimers).toBe(0);
  });

  it('with no sample at all, stores nothing, says why and offers the start again', async () => {
    openFirstRun();
    await press('Start calibration');
    expect(screen.getByText('Collecting… 0/30')).toBeTruthy();
    // With no sample to start from, the run waits this long and then counts on regardless, so it
    // comes to an end instead of hanging at 0/30.
    act(() => app.platform.clock.advance(FIRST_SAMPLE_WAIT_MS));
    await flush();
    expect(screen.getByText('Collecting… 1/30')).toBeTruthy();
    await steps(30);
    expect(app.storage.isCalibrated).toBe(false);
    // Checks the raw key too, because a stored angle of zero would be a real calibration and not
    // the absence of one.
    expect(app.platform.keyValue.entries.has('calibration_angle')).toBe(false);
    expect(screen.queryByText('Calibrated successfully!')).toBeNull();
    expect(screen.getByText(/No motion readings arrived, so nothing was stored/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start calibration' })).toBeEnabled();
  });

  it('scores, vibrates, sounds and records nothing while the phone is handled', async () => {
    // With an active profile there is an owner for statistics, so a total of zero cannot be put
    // down to nobody being there to record for.
    await app.store.set(addUserProvider, 'Anna');
    openFirstRun();
    // Far more than a warm-up, then swings through perpendicular and back to rest.
    for (let i = 0; i < 70; i++) await emit(10);
    for (let swing = 0; swing < 3; swing++) {
      for (const a of [60, 90, 100, 90, 10, 10, 10, 10, 10, 10, 10, 10]) await emit(a);
    }
    await press('Start calibration');
    await steps(31);
    expect(app.platform.haptics.impacts).toEqual([]);
    expect(app.platform.sounds.played).toEqual([]);
    expect(app.store.get(statsProvider).forMode('forehand').totalSwings).toBe(0);
    expect(app.store.get(trainingProvider).isActive).toBe(false);
  });

  it('shares the sensor with a running trainer: neither stops the other', async () => {
    const trainer = app.store.get(trainerProvider);
    trainer.startTraining();
    const view = renderScreens(app.store, { Calibration: CalibrationScreen }, { firstRun: false });
    await emit(5);
    expect(angleText()).toHaveTextContent('5.0°');
    // The two users let go in turn: here the trainer stops while the screen still listens, and
    // below the screen unmounts while the trainer runs. The subscription must end only when the
    // last of them leaves.
    trainer.stopTraining();
    expect(app.platform.accelerometer.subscribed).toBe(true);
    await emit(5);
    trainer.startTraining();
    view.unmount();
    expect(app.platform.accelerometer.subscribed).toBe(true);
    trainer.stopTraining();
    expect(app.platform.accelerometer.subscribed).toBe(false);
  });

  it('in first-run mode has no back arrow and goes on to the shell on the trainer section', async () => {
    openFirstRun();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(
      screen.getByText(
        'One last step before you train: this sets the zero point the racket angle is measured from.',
      ),
    ).toBeTruthy();
    await emit(0.5);
    await press('Start calibration');
    await steps(30);
    await press('Done — start training');
    // `back=false` proves that the shell took the calibration screen's place; pushed on top of it,
    // the shell could still go back.
    expect(screen.getByText('at Shell back=false')).toBeTruthy();
    expect(app.store.get(currentTabProvider)).toBe(1);
    expect(app.platform.accelerometer.subscribed).toBe(false);
  });

  it('in ordinary mode returns to the shell on the trainer section, closing the screens between', async () => {
    renderScreens(app.store, {
      Shell: Opener('TrainerSettings'),
      TrainerSettings: Opener('Calibration', { firstRun: false }),
      Calibration: CalibrationScreen,
    });
    fireEvent.press(screen.getByText(/^at Shell/));
    fireEvent.press(screen.getByText(/^at TrainerSettings/));
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    await emit(0.5);
    await press('Start calibration');
    await steps(30);
    await press('Done — start training');
    // Returning to the existing shell leaves nothing beneath it; a second shell pushed over the
    // old screens would report `back=true`.
    expect(screen.getByText('at Shell back=false')).toBeTruthy();
    expect(screen.queryByText(/^at TrainerSettings/)).toBeNull();
    expect(app.store.get(currentTabProvider)).toBe(1);
  });

  describe('where the browser asks for motion (iOS Safari)', () => {
    it('refused, nothing runs or is stored, the screen says what to do, and the next tap asks again', async () => {
      const permission = app.platform.motionPermission;
      permission.granted = false;
      permission.answer = 'denied';
      openFirstRun();
      await press('Start calibration');
      expect(screen.getByTestId('motion-refused')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Start calibration' })).toBeTruthy();
      // Long enough for a whole run to finish, so one started in spite of the refusal would show
      // up as a stored calibration.
      await steps(30);
      expect(app.store.get(settingsProvider).isCalibrated).toBe(false);

      permission.answer = 'granted';
      await press('Start calibration');
      // One request for each tap: the earlier refusal is not remembered, and the granted answer
      // starts the run without a further tap.
      expect(permission.requests).toBe(2);
      expect(screen.queryByTestId('motion-refused')).toBeNull();
      expect(screen.getByText(/Collecting/)).toBeTruthy();
    });
  });
});
