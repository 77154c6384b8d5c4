/*
 * Drives the trainer settings with simulated sensor data and checks the drill switch, the measured
 * motion rate, recording and sharing, and the teach card. The open helper builds an app with a
 * user and a calibration; train then runs a training session by moving the test clock and emitting
 * both sensors step by step. What the screen shows afterwards follows from those samples, so the
 * step length and duration decide the expected numbers. Timers are real here, because train waits
 * for setImmediate between samples.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setRecordingProvider } from '../../providers/motion_recorder_provider';
import {
  setCalibrationProvider,
  setDrillModeProvider,
  settingsProvider,
} from '../../providers/settings_provider';
import { trainerProvider } from '../../providers/training_provider';
import { addUserProvider } from '../../providers/users_provider';
import { renderScreens } from '../../test/render';
import { createTestApp, type TestApp } from '../../test/test_app';
import { TrainerSettingsScreen } from '../trainer_settings_screen';

// Icons draw their glyph at once instead of after loading the font.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already waiting have
 * run.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let app: TestApp;

/**
 * The user and the calibration are stored before the render, so the screen opens with both in
 * place.
 */
async function open() {
  app = await createTestApp();
  await app.store.set(addUserProvider, 'Anna');
  await app.store.set(setCalibrationProvider, 0);
  renderScreens(app.store, { TrainerSettings: TrainerSettingsScreen });
}

/** A training run of `seconds` with both sensors every `stepMs` (50 Hz unless told), held still. */
async function train(seconds: number, stepMs = 20) {
  const training = app.store.get(trainerProvider);
  const { clock, accelerometer, gyroscope } = app.platform;
  // One act spans the whole run, so state changes from any sample are applied before the test
  // looks at the screen.
  await act(async () => {
    training.startTraining();
    // Gives one sample pair per step: 1 s at 20 ms is 50 pairs, and 2.5 s at 10.2 ms is 246, the
    // last one starting at 2499 ms.
    for (let t = 0; t < seconds * 1000; t += stepMs) {
      // The clock moves first, so both readings of a step belong to the new time, which the
      // gyroscope also gets as its timestamp.
      clock.advance(stepMs);
      accelerometer.emit(0, 0, 9.81);
      gyroscope.emit(0, 0, 0, clock.now());
      // Lets work started by this pair finish before the next pair arrives.
      await flush();
    }
    training.stopTraining();
  });
}

describe('the trainer settings for drills and recording', () => {
  it('switches continuous drills, stored, and says what they need', async () => {
    await open();
    const drills = screen.getByTestId('drill-switch');
    expect(drills.props.value).toBe(false);
    expect(screen.getByText(/Needs a gyroscope/)).toBeTruthy();
    await act(async () => fireEvent(drills, 'valueChange', true));
    expect(app.store.get(settingsProvider).drillMode).toBe(true);
    // Checks the raw entry as well as the provider, so a choice held just in memory would fail.
    expect(app.platform.keyValue.entries.get('drill_mode')).toBe('b:1');
    expect(screen.getByTestId('drill-switch').props.value).toBe(true);
  });

  it('shows the rate the motion sensors really delivered, once they have run', async () => {
    await open();
    expect(screen.queryByTestId('motion-rate')).toBeNull();
    await act(async () => app.store.set(setDrillModeProvider, true));
    // Asked for 100 a second, the phone delivers a sample every 10.2 ms.
    await train(2.5, 10.2);
    // 1000 / 10.2 is 98.04, shown as 98: the rate comes from the samples that arrived, not from
    // the 100 asked for.
    expect(screen.getByTestId('motion-rate').props.children).toBe('Motion: 98 readings a second');
  });

  it('records motion only once switched on, then offers the recording to share', async () => {
    await open();
    expect(screen.getByTestId('record-switch').props.value).toBe(false);
    expect(screen.getByText(/^Off — turn it on/)).toBeTruthy();
    // A run with the switch off must leave nothing to share, which proves that training alone does
    // not record.
    await train(1);
    expect(screen.queryByTestId('share-recording')).toBeNull();

    await act(async () => fireEvent(screen.getByTestId('record-switch'), 'valueChange', true));
    expect(screen.getByText(/the latest 30 minutes/)).toBeTruthy();
    await train(65);
    // The 65 s are shown as minutes and seconds, and a phone held still adds no swings.
    expect(screen.getByText('1:05 of motion · swings: 0')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('share-recording')));
    const [file] = app.platform.files.shared;
    expect(file!.mimeType).toBe('text/csv');
    // Lines that begin with a digit are the data rows, so headings are left out. 65 s at 50 a
    // second makes 3250 rows, one for each sensor pair.
    expect(file!.text.split('\n').filter((l) => /^\d/.test(l))).toHaveLength(65 * 50);

    // Off keeps it for sharing.
    await act(async () => fireEvent(screen.getByTestId('record-switch'), 'valueChange', false));
    expect(screen.getByTestId('share-recording')).toBeTruthy();
  });

  it('says so when the recording cannot be shared', async () => {
    await open();
    // Recording has to be on before train, or there would be no share button to press.
    act(() => app.store.set(setRecordingProvider, true));
    await train(2);
    // Just the next share call is rejected, and the screen has to turn that rejection into a
    // message.
    jest.spyOn(app.platform.files, 'share').mockRejectedValueOnce(new Error('no share sheet'));
    await act(async () => fireEvent.press(screen.getByTestId('share-recording')));
    expect(screen.getByText('The recording could not be shared.')).toBeTruthy();
  });
});

describe('teaching strokes on the trainer settings', () => {
  it('says teaching needs Continuous drills, and switches them on from the teach card', async () => {
    await open();
    const card = screen.getByTestId('teach-needs-drills');
    expect(card).toHaveTextContent(/Teaching needs Continuous drills/);
    // No Teach that would take swings and learn nothing from them.
    const teach = screen.getByRole('button', { name: 'Teach: Forehand' });
    // The button stays visible but disabled while drills are off, so the reason on the card has
    // something to refer to.
    expect(teach.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Switch on Continuous drills' })),
    );
    expect(app.store.get(settingsProvider).drillMode).toBe(true);
    expect(screen.queryByTestId('teach-needs-drills')).toBeNull();
    // The button is looked up again, because the props held in teach date from before the switch.
    expect(
      screen.getByRole('button', { name: 'Teach: Forehand' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });
});
