// The interface past the launch screen. Natively the app is one bundle on the
// phone, so it is there from the start; on the web it is a script of its own
// (app_loader.web.ts).
import { ZentorApp } from './app';

export type LoadedApp = typeof ZentorApp;

/** Resolves with the app once it can render. */
export function loadApp(): Promise<LoadedApp> {
  return Promise.resolve(ZentorApp);
}
