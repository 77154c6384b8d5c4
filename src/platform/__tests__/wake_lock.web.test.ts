/*
 * Runs the web wake lock against a fake browser whose visibility the tests switch by hand. Hiding
 * that page releases every sentinel before the visibility listeners are called, so a lock that
 * should last has to be requested anew on return. The tests then read `held`, the sentinels not
 * yet released.
 */
import { FakeBrowserWakeLock } from '../fakes';
import { createScreenWakeLock } from '../wake_lock.web';

/**
 * setImmediate fires after the promise callbacks already queued have run, so work that a
 * visibility event started without returning a promise is done by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp() {
  const browser = new FakeBrowserWakeLock();
  return { browser, lock: createScreenWakeLock(browser) };
}

describe('screen wake lock on the web', () => {
  it('holds one lock while enabled and lets it go when disabled', async () => {
    const { browser, lock } = setUp();
    await lock.enable();
    // A second request here would leave two sentinels unreleased and `held` at 2.
    await lock.enable();
    expect(browser.held).toBe(1);
    await lock.disable();
    expect(browser.held).toBe(0);
  });

  it('takes the lock again each time the page comes back into view', async () => {
    const { browser, lock } = setUp();
    await lock.enable();
    for (let i = 0; i < 2; i++) {
      browser.setVisibility('hidden');
      await flush();
      expect(browser.held).toBe(0);
      browser.setVisibility('visible');
      await flush();
      expect(browser.held).toBe(1);
    }
    // One from enable() and one for each of the two returns. Released sentinels stay in the list,
    // so it counts grants.
    expect(browser.sentinels).toHaveLength(3);
  });

  it('does not take it back once disabled, nor when enabled while hidden until shown', async () => {
    const { browser, lock } = setUp();
    await lock.enable();
    await lock.disable();
    browser.setVisibility('hidden');
    browser.setVisibility('visible');
    await flush();
    expect(browser.held).toBe(0);

    // The fake rejects requests while hidden, so nothing can be held until the page shows.
    browser.setVisibility('hidden');
    await lock.enable();
    expect(browser.held).toBe(0);
    browser.setVisibility('visible');
    await flush();
    expect(browser.held).toBe(1);
  });

  it('a lock granted after a disable is let go at once', async () => {
    const { browser, lock } = setUp();
    // Not awaited, so disable() is called while enabling is still under way.
    const enabling = lock.enable();
    await lock.disable();
    await enabling;
    await flush();
    expect(browser.held).toBe(0);
  });

  it('a refused lock or a browser without the API neither throws nor holds anything', async () => {
    const { browser, lock } = setUp();
    browser.refuse = new Error('NotAllowedError');
    await expect(lock.enable()).resolves.toBeUndefined();
    expect(browser.held).toBe(0);
    // The refusal is not for good: the next showing tries again.
    browser.refuse = null;
    browser.setVisibility('visible');
    await flush();
    expect(browser.held).toBe(1);

    // No `wakeLock` on this page object at all, unlike the refusal above.
    const without = createScreenWakeLock({
      visibilityState: 'visible',
      addEventListener: () => {},
    });
    await expect(without.enable()).resolves.toBeUndefined();
    await expect(without.disable()).resolves.toBeUndefined();
  });
});
