// The launch screen's first frames, drawn before the app runs. An app's first
// frame is the system's own launch screen, so there is nothing to take over.

/** How long the launch animation has already been playing, in ms. */
export function launchSplashElapsedMs(): number {
  return 0;
}

/** Lets the app's launch screen take over from the page's copy. */
export function releaseLaunchSplash(): void {}
