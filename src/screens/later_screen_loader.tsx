// Loading the screens the first screen does not need (later_screen_set.ts).
// Natively the app is one bundle on the phone: they are there from the start.
// On the web they are a script of their own (later_screen_loader.web.ts).

/** Resolves once every later screen can render at once. */
export function loadLaterScreens(): Promise<void> {
  return Promise.resolve();
}
