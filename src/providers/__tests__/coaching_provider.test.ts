import { createTestApp } from '../../test/test_app';
import { coachingProvider } from '../coaching_provider';
import { settingsProvider } from '../settings_provider';
import { trainingProvider } from '../training_provider';
import { usersProvider } from '../users_provider';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const times = (n: number, angle: number): number[] => Array<number>(n).fill(angle);
// Warm-up flat at 0°, then a swing up through `peak`° and back to rest.
const swing = (peak: number) => [100, peak, ...times(5, 0)];

async function coached(voices?: string[]) {
  const app = await createTestApp();
  if (voices) app.platform.speech.voices = new Set(voices);
  await app.store.get(usersProvider.notifier).addUser('Anna');
  await app.store.get(settingsProvider.notifier).setTolerance(5);
  const training = app.store.get(trainingProvider.notifier);
  training.startTraining();
  const feed = (...angles: number[]) => angles.forEach((a) => training._onAngle(a));
  feed(...times(60, 0));
  await flush();
  return { ...app, feed, coaching: () => app.store.get(coachingProvider.notifier) };
}

describe('spoken coaching', () => {
  it('is off for a new profile: swings are scored and heard, nothing is said', async () => {
    const { platform, feed } = await coached();
    feed(...swing(83));
    platform.clock.advance(0);
    expect(platform.haptics.impacts).toEqual(['medium']);
    expect(platform.speech.said.filter(Boolean)).toEqual([]);
  });

  it('once on, says each swing after its vibration and tone, and keeps the choice per profile', async () => {
    const { store, platform, feed, coaching } = await coached();
    await coaching().setOn(true);
    feed(...swing(97));
    // Vibration and tone at once; the words on the next turn.
    expect(platform.haptics.impacts).toEqual(['medium']);
    expect(platform.sounds.played).toHaveLength(1);
    expect(platform.speech.said.filter(Boolean)).toEqual([]);
    platform.clock.advance(0);
    expect(platform.speech.said.filter(Boolean)).toEqual([{ text: 'Closed, 7', language: 'en' }]);

    await store.get(usersProvider.notifier).addUser('Boris');
    expect(store.get(coachingProvider).on).toBe(false);
    await store.get(usersProvider.notifier).selectUser('Anna');
    expect(store.get(coachingProvider).on).toBe(true);
  });

  it('says so where no voice speaks the language, and the tones stay', async () => {
    const { store, platform, feed, coaching } = await coached(['de']);
    await coaching().setOn(true);
    await flush();
    expect(store.get(coachingProvider).hasVoice).toBe(false);
    feed(...swing(97));
    platform.clock.advance(0);
    expect(platform.sounds.played).toHaveLength(1);
    expect(platform.speech.said.filter(Boolean)).toEqual([]);
  });
});
