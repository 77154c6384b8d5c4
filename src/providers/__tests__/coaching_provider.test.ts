/*
 * Drives spoken coaching through a whole test app: angles go straight into the trainer, and the
 * platform's logs of vibrations, tones and speech show what came out. Speech comes one turn of the
 * fake clock later than the other two, so the checks depend on when the clock is advanced. Each
 * test builds its own app with one new profile and a flat warm-up.
 */
import { createTestApp } from '../../test/test_app';
import { coachingProvider, setCoachingOnProvider } from '../coaching_provider';
import { setToleranceProvider } from '../settings_provider';
import { trainerProvider } from '../training_provider';
import { addUserProvider, selectUserProvider } from '../users_provider';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const times = (n: number, angle: number): number[] => Array<number>(n).fill(angle);
// Warm-up flat at 0°, then a swing up through `peak`° and back to rest.
const swing = (peak: number) => [100, peak, ...times(5, 0)];

async function coached(voices?: string[]) {
  const app = await createTestApp();
  if (voices) app.platform.speech.voices = new Set(voices);
  await app.store.set(addUserProvider, 'Anna');
  // The swings below peak at 83° and 97°, each 7° away from 90°, so a tolerance of 5 leaves both
  // outside it.
  await app.store.set(setToleranceProvider, 5);
  const training = app.store.get(trainerProvider);
  training.startTraining();
  const feed = (...angles: number[]) => angles.forEach((a) => training._onAngle(a));
  feed(...times(60, 0));
  await flush();
  return { ...app, feed };
}

describe('spoken coaching', () => {
  it('is off for a new profile: swings are scored and heard, nothing is said', async () => {
    const { platform, feed } = await coached();
    feed(...swing(83));
    // Runs the timers already due. Without this the empty speech log would prove nothing, since
    // words are only said on the next turn.
    platform.clock.advance(0);
    expect(platform.haptics.impacts).toEqual(['medium']);
    expect(platform.speech.said.filter(Boolean)).toEqual([]);
  });

  it('once on, says each swing after its vibration and tone, and keeps the choice per profile', async () => {
    const { store, platform, feed } = await coached();
    await store.set(setCoachingOnProvider, true);
    feed(...swing(97));
    // Vibration and tone at once; the words on the next turn.
    expect(platform.haptics.impacts).toEqual(['medium']);
    expect(platform.sounds.played).toHaveLength(1);
    expect(platform.speech.said.filter(Boolean)).toEqual([]);
    platform.clock.advance(0);
    expect(platform.speech.said.filter(Boolean)).toEqual([{ text: 'Closed, 7', language: 'en' }]);

    // Adding a profile also selects it, so the choice read next is the new profile's own.
    await store.set(addUserProvider, 'Boris');
    expect(store.get(coachingProvider).on).toBe(false);
    await store.set(selectUserProvider, 'Anna');
    expect(store.get(coachingProvider).on).toBe(true);
  });

  it('says so where no voice speaks the language, and the tones stay', async () => {
    const { store, platform, feed } = await coached(['de']);
    // Asked when the coaching is first looked at.
    expect(store.get(coachingProvider).hasVoice).toBeNull();
    await store.set(setCoachingOnProvider, true);
    // The voice lookup is asynchronous: null means no answer yet, and this lets it settle to
    // false, as the only voice is German and the words are English.
    await flush();
    expect(store.get(coachingProvider).hasVoice).toBe(false);
    feed(...swing(97));
    platform.clock.advance(0);
    expect(platform.sounds.played).toHaveLength(1);
    expect(platform.speech.said.filter(Boolean)).toEqual([]);
  });
});
