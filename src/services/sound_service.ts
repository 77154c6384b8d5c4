// The short tone of each scored swing. Each tone keeps its own player, made on
// first use, so it starts with little delay and tones of different kinds may
// overlap. A tone that cannot be played is simply not heard: the swing is still
// felt and recorded.
import type { ShortSoundPlayer, SoundAsset, SoundPlayerFactory } from '../platform/types';

export const swingTones = ['perfect', 'good', 'miss'] as const;
export type SwingTone = (typeof swingTones)[number];

const assets: Readonly<Record<SwingTone, SoundAsset>> = {
  perfect: 'sounds/perfect.wav',
  good: 'sounds/good.wav',
  miss: 'sounds/miss.wav',
};

/** The sound file of a tone, among the app's assets. */
export const swingToneAsset = (tone: SwingTone): SoundAsset => assets[tone];

const ignore = (): void => {};

/** Starts `run` without waiting; a failure, thrown or rejected, is dropped. */
function quietly(run: () => Promise<void>): void {
  try {
    run().catch(ignore);
  } catch {
    // dropped: a missing sound must never reach the screen
  }
}

export class SoundService {
  private readonly _players = new Map<SwingTone, ShortSoundPlayer>();
  private _disposed = false;

  constructor(private readonly _factory: SoundPlayerFactory) {}

  /** Starts the tone and returns at once. */
  play(tone: SwingTone): void {
    if (this._disposed) return;
    const asset = assets[tone];
    quietly(() => this._playerFor(tone).play(asset));
  }

  /** The tone's player, created and set up on first use. */
  _playerFor(tone: SwingTone): ShortSoundPlayer {
    let player = this._players.get(tone);
    if (!player) {
      const made = this._factory.create();
      quietly(() => made.setReleaseModeStopAndKeep());
      quietly(() => made.setLowLatencyMode());
      this._players.set(tone, made);
      player = made;
    }
    return player;
  }

  /** Releases every player, one after another; later `play` calls do nothing. */
  async dispose(): Promise<void> {
    this._disposed = true;
    for (const player of this._players.values()) {
      try {
        await player.release();
      } catch {
        // the next player is still released
      }
    }
    this._players.clear();
  }
}
