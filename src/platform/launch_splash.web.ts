// The page draws the launch screen before the bundle has run (public/index.html,
// #launch-splash), its logo animation in CSS. The app's launch screen goes on
// from the moment the page's animation has reached, under the page's copy, and
// the copy is removed once its animation has come to rest, so the handover
// happens on a still frame and nothing moves.

const SPLASH_ID = 'launch-splash';

function pageSplash(root: Document | undefined = globalThis.document): HTMLElement | null {
  return root?.getElementById(SPLASH_ID) ?? null;
}

/**
 * How long the page's launch animation has been playing, in ms; 0 without one.
 * A finished part reports its own end, so the latest part tells the time.
 */
export function launchSplashElapsedMs(root?: Document): number {
  const animations = pageSplash(root)?.getAnimations?.({ subtree: true }) ?? [];
  let elapsed = 0;
  for (const { currentTime } of animations) {
    if (typeof currentTime === 'number' && currentTime > elapsed) elapsed = currentTime;
  }
  return elapsed;
}

/** Removes the page's launch screen once its animation has finished (at once without one). */
export function releaseLaunchSplash(root?: Document): void {
  const splash = pageSplash(root);
  if (!splash) return;
  const remove = () => splash.remove();
  const animations = splash.getAnimations?.({ subtree: true }) ?? [];
  Promise.all(animations.map((a) => a.finished)).then(remove, remove);
}
