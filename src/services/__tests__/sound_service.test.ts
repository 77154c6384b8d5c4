/*
 * Checks that swing tones play from their own files, each through a player that is made on first
 * use and then kept. Playing returns at once and the player's work finishes later, so the tests
 * flush before they look at the result. Failures of the audio layer must stay inside the service,
 * whether they are thrown or rejected. After a dispose the players are released and further calls
 * do nothing.
 */
import { FakeSounds } from '../../platform/fakes';
import type { ShortSoundPlayer, SoundPlayerFactory } from '../../platform/types';
import { createTestApp } from '../../test/test_app';
import { soundServiceProvider } from '../../providers/service_providers';
import { SoundService, swingToneAsset, swingTones } from '../sound_service';

/**
 * setImmediate fires after the pending promise callbacks, so the steps chained to a play have run
 * by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SoundService', () => {
  // Each tone is wrapped in an array of its own to make one table row per tone.
  it.each(swingTones.map((t) => [t]))('plays %s from its own sound file', async (tone) => {
    const sounds = new FakeSounds();
    new SoundService(sounds).play(tone);
    await flush();
    expect(sounds.played).toEqual([`sounds/${tone}.wav`]);
    expect(swingToneAsset(tone)).toBe(`sounds/${tone}.wav`);
  });

  it('creates one player per tone on first use, set up for short sounds, and reuses it', async () => {
    const sounds = new FakeSounds();
    const service = new SoundService(sounds);
    service.play('perfect');
    service.play('miss'); // 0.2 s later in the app: its own player, so the two may overlap
    service.play('perfect');
    await flush();
    // Three calls but two tones: the second "perfect" goes to the player that already exists.
    expect(sounds.players).toHaveLength(2);
    const [perfect, miss] = sounds.players;
    expect(perfect!.played).toEqual(['sounds/perfect.wav', 'sounds/perfect.wav']);
    expect(miss!.played).toEqual(['sounds/miss.wav']);
    expect(sounds.players.every((p) => p.releaseModeSet && p.lowLatencySet)).toBe(true);
    expect(service._playerFor('perfect')).toBe(perfect);
  });

  it('releases every player on dispose and then plays nothing, creating no player', async () => {
    const sounds = new FakeSounds();
    const service = new SoundService(sounds);
    service.play('good');
    service.play('miss');
    // There is no flush before this, yet both tones are in the played list below: a dispose does
    // not lose sounds already asked for.
    await service.dispose();
    expect(sounds.players.map((p) => p.released)).toEqual([true, true]);
    // One tone that never had a player and one whose player was released: neither may create a new
    // one.
    service.play('perfect');
    service.play('good');
    await flush();
    expect(sounds.players).toHaveLength(2);
    expect(sounds.played).toEqual(['sounds/good.wav', 'sounds/miss.wav']);
  });

  it('swallows a player that fails, rejecting or throwing, at every step', async () => {
    const rejecting = new FakeSounds();
    rejecting.failPlay = true;
    // Mixes both ways of failing, since a try block alone misses a rejected promise and a catch
    // handler alone misses a direct throw.
    const throwing: ShortSoundPlayer = {
      setReleaseModeStopAndKeep: () => {
        throw new Error('no audio');
      },
      setLowLatencyMode: () => Promise.reject(new Error('no audio')),
      play: () => {
        throw new Error('missing file');
      },
      release: () => Promise.reject(new Error('gone')),
    };
    // The failures sit in turn in the playing, in each step of a player, and in the creation of
    // the player itself.
    const factories: SoundPlayerFactory[] = [
      rejecting,
      { create: () => throwing },
      {
        create: () => {
          throw new Error('no audio device');
        },
      },
    ];
    // A rejection that nobody handles would not reach the expectations below, so it is caught at
    // the process.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      for (const factory of factories) {
        const service = new SoundService(factory);
        expect(() => service.play('perfect')).not.toThrow();
        // The second call meets whatever state the first failure left behind.
        expect(() => service.play('perfect')).not.toThrow();
        await expect(service.dispose()).resolves.toBeUndefined();
      }
      // Gives late rejections time to surface before the check.
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The handler sits on the process and would outlive this test if it were not taken off.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('is one service per store, on the platform sounds', async () => {
    const { store, platform } = await createTestApp();
    const service = store.get(soundServiceProvider);
    // The same instance has to come back, or each reader would hold players of its own.
    expect(store.get(soundServiceProvider)).toBe(service);
    service.play('good');
    await flush();
    expect(platform.sounds.played).toEqual(['sounds/good.wav']);
  });
});
