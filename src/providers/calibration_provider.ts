// The calibration as the screen shows it: one run per visit, held in an atom,
// its state set on another.
import { useAtomValue, useSetAtom } from 'jotai/react';
import { atom } from 'jotai/vanilla';
import { useEffect } from 'react';

import {
  calibrationIdle,
  CalibrationRun,
  type CalibrationState,
} from '../services/calibration_run';
import { platformProvider } from './core_providers';
import { sensorServiceProvider } from './service_providers';
import { setCalibrationProvider, settingsProvider } from './settings_provider';
import { named } from './store';

const calibrationRunProvider = atom<CalibrationRun | null>(null);

/** The current visit's calibration. */
const calibrationStateProvider = named(
  'calibrationStateProvider',
  atom<CalibrationState>(calibrationIdle),
);

/** Opens a visit: a fresh run listens to the sensor until the returned close. */
const openCalibrationProvider = atom(null, (get, set) => {
  const { clock, motionPermission } = get(platformProvider);
  const run = new CalibrationRun({
    clock,
    permission: motionPermission,
    sensor: get(sensorServiceProvider),
    save: (angle) => set(setCalibrationProvider, angle),
    onChange: (state) => set(calibrationStateProvider, state),
  });
  set(calibrationStateProvider, run.state);
  set(calibrationRunProvider, run);
  run.open();
  return () => {
    run.close();
    // The next visit's first frame starts afresh.
    if (get(calibrationRunProvider) !== run) return;
    set(calibrationRunProvider, null);
    set(calibrationStateProvider, calibrationIdle);
  };
});

/** Starts the open visit's run; call it from the tap, where a browser asks for motion. */
const startCalibrationProvider = atom(null, (get) => get(calibrationRunProvider)?.start());

/** The angle as shown: after a run that stored, measured from the new zero point. */
const shownCalibrationAngleProvider = atom((get) => {
  const { done, rawAngle } = get(calibrationStateProvider);
  return done ? rawAngle - get(settingsProvider).calibrationAngle : rawAngle;
});

/** Opens a calibration for the calling component's life; its state, the shown angle and the start. */
export function useCalibration() {
  const open = useSetAtom(openCalibrationProvider);
  // Passive effects run once the first frame is committed.
  useEffect(() => open(), [open]);
  return {
    ...useAtomValue(calibrationStateProvider),
    angle: useAtomValue(shownCalibrationAngleProvider),
    start: useSetAtom(startCalibrationProvider),
  };
}
