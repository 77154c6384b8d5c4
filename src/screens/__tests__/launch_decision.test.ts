/*
 * Checks which screen the app opens first, given what the player has set up and what the update
 * check returned. Each case builds a real store through the same providers the app uses, then
 * calls chooseLaunchDestination directly, with nothing rendered.
 */
import {
  markOnboardingSeenProvider,
  setCalibrationProvider,
} from '../../providers/settings_provider';
import { addUserProvider } from '../../providers/users_provider';
import type { UpdateInfo } from '../../services/update_checker';
import { createTestApp } from '../../test/test_app';
import { chooseLaunchDestination } from '../splash_screen';

/**
 * Only the force flag differs between cases; the remaining fields just complete the type.
 */
const update = (force: boolean): UpdateInfo => ({
  version: '2.2.0',
  apk: 'https://example.test/z.apk',
  force,
  sizeMb: 0,
  note: '',
});

type Setup = { profile?: boolean; onboarded?: boolean; calibrated?: boolean };

async function app({ profile, onboarded, calibrated }: Setup) {
  const { store } = await createTestApp();
  if (profile) await store.set(addUserProvider, 'Anna');
  if (onboarded) await store.set(markOnboardingSeenProvider);
  if (calibrated) await store.set(setCalibrationProvider, 1.5);
  return store;
}

describe('the launch decision', () => {
  // The rows fix an order of precedence: forced update, name, onboarding, calibration, shell. A
  // calibrated profile that hasn't seen onboarding still goes to Onboarding, and an update that
  // isn't forced leaves the destination at Shell. Null stands for no update information, as on an
  // offline start.
  it.each<[string, Setup, UpdateInfo | null, string]>([
    ['a forced update, even on a first start', {}, update(true), 'UpdateRequired'],
    [
      'a forced update over a ready profile',
      { profile: true, onboarded: true, calibrated: true },
      update(true),
      'UpdateRequired',
    ],
    ['no profile yet (offline start)', {}, null, 'NameEntry'],
    [
      'a profile that never finished onboarding, calibrated',
      { profile: true, calibrated: true },
      null,
      'Onboarding',
    ],
    ['onboarded but never calibrated', { profile: true, onboarded: true }, null, 'Calibration'],
    ['everything done', { profile: true, onboarded: true, calibrated: true }, null, 'Shell'],
    [
      'everything done with an optional update',
      { profile: true, onboarded: true, calibrated: true },
      update(false),
      'Shell',
    ],
  ])('%s', async (_, setup, info, route) => {
    const store = await app(setup);
    expect(chooseLaunchDestination(store, info).route).toBe(route);
  });
});
