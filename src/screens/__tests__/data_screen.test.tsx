/*
 * Drives the statistics export and import through the rendered screen and checks both what it says
 * and what it leaves in storage. Before each test an app is created with one profile, Anna, who
 * has 5 forehand swings, and the screen is rendered on its store. A test queues the next picked
 * file on the fake platform, presses buttons by their label, then reads back the texts, the
 * profile names and the key-value entries. Tests that need other starting data or a capacity limit
 * unmount that screen and render again on a new app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { userStatsPrefix } from '../../models/stats_keys';
import { storeLimit } from '../../platform/store_limit';
import { usersProvider } from '../../providers/users_provider';
import { createTestApp, type TestApp } from '../../test/test_app';
import { renderScreens } from '../../test/render';
import { DataScreen } from '../data_screen';

/**
 * Anna is already on the phone and Ben is not, so one file covers both joining a profile and
 * adding one. Anna's total of 12 and her single day key are what the summary row later shows as 12
 * swings and 1 day.
 */
const file = JSON.stringify({
  format: 'zentor-statistics',
  version: 1,
  exportedAt: '2026-12-01T10:00:00.000Z',
  appVersion: '2.1.1',
  profiles: [
    { name: 'Anna', statistics: { 'forehand::total_swings': 12, 'day::2026-11-30::swings': 12 } },
    { name: 'Ben', statistics: { 'serve::total_swings': 3 } },
  ],
});

let app: TestApp;
beforeEach(async () => {
  // Stored values carry a type letter before the colon: l for the list, s for the string and i for
  // the integer that getInt later reads back as 5.
  app = await createTestApp({
    entries: {
      user_names: 'l:["Anna"]',
      current_user_name: 's:Anna',
      [userStatsPrefix('Anna') + 'forehand::total_swings']: 'i:5',
    },
  });
  renderScreens(app.store, { Data: DataScreen });
});

// The profile list draws its rows in batches on a timer: let that settle inside act too.
const press = async (label: string) => {
  // getByText throws when no text matches, so each press also proves that the button is on screen
  // at that moment.
  await act(async () => {
    fireEvent.press(screen.getByText(label));
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
};

describe('DataScreen', () => {
  it('offers every profile as a file', async () => {
    await press('Export to a file');
    expect(app.platform.files.shared).toHaveLength(1);
    expect(app.platform.files.shared[0]!.text).toContain('"Anna"');
  });

  it.each([
    ['shared', /^Handed to the share sheet: zentor-statistics-\d{4}-\d{2}-\d{2}\.json$/],
    ['downloaded', /^Saved to your downloads: zentor-statistics-/],
  ] as const)('says on screen where the file went (%s)', async (handOver, says) => {
    app.platform.files.handOver = handOver;
    await press('Export to a file');
    expect(screen.getByTestId('data-exported').props.children).toMatch(says);
  });

  it('says why a damaged file cannot come in, and changes nothing', async () => {
    // A copy is needed: comparing the live map with itself could not reveal a write.
    const before = new Map(app.platform.keyValue.entries);
    // With a string pattern, replace changes the first match only, which here is the forehand
    // total. The text stays valid JSON, so it is the count of -12 that gets the file refused, not
    // a parse error.
    app.platform.files.nextPick = { name: 'x.json', text: file.replace('12,', '-12,') };
    await press('Choose a file');
    expect(screen.getByText(/This file is damaged/)).toBeTruthy();
    expect(app.platform.keyValue.entries).toEqual(before);
  });

  // Both rows rest on characters that can't be seen. A space plus a zero-width space must count as
  // blank, though trim() alone would leave the zero-width one, and a trailing no-break space must
  // not make a second Cleo.
  it.each([
    ['a blank name', [{ name: ' \u200b', statistics: {} }], /A profile in this file has no name/],
    [
      'two names that are one',
      [
        { name: 'Cleo', statistics: {} },
        { name: 'Cleo\u00a0', statistics: {} },
      ],
      /Two profiles in this file have the same name, Cleo\./,
    ],
  ])('refuses a file with %s, saying so', async (_, profiles, message) => {
    const text = JSON.stringify({ format: 'zentor-statistics', version: 1, profiles });
    app.platform.files.nextPick = { name: 'x.json', text };
    await press('Choose a file');
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('says how much room an import needs when the phone lacks it, and changes nothing', async () => {
    // The shared setup has already rendered a screen on its own app. It goes first, so that the
    // queries below find the one built on the limited store.
    screen.unmount();
    app = await createTestApp({
      entries: { user_names: 'l:["Anna"]', current_user_name: 's:Anna' },
      platform: { storeCapacity: storeLimit(200) },
    });
    renderScreens(app.store, { Data: DataScreen });
    const before = new Map(app.platform.keyValue.entries);
    app.platform.files.nextPick = { name: 'z.json', text: file };
    await press('Choose a file');
    await press('Import the chosen profiles');
    // A string passed to getByText has to match the whole text, so this finds the confirmation's
    // button and not "Import the chosen profiles".
    await press('Import');
    expect(
      screen.getByText(
        /There is not enough room on this phone: this import needs \d+\.\d MB free, and 0\.0 MB is free\./,
      ),
    ).toBeTruthy();
    expect(app.platform.keyValue.entries).toEqual(before);
  });

  // The first row pairs the small valid file with a stated size of 21 MB, so only the size can
  // cause the refusal. The second states no size, which leaves the length of the text itself to be
  // checked; its 22,020,096 spaces are over the limit.
  it.each([
    ['told by its size, before it is read', file, 21 * 1024 * 1024],
    ['of untold size, once its text passes the limit', ' '.repeat(21 * 1024 * 1024), null],
  ])('refuses a file past 20 MB %s', async (_, text, size) => {
    app.platform.files.nextPick = { name: 'big.json', text, size };
    await press('Choose a file');
    expect(screen.getByText(/This file is larger than 20 MB/)).toBeTruthy();
    expect(screen.queryByTestId('data-file')).toBeNull();
  });

  it('lists a file of thousands of profiles a window at a time', async () => {
    const profiles = Array.from({ length: 3000 }, (_, i) => ({
      name: 'P' + i,
      statistics: { 'forehand::total_swings': i },
    }));
    const text = JSON.stringify({ format: 'zentor-statistics', version: 1, profiles });
    app.platform.files.nextPick = { name: 'many.json', text };
    await press('Choose a file');
    expect(screen.getByLabelText('P0')).toBeTruthy();
    // 3000 profiles would give 3000 switches if every row were drawn. Staying below 100 shows that
    // the list is windowed, while the import button remains reachable.
    expect(screen.getAllByRole('switch').length).toBeLessThan(100);
    expect(screen.getByText('Import the chosen profiles')).toBeTruthy();
  });

  it('shows what the file holds and imports only the chosen profiles after a confirmation', async () => {
    app.platform.files.nextPick = { name: 'z.json', text: file };
    await press('Choose a file');
    expect(screen.getByText('Exported 2026-12-01 · Zentor 2.1.1')).toBeTruthy();
    // The day's 12 swings are not added to the total of 12, or this would read 24. Ben's entry has
    // no day key, hence his 0 days.
    expect(screen.getByText(/12 swings · 1 day · joins the profile on this phone/)).toBeTruthy();
    expect(screen.getByText(/3 swings · 0 days · new profile/)).toBeTruthy();
    fireEvent(screen.getByLabelText('Ben'), 'valueChange', false);
    await press('Import the chosen profiles');
    expect(screen.getByText("Add the file's statistics to Anna?")).toBeTruthy();
    // The first press only asks. The stored total must still be 5 here and becomes 5 + 12 = 17
    // once the confirmation is pressed.
    expect(app.storage.getInt(userStatsPrefix('Anna') + 'forehand::total_swings')).toBe(5);
    await press('Import');
    expect(screen.getByText('Imported: Anna')).toBeTruthy();
    expect(app.storage.getInt(userStatsPrefix('Anna') + 'forehand::total_swings')).toBe(17);
    expect(app.store.get(usersProvider).names).toEqual(['Anna']);
  });

  it('keeps a name too long for this phone out, saying why, and never cuts it into another', async () => {
    screen.unmount();
    // The existing name is exactly 15 characters and equals the first 15 of "Alexandra Johnson".
    // Cutting the longer name to fit would therefore mix a different player's 9 swings into this
    // profile.
    app = await createTestApp({
      entries: { user_names: 'l:["Alexandra Johns"]', current_user_name: 's:Alexandra Johns' },
    });
    renderScreens(app.store, { Data: DataScreen });
    const profiles = [
      { name: 'Alexandra Johnson', statistics: { 'forehand::total_swings': 9 } },
      { name: 'Ben', statistics: { 'serve::total_swings': 3 } },
    ];
    const text = JSON.stringify({ format: 'zentor-statistics', version: 1, profiles });
    app.platform.files.nextPick = { name: 'long.json', text };
    await press('Choose a file');
    expect(screen.getByText(/9 swings · 0 days · name longer than 15 characters/)).toBeTruthy();
    expect(screen.getByLabelText('Alexandra Johnson').props.value).toBe(false);
    // The row starts switched off. Switching it on by hand checks that the import itself also
    // refuses the name, rather than relying on the default choice, and that Ben still comes in
    // beside it.
    fireEvent(screen.getByLabelText('Alexandra Johnson'), 'valueChange', true);
    await press('Import the chosen profiles');
    await press('Import');
    expect(
      screen.getByText(
        /Alexandra Johnson: the name is longer than 15 characters, so it was not added\./,
      ),
    ).toBeTruthy();
    expect(app.store.get(usersProvider).names).toEqual(['Alexandra Johns', 'Ben']);
    expect(app.storage.has(userStatsPrefix('Alexandra Johns') + 'forehand::total_swings')).toBe(
      false,
    );
  });
});
