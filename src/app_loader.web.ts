// Everything past the launch screen is a script the bundler splits off, fetched
// by an async import once the launch screen is up: the page's first script
// holds only what the launch screen and its decision need.
import type { ZentorApp } from './app';

export type LoadedApp = typeof ZentorApp;

/** After a failed fetch the next try waits for the browser to come back online, or this long. */
const RETRY_MS = 5000;

let loading: Promise<LoadedApp> | null = null;

function fetchApp(): Promise<LoadedApp> {
  return import('./app').then((module) => module.ZentorApp);
}

function onceOnlineOrLater(): Promise<void> {
  return new Promise((resolve) => {
    const go = () => {
      window.removeEventListener('online', go);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(go, RETRY_MS);
    window.addEventListener('online', go);
  });
}

async function fetchPatiently(): Promise<LoadedApp> {
  for (;;) {
    try {
      return await fetchApp();
    } catch {
      // Offline before the script was cached: fetched again once it may arrive.
      await onceOnlineOrLater();
    }
  }
}

/** Resolves with the app once its script has run, however long that takes. */
export function loadApp(): Promise<LoadedApp> {
  return (loading ??= fetchPatiently());
}
