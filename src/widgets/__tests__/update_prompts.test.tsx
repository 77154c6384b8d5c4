/*
 * Follows an update offer from the checker's answer to the strip the player sees. A fake checker
 * is put into a test app's store, the check is awaited, and the tests then read either the pending
 * update or the rendered strip. Dismissing is tested from both ends: a version already stored as
 * dismissed hides its offer, and pressing "Not now" stores the version that was offered.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  pendingUpdateProvider,
  updateCheckerProvider,
  updateCheckFutureProvider,
  updateCheckProvider,
  updateDismissedProvider,
} from '../../providers/update_provider';
import { tr } from '../../i18n/i18n';
import type { UpdateChecker, UpdateInfo } from '../../services/update_checker';
import { createTestApp } from '../../test/test_app';
import { renderWithStore } from '../../test/render';
import { UpdateStrip, updateStripDetail } from '../update_strip';

/**
 * The defaults describe an optional update with no known size and no note, so each test names only
 * the field it is about.
 */
const info = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '2.2.0',
  apk: 'https://example.test/z.apk',
  force: false,
  sizeMb: 0,
  note: '',
  ...over,
});

/** An app whose update check has answered with `offer`. */
async function withOffer(offer: UpdateInfo | null, entries: Record<string, string> = {}) {
  const app = await createTestApp({ entries });
  // Only the check method is faked, hence the cast; it answers at once without any network.
  const checker = { check: async () => offer } as unknown as UpdateChecker;
  // The fake goes in before the check is first read, so that the answer awaited below is its own.
  app.store.set(updateCheckerProvider, checker);
  app.store.get(updateCheckProvider);
  await app.store.get(updateCheckFutureProvider);
  return app;
}

describe('update strip', () => {
  // A size of 0 is left out, 18.4 is shown as a whole 18 MB, and a note replaces the entire line,
  // size included.
  it.each([
    [info(), 'you can do it later'],
    [info({ sizeMb: 18.4 }), '18 MB · you can do it later'],
    [info({ sizeMb: 18.4, note: 'Faster swings' }), 'Faster swings'],
  ])('second line %#', (update, line) => {
    expect(updateStripDetail(update, tr)).toBe(line);
  });

  it('hides for a mandatory update, a dismissed version and no update', async () => {
    expect((await withOffer(info({ force: true }))).store.get(pendingUpdateProvider)).toBeNull();
    expect((await withOffer(null)).store.get(pendingUpdateProvider)).toBeNull();
    const dismissed = await withOffer(info(), { update_dismissed_version: 's:2.2.0' });
    expect(dismissed.store.get(pendingUpdateProvider)).toBeNull();
    // Compared as exact text: a trailing blank is another version.
    const blank = await withOffer(info({ version: '2.2.0 ' }), {
      update_dismissed_version: 's:2.2.0',
    });
    expect(blank.store.get(pendingUpdateProvider)?.version).toBe('2.2.0 ');
  });

  it('opens the package outside the app and remembers "Not now"', async () => {
    const { store, platform, storage } = await withOffer(info({ version: '2.2.1' }));
    renderWithStore(<UpdateStrip />, store);
    expect(screen.getByText('Version 2.2.1 is out')).toBeTruthy();
    fireEvent.press(screen.getByText('Get it'));
    expect(platform.links.opened).toEqual([
      { url: 'https://example.test/z.apk', mode: 'external' },
    ]);
    fireEvent.press(screen.getByLabelText('Not now'));
    expect(screen.queryByTestId('update-strip')).toBeNull();
    expect(store.get(updateDismissedProvider)).toBe('2.2.1');
    // The provider holds the dismissed version straight away, while the stored copy is looked at
    // only after pending promise callbacks have had a turn.
    await Promise.resolve();
    expect(storage.updateDismissed).toBe('2.2.1');
  });
});
