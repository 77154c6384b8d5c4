// One training session, from Start to Stop. It starts and stops the trainer
// and the play clock, keeps the display awake, and suspends all three whenever
// the trainer section is not shown or the app is in the background, so no time
// or swing is counted that the player did not train.
import { atom } from 'jotai/vanilla';
import { useAtomValue } from 'jotai/react';

import type { Cancel } from '../platform/types';
import { platformProvider } from './core_providers';
import { beginSessionProvider, finishSessionProvider } from './session_provider';
import { settingsProvider } from './settings_provider';
import { AppSection, currentTabProvider } from './shell_provider';
import {
  pauseSessionProvider,
  resumeSessionProvider,
  startSessionProvider,
} from './stats_provider';
import { named, selfProvider, type AppStore } from './store';
import { trainerProvider } from './training_provider';

/** Whether a session runs, and whether the player refused motion access at the last Start. */
export const trainingSessionStateProvider = named(
  'trainingSessionStateProvider',
  atom({ running: false, motionRefused: false }),
);

export class TrainingSession {
  private _suspended = false;
  private _asking = false;

  constructor(private readonly _store: AppStore) {}

  private get _running(): boolean {
    return this._store.get(trainingSessionStateProvider).running;
  }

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
    this._set({ motionRefused: false });
    void permission.request().then((answer) => {
      this._asking = false;
      // A trainer without motion would sit dead: say so instead of starting.
      if (answer === 'granted') this._begin();
      else this._set({ motionRefused: true });
    });
  }

  private _begin(): void {
    if (this._running) return;
    this._suspended = false;
    this._wakeLock(true);
    this._trainer().startTraining();
    this._store.set(startSessionProvider);
    this._store.set(beginSessionProvider, this._store.get(settingsProvider).tolerance);
    this._set({ running: true, motionRefused: false });
  }

  private _suspend(): void {
    if (this._suspended) return;
    this._suspended = true;
    this._wakeLock(false);
    this._trainer().stopTraining();
    this._store.set(pauseSessionProvider);
  }

  private _resume(): void {
    if (!this._suspended) return;
    this._suspended = false;
    this._wakeLock(true);
    this._trainer().startTraining();
    this._store.set(resumeSessionProvider);
  }

  stopSession(): void {
    this._suspend();
    this._store.set(finishSessionProvider);
    this._set({ running: false });
    this._suspended = false;
  }

  private _wakeLock(on: boolean): void {
    const lock = this._store.get(platformProvider).wakeLock;
    // A refused lock must not stop the session.
    (on ? lock.enable() : lock.disable()).catch(() => {});
  }

  private _trainer() {
    return this._store.get(trainerProvider);
  }

  private _set(changes: Partial<{ running: boolean; motionRefused: boolean }>): void {
    const store = this._store;
    store.set(trainingSessionStateProvider, {
      ...store.get(trainingSessionStateProvider),
      ...changes,
    });
  }
}

/** The one training session of the app; the training screen attaches it while it is shown. */
const trainingSessionProvider = named(
  'trainingSessionProvider',
  atom((get) => new TrainingSession(get(selfProvider))),
);

export const useTrainingSession = () => useAtomValue(trainingSessionProvider);
export const useTrainingSessionState = () => useAtomValue(trainingSessionStateProvider);
