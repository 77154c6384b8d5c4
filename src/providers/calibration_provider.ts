// The calibration as the screen shows it: one run per visit, held in an atom,
// its state published to another.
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
import { settingsProvider } from './settings_provider';
import { named } from './store';

const calibrationRunAtom = atom<CalibrationRun | null>(null);

/** The current visit's calibration. */
const calibrationStateAtom = named('calibrationStateAtom', atom<CalibrationState>(calibrationIdle));

/** Opens a visit: a fresh run listens to the sensor until the returned close. */
const openCalibrationAtom = atom(null, (get, set) => {
  const { clock, motionPermission } = get(platformProvider);
  const run = new CalibrationRun({
    clock,
    permission: motionPermission,
    sensor: get(sensorServiceProvider),
    save: (angle) => get(settingsProvider.notifier).setCalibration(angle),
    onChange: (state) => set(calibrationStateAtom, state),
  });
  set(calibrationStateAtom, run.state);
  set(calibrationRunAtom, run);
  run.open();
  return () => {
    run.close();
    // The next visit's first frame starts afresh.
    if (get(calibrationRunAtom) !== run) return;
    set(calibrationRunAtom, null);
    set(calibrationStateAtom, calibrationIdle);
  };
});

/** Starts the open visit's run; call it from the tap, where a browser asks for motion. */
const startCalibrationAtom = atom(null, (get) => get(calibrationRunAtom)?.start());

/** The angle as shown: after a run that stored, measured from the new zero point. */
const shownCalibrationAngleAtom = atom((get) => {
  const { done, rawAngle } = get(calibrationStateAtom);
  return done ? rawAngle - get(settingsProvider).calibrationAngle : rawAngle;
});

/** Opens a calibration for the calling component's life; its state, the shown angle and the start. */
export function useCalibration() {
  const open = useSetAtom(openCalibrationAtom);
  // Passive effects run once the first frame is committed.
  useEffect(() => open(), [open]);
  return {
    ...useAtomValue(calibrationStateAtom),
    angle: useAtomValue(shownCalibrationAngleAtom),
    start: useSetAtom(startCalibrationAtom),
  };
}
