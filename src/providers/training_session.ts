// One training session, from Start to Stop. It starts and stops the trainer
// and the play clock, keeps the display awake, and suspends all three whenever
// the trainer section is not shown or the app is in the background, so no time
// or swing is counted that the player did not train.
import type { Cancel } from '../platform/types';
import { platformProvider } from './core_providers';
import { sessionsProvider } from './session_provider';
import { settingsProvider } from './settings_provider';
import { AppSection, currentTabProvider } from './shell_provider';
import { statsProvider } from './stats_provider';
import type { AppStore } from './store';
import { trainingProvider } from './training_provider';

export class TrainingSession {
  private _running = false;
  private _suspended = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _store: AppStore) {}

  get running(): boolean {
    return this._running;
  }

  /** Calls `listener` whenever `running` changes; returns the unsubscribe. */
  subscribe = (listener: () => void): Cancel => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Follows the shown section and the app's lifecycle until the returned detach. */
  attach(): Cancel {
    const store = this._store;
    const unwatchTab = store.sub(currentTabProvider, () => {
      if (!this._running) return;
      if (store.get(currentTabProvider) === AppSection.trainer) this._resume();
      else this._suspend();
    });
    const unlisten = store.get(platformProvider).lifecycle.subscribe((state) => {
      if (!this._running) return;
      if (state === 'background') this._suspend();
      else if (state === 'foreground' && store.get(currentTabProvider) === AppSection.trainer)
        this._resume();
    });
    return () => {
      unwatchTab();
      unlisten();
      if (this._running) this._suspend();
    };
  }

  startSession(): void {
    // A second tap before the running view shows must not count another session.
    if (this._running || !this._store.get(settingsProvider).isCalibrated) return;
    this._running = true;
    this._suspended = false;
    this._wakeLock(true);
    this._trainer().startTraining();
    this._stats().startSession();
    this._sessions().begin(this._store.get(settingsProvider).tolerance);
    this._changed();
  }

  private _suspend(): void {
    if (this._suspended) return;
    this._suspended = true;
    this._wakeLock(false);
    this._trainer().stopTraining();
    this._stats().pauseSession();
  }

  private _resume(): void {
    if (!this._suspended) return;
    this._suspended = false;
    this._wakeLock(true);
    this._trainer().startTraining();
    this._stats().resumeSession();
  }

  stopSession(): void {
    this._suspend();
    this._sessions().finish();
    this._running = false;
    this._suspended = false;
    this._changed();
  }

  private _wakeLock(on: boolean): void {
    const lock = this._store.get(platformProvider).wakeLock;
    // A refused lock must not stop the session.
    (on ? lock.enable() : lock.disable()).catch(() => {});
  }

  // Read at each step: the statistics notifier is replaced when the profile changes.
  private _trainer() {
    return this._store.get(trainingProvider.notifier);
  }

  private _sessions() {
    return this._store.get(sessionsProvider.notifier);
  }

  private _stats() {
    return this._store.get(statsProvider.notifier);
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
