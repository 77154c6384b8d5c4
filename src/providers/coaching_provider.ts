// Spoken coaching, switched on per profile; the words come from the spoken coach.
import { userStatsPrefix } from '../models/stats_keys';
import type { Speech } from '../platform/types';
import { SpokenCoach, type CoachedSwing } from '../services/spoken_coach';
import type { StorageService } from '../services/storage_service';
import { platformProvider, storageProvider } from './core_providers';
import { activeLanguageProvider } from './settings_provider';
import { Notifier, notifierProvider } from './store';
import { currentUserProvider } from './users_provider';

interface CoachingState {
  /** The player switched spoken coaching on. */
  readonly on: boolean;
  /** A voice speaks the interface language: null while the device is asked. */
  readonly hasVoice: boolean | null;
}

/** Beside the profile's statistics, so a rename carries it and a removal erases it. */
function coachingKey(name: string): string {
  return userStatsPrefix(name) + 'spoken_coaching';
}

class CoachingNotifier extends Notifier<CoachingState> {
  private readonly _unwatch: () => void;

  constructor(
    private readonly _storage: StorageService,
    private readonly _name: string,
    speech: Speech,
    language: string,
    private readonly _coach: SpokenCoach,
  ) {
    super({ on: _storage.getBool(coachingKey(_name), false), hasVoice: null });
    const key = coachingKey(_name);
    // A Reset or an import changes the key from outside: the state follows.
    this._unwatch = _storage.onChange((changed) => {
      if (changed === key) this.publish({ ...this.state, on: _storage.getBool(key, false) });
    });
    speech.hasVoice(language).then(
      (hasVoice) => this.publish({ ...this.state, hasVoice }),
      () => this.publish({ ...this.state, hasVoice: false }),
    );
  }

  async setOn(on: boolean): Promise<void> {
    await this._storage.setBool(coachingKey(this._name), on);
    this.publish({ ...this.state, on });
  }

  /** After a swing is scored: its words, when the player wants them and a voice can say them. */
  swing(swing: CoachedSwing): void {
    if (!this.disposed && this.state.on && this.state.hasVoice !== false) this._coach.swing(swing);
  }

  /** Training starts again: the count of ten starts again too. */
  reset(): void {
    this._coach.reset();
  }

  override dispose(): void {
    this._unwatch();
    super.dispose();
  }
}

export const coachingProvider = notifierProvider('coachingProvider', (get) => {
  const platform = get(platformProvider);
  return new CoachingNotifier(
    get(storageProvider),
    get(currentUserProvider),
    platform.speech,
    get(activeLanguageProvider),
    new SpokenCoach(platform.speech, platform.clock),
  );
});
