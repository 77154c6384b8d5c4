import { fireEvent, screen } from '@testing-library/react-native';

import {
  pendingUpdateProvider,
  updateCheckProvider,
  updateDismissedProvider,
} from '../../providers/update_provider';
import { overrideWith, Registry } from '../../providers/registry';
import { platformProvider, storageProvider } from '../../providers/core_providers';
import type { UpdateInfo } from '../../services/update_checker';
import { createTestApp } from '../../test/registry_helper';
import { renderWithRegistry } from '../../test/render';
import { UpdateStrip, updateStripDetail } from '../update_strip';

const info = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '2.2.0',
  apk: 'https://example.test/z.apk',
  force: false,
  sizeMb: 0,
  note: '',
  ...over,
});

/** A registry whose update check answers with `offer`. */
async function withOffer(offer: UpdateInfo | null, entries: Record<string, string> = {}) {
  const base = await createTestApp({ entries });
  const registry = new Registry([
    overrideWith(storageProvider, base.storage),
    overrideWith(platformProvider, base.platform),
    overrideWith(updateCheckProvider, { status: 'data', value: offer }),
  ]);
  return { ...base, registry };
}

describe('update strip', () => {
  it.each([
    [info(), 'you can do it later'],
    [info({ sizeMb: 18.4 }), '18 MB · you can do it later'],
    [info({ sizeMb: 18.4, note: 'Faster swings' }), 'Faster swings'],
  ])('second line %#', (update, line) => {
    expect(updateStripDetail(update)).toBe(line);
  });

  it('hides for a mandatory update, a dismissed version and no update', async () => {
    expect(
      (await withOffer(info({ force: true }))).registry.read(pendingUpdateProvider),
    ).toBeNull();
    expect((await withOffer(null)).registry.read(pendingUpdateProvider)).toBeNull();
    const dismissed = await withOffer(info(), { update_dismissed_version: 's:2.2.0' });
    expect(dismissed.registry.read(pendingUpdateProvider)).toBeNull();
    // Compared as exact text: a trailing blank is another version.
    const blank = await withOffer(info({ version: '2.2.0 ' }), {
      update_dismissed_version: 's:2.2.0',
    });
    expect(blank.registry.read(pendingUpdateProvider)?.version).toBe('2.2.0 ');
  });

  it('opens the package outside the app and remembers "Not now"', async () => {
    const { registry, platform, storage } = await withOffer(info({ version: '2.2.1' }));
    renderWithRegistry(<UpdateStrip />, registry);
    expect(screen.getByText('Version 2.2.1 is out')).toBeTruthy();
    fireEvent.press(screen.getByText('Get it'));
    expect(platform.links.opened).toEqual([
      { url: 'https://example.test/z.apk', mode: 'external' },
    ]);
    fireEvent.press(screen.getByLabelText('Not now'));
    expect(screen.queryByTestId('update-strip')).toBeNull();
    expect(registry.read(updateDismissedProvider)).toBe('2.2.1');
    await Promise.resolve();
    expect(storage.updateDismissed).toBe('2.2.1');
  });
});
