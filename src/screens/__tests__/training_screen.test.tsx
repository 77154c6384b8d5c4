/*
 * Pins down how the training screen behaves, from the pure colour and number rules to whole
 * sessions driven through a fake platform. Most screen tests begin with openTrainer, which builds
 * a fresh app, fills its store and renders the screen; the other helpers then press buttons,
 * switch sections or emit lifecycle events against that same app. Results are read back from the
 * rendered tree, the stats in the store and the fake devices. Two clocks are in play and move
 * separately: the platform's clock drives play time and the result label, while Jest's fake timers
 * drive animations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { ShotMode } from '../../models/shot_mode';
import {
  setCalibrationProvider,
  setDrillModeProvider,
  setShotModeProvider,
} from '../../providers/settings_provider';
import { AppSection, currentTabProvider } from '../../providers/shell_provider';
import { sensorServiceProvider } from '../../providers/service_providers';
import { recordSwingProvider, statsProvider } from '../../providers/stats_provider';
import { strokeOfProvider, teachProvider } from '../../providers/strokes_provider';
import { trainerProvider, trainingProvider } from '../../providers/training_provider';
import { addUserProvider } from '../../providers/users_provider';
import { createTestApp, type TestApp } from '../../test/test_app';
import { renderScreens } from '../../test/render';
import { StreakBadge } from '../../widgets/streak_badge';
import { _fillColor, _ink, _inkMuted, _isFilled, fmtDeviation } from '../training_colours';
import { TrainingScreen } from '../training_screen';

/**
 * The expected colours are written out here instead of being imported from the theme, so a changed
 * theme colour shows up as a failing test.
 */
const GREEN = '#30D158';
const ORANGE = '#FF9F0A';
const RED = '#FF453A';
const BACKGROUND = '#1C1C1E';
const DARK_INK = '#11210F';

/** How an animated colour reads once it has arrived. */
const settled = (hex: string) =>
  `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')}, 1)`;

/**
 * Flattening merges a style array into one object in which later entries win, so a test sees the
 * value that takes effect. getByTestId throws when the element is missing, so a lookup also
 * asserts its presence.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The cast holds only for elements whose sole child is one string; several JSX children would
 * arrive as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('colour rules', () => {
  // Both limits are inclusive and ignore the sign: with tolerance 5, 5.0 is still green, 10.0 is
  // still orange and 10.1 falls back to the background. With tolerance 0 both bands shrink to
  // exactly 0, so 0.1 gets no colour at all.
  it.each([
    [5, -5.0, GREEN],
    [5, 7.5, ORANGE],
    [5, -10.0, ORANGE],
    [5, 10.1, BACKGROUND],
    [0, 0.0, GREEN],
    [0, -0.1, BACKGROUND],
    [0, 0.1, BACKGROUND],
  ])('tolerance %p, deviation %p floods %s', (tolerance, deviation, fill) => {
    expect(_fillColor(deviation, tolerance)).toBe(fill);
  });

  // Green and orange count as filled and take dark ink; the plain background takes white. Muted
  // ink on a fill is the same dark ink with the alpha suffix B3, which is 179 of 255 or about 70%.
  it.each([
    [GREEN, true, DARK_INK, DARK_INK + 'B3'],
    [ORANGE, true, DARK_INK, DARK_INK + 'B3'],
    [BACKGROUND, false, '#FFFFFF', '#8E8E93'],
  ])('on %s: filled %p, ink %s, muted ink %s', (fill, filled, ink, muted) => {
    expect(_isFilled(fill)).toBe(filled);
    expect(_ink(fill)).toBe(ink);
    expect(_inkMuted(fill)).toBe(muted);
  });
});

describe('fmtDeviation', () => {
  // The sign is judged after rounding, so -0.04 reads as a bare 0.0. Exact halves go up, towards
  // plus: 0.25 gives +0.3, while -0.05 gives 0.0 and not -0.1.
  it.each([
    [3.44, '+3.4'],
    [-0.04, '0.0'],
    [-0.05, '0.0'],
    [0.06, '+0.1'],
    [0.25, '+0.3'],
    [-12, '-12.0'],
  ])('%p reads %s', (x, shown) => {
    expect(fmtDeviation(x)).toBe(shown);
  });
});

describe('StreakBadge', () => {
  // A null tree means that no host view is rendered, so a zero streak cannot leave a gap in the
  // layout.
  it('takes no space at 0 and reads "🔥 × 12" at 12', () => {
    expect(render(<StreakBadge count={0} color="#FFFFFF" />).toJSON()).toBeNull();
    render(<StreakBadge count={12} color="#FFFFFF" />);
    expect(screen.getByText('🔥 × 12')).toBeTruthy();
  });
});

type CalibrationProps = { route: { params: object } };
const CalibrationPlaceholder = ({ route }: CalibrationProps) => (
  <Text>{`at Calibration ${JSON.stringify(route.params)}`}</Text>
);

/**
 * Replaced by each openTrainer call and read by the helpers below, so openTrainer has to be
 * awaited before any of them is used.
 */
let app: TestApp;

// Animations move only when a test advances them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Anna's trainer section on show, calibrated flat at 0° unless told otherwise. */
async function openTrainer({ calibrated = true } = {}) {
  // The store is filled before anything renders, so the screen's first render already sees the
  // player, the calibration and the section.
  app = await createTestApp();
  await app.store.set(addUserProvider, 'Anna');
  // Writing 0 is what marks the app as calibrated; skipping the write leaves it uncalibrated,
  // which differs from having a zero point of 0.
  if (calibrated) await app.store.set(setCalibrationProvider, 0);
  app.store.set(currentTabProvider, AppSection.trainer);
  return renderScreens(app.store, {
    Trainer: TrainingScreen,
    Calibration: CalibrationPlaceholder as never,
  });
}

/**
 * Looks the button up by role and accessible name and throws if there is none, so every press also
 * checks that the button is on offer.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const showSection = (section: number) => act(() => app.store.set(currentTabProvider, section));
const lifecycle = (state: 'foreground' | 'background' | 'other') =>
  act(() => app.platform.lifecycle.emit(state));
/**
 * Read anew on each call, because a value kept from earlier would not show later changes.
 */
const stats = () => app.store.get(statsProvider);

/** Sensor, wake lock and play clock together: on (and counting) or all off. */
function expectTraining(on: boolean) {
  expect(app.platform.accelerometer.subscribed).toBe(on);
  expect(app.platform.wakeLock.enabled).toBe(on);
  // Each call moves the clock on by three seconds, and a test may call this several times, so play
  // time is compared with the value just before and not with a fixed total.
  const before = stats().totalPlaySeconds;
  act(() => app.platform.clock.advance(3000));
  expect(stats().totalPlaySeconds).toBe(before + (on ? 3 : 0));
}

describe('TrainingScreen session', () => {
  // Without a zero point the start button is absent, not merely disabled, and opening calibration
  // must neither count a session nor switch the sensor on.
  it('not calibrated offers only Calibrate and the red tip, and opens calibration', async () => {
    await openTrainer({ calibrated: false });
    expect(screen.queryByRole('button', { name: 'Start training' })).toBeNull();
    const tip = screen.getByText(
      'Tip: calibrate first (Trainer settings, at the top) for accurate readings.',
    );
    expect(StyleSheet.flatten(tip.props.style).color).toBe(RED);
    press('Calibrate');
    expect(screen.getByText('at Calibration {"firstRun":false}')).toBeTruthy();
    expect(stats().sessionCount).toBe(0);
    expect(app.platform.accelerometer.subscribed).toBe(false);
  });

  it('offers the trainer settings only when asked to', async () => {
    await openTrainer();
    expect(screen.queryByRole('button', { name: 'Trainer settings' })).toBeNull();
    // The first tree is taken down before the second is rendered over the same store, so the
    // queries that follow can only find the second one.
    screen.unmount();
    renderScreens(app.store, {
      Trainer: () => <TrainingScreen showTrainerSettings />,
      TrainerSettings: () => <Text>at TrainerSettings</Text>,
    });
    press('Trainer settings');
    expect(screen.getByText('at TrainerSettings')).toBeTruthy();
  });

  // Suspending keeps the session alive: sensor, wake lock and play time stop on another section
  // and come back on return, with the session count still 1.
  it('starts, suspends off the trainer section and resumes without a new session', async () => {
    await openTrainer();
    expect(
      screen.queryByText(
        'Tip: calibrate first (Trainer settings, at the top) for accurate readings.',
      ),
    ).toBeNull();
    press('Start training');
    expect(screen.getByTestId('training-running')).toBeTruthy();
    expect(stats().sessionCount).toBe(1);
    expectTraining(true);

    showSection(AppSection.news);
    expectTraining(false);
    showSection(AppSection.trainer);
    expectTraining(true);
    expect(stats().sessionCount).toBe(1);
  });

  it('follows the lifecycle, resuming in the foreground only on the trainer section', async () => {
    await openTrainer();
    press('Start training');

    lifecycle('background');
    expectTraining(false);
    // A state that is neither foreground nor background must not wake a suspended session.
    lifecycle('other');
    expectTraining(false);
    lifecycle('foreground');
    expectTraining(true);

    // Resuming needs two conditions at once, the app in the foreground and the trainer section on
    // show. Here the foreground returns first, so nothing starts until the section follows.
    showSection(AppSection.progress);
    lifecycle('background');
    lifecycle('foreground');
    expectTraining(false);
    showSection(AppSection.trainer);
    expectTraining(true);
    expect(stats().sessionCount).toBe(1);
  });

  // The same events that resume a suspended session must not create one when Start was never
  // pressed.
  it('does nothing on section and lifecycle changes while no session runs', async () => {
    await openTrainer();
    showSection(AppSection.news);
    showSection(AppSection.trainer);
    lifecycle('background');
    lifecycle('foreground');
    expectTraining(false);
    expect(stats().sessionCount).toBe(0);
  });

  it('stops from the stop button, suspended or not, back to the ready view', async () => {
    await openTrainer();
    press('Start training');
    press('Stop');
    expect(screen.getByRole('button', { name: 'Start training' })).toBeTruthy();
    expectTraining(false);

    press('Start training');
    // Stopping while suspended has to end the session for good; otherwise the return to the
    // foreground would bring it back. The count of 2 comes from the two presses of Start.
    lifecycle('background');
    press('Stop');
    lifecycle('foreground');
    expectTraining(false);
    expect(stats().sessionCount).toBe(2);
  });

  it('on disposal stops listening to the lifecycle and suspends a running session', async () => {
    const { unmount } = await openTrainer();
    // One listener while mounted and none afterwards: a leftover listener could restart the sensor
    // for a screen that is gone.
    expect(app.platform.lifecycle.listenerCount).toBe(1);
    press('Start training');
    unmount();
    expect(app.platform.lifecycle.listenerCount).toBe(0);
    expectTraining(false);
  });

  it('keeps the sensor on when another holder of it lets go mid-session', async () => {
    await openTrainer();
    press('Start training');
    // What the calibration screen does while it is open: hold the sensor, then release it.
    const release = app.store.get(sensorServiceProvider).acquire();
    // The session holds the sensor as well, so releasing this second hold must not unsubscribe the
    // accelerometer under it.
    act(() => release());
    expect(app.platform.accelerometer.subscribed).toBe(true);
    expect(app.store.get(trainingProvider).isActive).toBe(true);
  });

  describe('where the browser asks for motion (iOS Safari)', () => {
    const REFUSED =
      'Zentor was not allowed to read the motion sensors, so the trainer cannot feel the racket. Close the page or the app, open it again, tap Start and choose Allow (in Safari, aA → Website Settings can allow it too).';

    async function openAsking(answer: 'granted' | 'denied') {
      await openTrainer();
      const permission = app.platform.motionPermission;
      // Withdrawn after rendering but before Start is pressed, so the press is what meets the
      // missing permission.
      permission.granted = false;
      permission.answer = answer;
      return permission;
    }

    it('the Start tap asks, and the session starts once motion is allowed', async () => {
      const permission = await openAsking('granted');
      press('Start training');
      // Checked straight after the press with no await between: the request goes out within the
      // tap itself, as iOS Safari demands a user gesture for it.
      expect(permission.requests).toBe(1);
      // A second tap while the prompt is up asks nothing more.
      press('Start training');
      // An empty async act lets the pending answer resolve and the screen re-render before the
      // checks below.
      await act(async () => {});
      expect(permission.requests).toBe(1);
      expect(screen.getByTestId('training-running')).toBeTruthy();
      expect(stats().sessionCount).toBe(1);
      expectTraining(true);

      // Asked once: the next session starts at once.
      fireEvent.press(screen.getByText('Stop'));
      // No await follows this press, which shows that a permission already given starts the
      // session synchronously.
      press('Start training');
      expect(screen.getByTestId('training-running')).toBeTruthy();
      expect(permission.requests).toBe(1);
    });

    it('a refusal starts nothing and says what to do, until a later Start is allowed', async () => {
      const permission = await openAsking('denied');
      press('Start training');
      await act(async () => {});
      expect(screen.queryByTestId('training-running')).toBeNull();
      expect(screen.getByText(REFUSED)).toBeTruthy();
      expect(stats().sessionCount).toBe(0);
      expectTraining(false);

      // A refusal is not remembered as final: the next Start asks again, which makes two requests
      // in total.
      permission.answer = 'granted';
      press('Start training');
      await act(async () => {});
      expect(screen.getByTestId('training-running')).toBeTruthy();
      expect(permission.requests).toBe(2);
    });
  });
});

// Angles go straight into the trainer, past the accelerometer, so each test controls the exact
// sequence of readings.
describe('TrainingScreen running view', () => {
  // Calibrated at 0°, so an angle of 90 + d gives the deviation d.
  const angle = (a: number) => act(() => app.store.get(trainerProvider)._onAngle(a));
  // Moves animations only; the platform clock stands still meanwhile.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('glides the number to each deviation and floods by it', async () => {
    await openTrainer();
    press('Start training');

    for (const [deviation, shown, fill, ink] of [
      [3.44, '+3.4°', GREEN, DARK_INK],
      [-10, '-10.0°', ORANGE, DARK_INK],
      [30, '+30.0°', BACKGROUND, '#FFFFFF'],
    ] as const) {
      // An angle of 93.44 gives a deviation of 3.44, shown as +3.4° on green. By 300 ms the
      // number, the fill and the ink must all have arrived.
      angle(90 + deviation);
      wait(300);
      expect(text('deviation')).toBe(shown);
      expect(styleOf('training-running').backgroundColor).toBe(settled(fill));
      expect(styleOf('deviation').color).toBe(settled(ink));
    }

    angle(90 - 10);
    // At 100 ms the number must be somewhere between +30.0° and -10.0°, which proves that it
    // glides instead of jumping.
    wait(100);
    expect(['+30.0°', '-10.0°']).not.toContain(text('deviation'));
    wait(200);
    expect(text('deviation')).toBe('-10.0°');
  });

  it('shows a scored swing, its counters and streak, then clears the label', async () => {
    await openTrainer();
    press('Start training');
    expect(screen.getByText('Target: Forehand')).toBeTruthy();
    expect(screen.queryByTestId('result-label')).toBeNull();
    expect(screen.queryByTestId('streak-badge')).toBeNull();

    // Warm-up at rest, then one swing through perpendicular back to rest.
    for (let i = 0; i < 60; i++) angle(0);
    // One reading at 90 is a deviation of 0 and so a perfect swing; the readings at rest after it
    // let the swing end and be scored.
    angle(90);
    for (let i = 0; i < 5; i++) angle(0);

    expect(text('result-label')).toBe('PERFECT!');
    // At rest the deviation is -90, so the background is plain and the label carries its own
    // green. Back at 90 the screen floods green, and the label switches to dark ink so it stays
    // legible.
    expect(styleOf('result-label').color).toBe(GREEN);
    angle(90);
    expect(styleOf('result-label').color).toBe(DARK_INK);
    expect(text('counter-swings')).toBe('1');
    expect(text('counter-perfect')).toBe('1');
    expect(text('counter-accuracy')).toBe('100%');
    expect(text('counter-best-streak')).toBe('1');
    expect(screen.getByText('🔥 × 1')).toBeTruthy();

    // The label is timed by the platform clock, so advancing Jest's timers would not clear it.
    act(() => app.platform.clock.advance(1500));
    expect(screen.queryByTestId('result-label')).toBeNull();
  });

  it('says at once when a swing could not be stored, and counts only what is stored', async () => {
    await openTrainer();
    press('Start training');
    // Capping the storage at its present size leaves no room for the next write.
    app.platform.keyValue.capacity = app.platform.keyValue.size;
    // The async act with an awaited promise lets the outcome of the write reach the screen before
    // it is checked.
    await act(async () => {
      app.store.set(recordSwingProvider, 'forehand', true, 1);
      await Promise.resolve();
    });
    expect(screen.getByText('Storage is full: this swing was not saved')).toBeTruthy();
    expect(text('counter-swings')).toBe('0');

    // With the cap lifted, the next stored swing clears the warning and counts as 1; the lost one
    // is not added afterwards.
    app.platform.keyValue.capacity = null;
    await act(async () => {
      app.store.set(recordSwingProvider, 'forehand', true, 1);
      await Promise.resolve();
    });
    expect(screen.queryByTestId('swing-not-saved')).toBeNull();
    expect(text('counter-swings')).toBe('1');
  });

  // No swings must read 0% and not the result of 0 / 0; 3 of 8 is 37.5%, which rounds up to 38%.
  it.each([
    [0, 0, '0%'],
    [3, 8, '38%'],
  ])('counts the chosen stroke: %p PERFECT of %p reads %s', async (perfect, swings, accuracy) => {
    await openTrainer();
    press('Start training');
    act(() => {
      const record = (mode: ShotMode, perfect: boolean) =>
        app.store.set(recordSwingProvider, mode, perfect, 1);
      // The misses come first: with 3 of 8, swings 0 to 4 miss and 5 to 7 are perfect, so the best
      // streak equals the number of perfect swings.
      for (let i = 0; i < swings; i++) record('forehand', i >= swings - perfect);
      // Another stroke's swing is not shown.
      record('backhand', true);
    });
    expect(text('counter-swings')).toBe(String(swings));
    expect(text('counter-perfect')).toBe(String(perfect));
    expect(text('counter-accuracy')).toBe(accuracy);
    expect(text('counter-best-streak')).toBe(String(perfect));
  });

  it('shows the chosen stroke and its running streak', async () => {
    await openTrainer();
    await act(() => app.store.set(setShotModeProvider, 'serve'));
    // These swings are recorded before Start, so the badge shows the stroke's stored streak and
    // not one counted from the start of the session.
    act(() => {
      for (let i = 0; i < 12; i++) app.store.set(recordSwingProvider, 'serve', true, 1);
    });
    press('Start training');
    expect(screen.getByText('Target: Serve')).toBeTruthy();
    expect(screen.getByText('🔥 × 12')).toBeTruthy();
  });
});

describe('TrainingScreen while a stroke is taught', () => {
  it('shows the taught stroke and its counters, not the picked one, while drills learn it', async () => {
    await openTrainer();
    // Drill mode is what makes teaching take effect; the picked stroke stays forehand, so the two
    // can be told apart on screen.
    await act(() => app.store.set(setDrillModeProvider, true));
    act(() => app.store.set(teachProvider, 'backhand'));
    press('Start training');
    expect(screen.getByText('Teaching: Backhand · swings 0')).toBeTruthy();
    expect(screen.queryByText('Target: Forehand')).toBeNull();
    // The swings it records go to the backhand: its counter is the one that moves.
    act(() => app.store.set(recordSwingProvider, 'backhand', true, 1));
    expect(text('counter-swings')).toBe('1');
    expect(screen.queryByTestId('teaching-not-learning')).toBeNull();
  });

  it('says the swings are not learnt while the classic detector scores them', async () => {
    await openTrainer();
    // Drill mode is left off here, so the stroke being taught does not replace the picked one as
    // the target.
    act(() => app.store.set(teachProvider, 'backhand'));
    press('Start training');
    // Scored as the picked stroke, and said so: nothing is learnt silently or lost silently.
    expect(screen.getByText('Target: Forehand')).toBeTruthy();
    expect(screen.getByTestId('teaching-not-learning')).toHaveTextContent(
      /Not learning Backhand.*count as Forehand/,
    );
  });

  it('says why the latest taught swing was not kept', async () => {
    await openTrainer();
    await act(() => app.store.set(setDrillModeProvider, true));
    act(() => app.store.set(teachProvider, 'serve'));
    press('Start training');
    // The void drops the setter's result, so act receives a callback that returns nothing.
    act(() => void app.store.set(strokeOfProvider, null, 'forehand'));
    expect(screen.getByTestId('teaching-not-kept')).toHaveTextContent(/not kept/);
  });
});
