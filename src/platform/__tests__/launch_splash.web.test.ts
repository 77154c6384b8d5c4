/*
 * Checks the two calls the app makes on the page's launch screen: asking how far its animation has
 * played, and releasing it so that it goes away when the animation ends. `pageWith` builds a fake
 * document around hand-made animation parts, and `part` gives the test control over when each one
 * finishes or is cancelled. Removal follows promises, so the tests wait with `settle` before
 * looking at `removed`.
 */
import { launchSplashElapsedMs, releaseLaunchSplash } from '../launch_splash.web';

interface Part {
  currentTime: number | null;
  finished: Promise<unknown>;
}

/** A page whose launch screen plays `parts`; `remove` records its removal. */
function pageWith(parts: Part[] | undefined) {
  const splash = {
    removed: false,
    remove() {
      splash.removed = true;
    },
    getAnimations: parts === undefined ? undefined : () => parts,
  };
  const page = { getElementById: (id: string) => (id === 'launch-splash' ? splash : null) };
  return { page: page as unknown as Document, splash };
}

function part(currentTime: number | null) {
  // Assigned inside the Promise executor, which runs synchronously, so both are set before the
  // return; the compiler cannot see that, hence the `!`.
  let finish!: () => void;
  let cancel!: () => void;
  const finished = new Promise<void>((resolve, reject) => {
    finish = resolve;
    cancel = () => reject(new Error('cancelled'));
  });
  return { part: { currentTime, finished }, finish, cancel };
}

/**
 * A timer fires after the pending promise callbacks, chained ones included, so whatever the
 * release has queued has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the page's launch screen", () => {
  it('is not there in a page without one: nothing to go on from, nothing to remove', () => {
    const page = { getElementById: () => null } as unknown as Document;
    expect(launchSplashElapsedMs(page)).toBe(0);
    expect(() => releaseLaunchSplash(page)).not.toThrow();
  });

  // The furthest part counts, because a finished part stays at its own end: with 495, 600 and 600
  // the answer is 600. A null time counts as 0.
  it.each([
    ['all three playing', [233, 233, 233], 233],
    ['the ball done (its end is 495), the others playing', [495, 600, 600], 600],
    ['all done, each at its own end', [495, 770, 1100], 1100],
    ['not started yet', [null, null, null], 0],
  ])('tells how far it has played: %s', (_, times, elapsed) => {
    const { page } = pageWith(times.map((t) => part(t).part));
    expect(launchSplashElapsedMs(page)).toBe(elapsed);
  });

  it('is removed once every part of its animation has finished, not before', async () => {
    const parts = [part(100), part(100), part(100)];
    const { page, splash } = pageWith(parts.map((p) => p.part));
    releaseLaunchSplash(page);
    parts[0]!.finish();
    parts[1]!.finish();
    await settle();
    expect(splash.removed).toBe(false);
    parts[2]!.finish();
    await settle();
    expect(splash.removed).toBe(true);
  });

  // `finished` rejects on a cancel. A release that handled fulfilment alone would leave the launch
  // screen over the app.
  it('is removed when its animation is cancelled', async () => {
    const cancelled = part(100);
    const { page, splash } = pageWith([cancelled.part]);
    releaseLaunchSplash(page);
    cancelled.cancel();
    await settle();
    expect(splash.removed).toBe(true);
  });

  it('is removed at once by a browser without animations to ask', async () => {
    const { page, splash } = pageWith(undefined);
    expect(launchSplashElapsedMs(page)).toBe(0);
    releaseLaunchSplash(page);
    await settle();
    expect(splash.removed).toBe(true);
  });
});
