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
  private _asking = false;
  private _motionRefused = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _store: AppStore) {}

  get running(): boolean {
    return this._running;
  }

  /** True after the player refused motion access at the last Start; cleared by the next. */
  get motionRefused(): boolean {
    return this._motionRefused;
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

  /** Call from the Start tap itself: where the browser asks for motion, it asks from that tap. */
  startSession(): void {
    // A second tap before the running view shows must not count another session.
    if (this._running || this._asking || !this._store.get(settingsProvider).isCalibrated) return;
    const permission = this._store.get(platformProvider).motionPermission;
    if (permission.granted) {
      this._begin();
      return;
    }
    this._asking = true;
    this._motionRefused = false;
    this._changed();
    void permission.request().then((answer) => {
      this._asking = false;
      // A trainer without motion would sit dead: say so instead of starting.
      if (answer === 'granted') this._begin();
      else {
        this._motionRefused = true;
        this._changed();
      }
    });
  }

  private _begin(): void {
    if (this._running) return;
    this._motionRefused = false;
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
