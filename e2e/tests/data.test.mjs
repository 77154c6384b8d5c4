/*
 * Drives the data screen in a real browser: exporting profiles to a file, importing them by adding
 * or replacing, and refusing files that are damaged, too large or too big for the free room. Each
 * test opens its own page with a seeded store, hands a file to the browser's file chooser, and
 * waits for the message on screen. Most then read the store back to prove what changed or that
 * nothing did. Stored values are compared as text with a type prefix, such as i:12 for a number or
 * s:Cleo for a string.
 */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test } from '../fixtures.mjs';
import { longTasks, watchMainThread, writeLargeFiles } from '../large_files.mjs';
import { readStored, readyPlayer, stored, storedText as storedValue } from '../stored_entries.mjs';

/**
 * Written once before the tests and only read by them: large.many holds the many small profiles,
 * large.one the single long one.
 */
let large;
test.beforeAll(async () => {
  large = await writeLargeFiles();
});

const MENU = /^Open navigation menu$/;
/**
 * A click on a locator that matches several elements throws, and a hidden match cannot be clicked,
 * so this narrows to the first visible one.
 */
const shown = (locator) => locator.filter({ visible: true }).first();

/** From the shell to the data screen, as a player goes: drawer, trainer, its settings, Your data. */
async function openDataScreen(open, storage) {
  const page = await open({ storage });
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await shown(page.getByRole('button', { name: MENU })).click();
  await page.getByTestId('sections-drawer').getByRole('tab', { name: 'Trainer' }).click();
  // The next click is on the section behind the drawer, so the drawer has to be gone first.
  await page.getByTestId('sections-drawer').waitFor({ state: 'detached' });
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  await page.getByTestId('data-row').click();
  await page.getByText('Export statistics').waitFor();
  return page;
}

/**
 * Anna's 12 swings on one recorded day are what the import list later shows as "12 swings · 1
 * day".
 */
const twoPlayers = {
  ...readyPlayer,
  user_names: stored.list(['Anna', 'Ben']),
  'stats::Anna::forehand::total_swings': stored.int(12),
  'stats::Anna::forehand::perfect_hits': stored.int(9),
  'stats::Anna::day::2026-12-01::swings': stored.int(12),
  'stats::Ben::serve::total_swings': stored.int(4),
};

test('a player exports every profile to a file and brings one of them into another phone', async ({
  open,
}) => {
  const phone = await openDataScreen(open, twoPlayers);
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    phone.waitForEvent('download'),
    phone.getByText('Export to a file').click(),
  ]);
  assert.match(download.suggestedFilename(), /^zentor-statistics-\d{4}-\d{2}-\d{2}\.json$/);
  // The process id keeps test workers running side by side from overwriting each other's file.
  const file = join(tmpdir(), `zentor-e2e-${process.pid}.json`);
  await download.saveAs(file);
  const exported = JSON.parse(await readFile(file, 'utf8'));
  assert.deepEqual(
    exported.profiles.map((p) => p.name),
    ['Anna', 'Ben'],
  );

  // This phone knows only Cleo, so Anna arrives as a new profile, and Cleo has to remain the
  // current player afterwards.
  const other = await openDataScreen(open, {
    ...readyPlayer,
    user_names: stored.list(['Cleo']),
    current_user_name: stored.string('Cleo'),
  });
  const [chooser] = await Promise.all([
    other.waitForEvent('filechooser'),
    other.getByText('Choose a file').click(),
  ]);
  await chooser.setFiles(file);
  await other.getByText(/12 swings · 1 day · new profile/).waitFor();
  // Profiles start out chosen, so this click leaves Ben out; the question that follows names Anna
  // alone.
  await other.getByRole('switch', { name: 'Ben' }).click();
  await other.getByText('Import the chosen profiles').click();
  await other.getByText("Add the file's statistics to Anna?").waitFor();
  // Nothing has changed before the confirmation.
  assert.equal(await storedValue(other, 'stats::Anna::forehand::total_swings'), null);
  // Without the exact match, "Import" would also find "Import the chosen profiles".
  await other.getByText('Import', { exact: true }).click();
  await other.getByText('Imported: Anna').waitFor();
  assert.equal(await storedValue(other, 'stats::Anna::forehand::total_swings'), 'i:12');
  assert.equal(await storedValue(other, 'stats::Ben::serve::total_swings'), null);
  // The imported name goes after the ones already there, and Ben, switched off, is not in the
  // list.
  assert.equal(await storedValue(other, 'user_names'), 'l:["Cleo","Anna"]');
  assert.equal(await storedValue(other, 'current_user_name'), 's:Cleo');
});

test('the same file brought back with "Add" is refused for each profile; Replace goes back to it', async ({
  open,
}) => {
  const page = await openDataScreen(open, {
    ...twoPlayers,
    current_user_name: stored.string('Anna'),
  });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByText('Export to a file').click(),
  ]);
  const file = join(tmpdir(), `zentor-e2e-again-${process.pid}.json`);
  await download.saveAs(file);
  const before = await readStored(page);
  // Reduces a store to its sorted statistics entries, so that neither the order of reading nor a
  // change to other keys affects the comparison.
  const statistics = (entries) =>
    JSON.stringify(
      Object.entries(entries)
        .filter(([k]) => k.startsWith('stats::'))
        .sort(),
    );

  await choose(page, file);
  await page.getByText(/12 swings · 1 day · joins the profile on this phone/).waitFor();
  await page.getByText('Import the chosen profiles').click();
  await page.getByText('Import', { exact: true }).click();
  await page
    .getByText(
      'Anna: this file was exported from this phone, so its swings are already here: Replace goes back to it.',
      { exact: false },
    )
    .waitFor();
  await page.getByText(/Ben: this file was exported from this phone/).waitFor();
  assert.equal(statistics(await readStored(page)), statistics(before));

  await choose(page, file);
  await page.getByText('Replace what is here').click();
  await page.getByText('Import the chosen profiles').click();
  await page.getByText('Import', { exact: true }).click();
  await page.getByText('Imported: Anna, Ben').waitFor();
  // Replacing puts the same numbers back: Anna's total stays 12, where adding the file to what is
  // here would have made it 24.
  assert.equal(statistics(await readStored(page)), statistics(before));
  assert.equal(await storedValue(page, 'stats::Anna::forehand::total_swings'), 'i:12');
});

test('a damaged file changes nothing and says why', async ({ open }) => {
  const page = await openDataScreen(open, twoPlayers);
  const before = JSON.stringify(await readStored(page));
  const file = join(tmpdir(), `zentor-e2e-bad-${process.pid}.json`);
  // Valid JSON with the expected format and version, but the profile has a name and no statistics.
  // The refusal therefore has to come from checking the content, not from a parse error.
  await writeFile(file, '{"format":"zentor-statistics","version":1,"profiles":[{"name":"Anna"}]}');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Choose a file').click(),
  ]);
  await chooser.setFiles(file);
  await page.getByText(/This file is damaged/).waitFor();
  assert.equal(JSON.stringify(await readStored(page)), before);
});

/**
 * Returns as soon as the file is handed over, not when the app has read it, so callers wait for
 * the text or switch they expect next.
 */
async function choose(page, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Choose a file').click(),
  ]);
  await chooser.setFiles(file);
}

test('a file of 10,000 profiles near 20 MB is listed a window at a time and fills the free places', async ({
  open,
}) => {
  const page = await openDataScreen(open, readyPlayer);
  // Watching starts before the file is chosen, so the long tasks reported at the end include
  // reading and listing it.
  await watchMainThread(page);
  await choose(page, large.many.path);
  await page.getByRole('switch', { name: 'Player 00000' }).waitFor({ timeout: 60000 });
  await page
    .getByText(/\d[\d,]* swings · 23 days · new profile/)
    .first()
    .waitFor();
  // Windowed: a screenful and some more are drawn, not ten thousand rows.
  assert.ok((await page.getByRole('switch').count()) < 200);
  await page.getByText('Import the chosen profiles').click();
  // The question names only the first few profiles and ends in an ellipsis instead of listing all
  // ten thousand.
  await page.getByText(/^Add the file's statistics to Player 00000, .*, …\?$/).waitFor();
  await page.getByText('Import', { exact: true }).click();
  // The phone holds ten profiles and Anna takes one place, which leaves nine: Player 00000 to
  // Player 00008 come in, and Player 00009 is the first without room.
  await page
    .getByText(/^Imported: Player 00000, .*Player 00008\nNo room for: Player 00009, /)
    .waitFor({
      timeout: 60000,
    });
  // Dropping the two characters of the l: prefix leaves the JSON list of names.
  const names = JSON.parse((await storedValue(page, 'user_names')).slice(2));
  assert.equal(names.length, 10);
  assert.deepEqual(names.slice(0, 2), ['Anna', 'Player 00000']);
  assert.equal(await storedValue(page, 'current_user_name'), 's:Anna');
  // A finished import must leave no entry under this prefix behind.
  const keys = Object.keys(await readStored(page));
  assert.deepEqual(
    keys.filter((k) => k.startsWith('profile_operation')),
    [],
  );
  // The timings go into the report only; a long task does not fail the test.
  test.info().annotations.push({
    type: 'longest main-thread tasks (ms)',
    description: (await longTasks(page)).slice(0, 5).join(', ') || 'none over 50',
  });
});

test("one profile of about 280,000 days comes in whole in place of the phone's own", async ({
  open,
}) => {
  const page = await openDataScreen(open, twoPlayers);
  await choose(page, large.one.path);
  await page.getByRole('switch', { name: 'Marathon' }).waitFor({ timeout: 60000 });
  await page.getByText('Replace what is here').click();
  await page.getByText('Import the chosen profiles').click();
  await page.getByText('Import', { exact: true }).click();
  await page.getByText('Imported: Marathon').waitFor({ timeout: 180_000 });
  const entries = await readStored(page);
  // Keys in the file lack the owner's prefix: day::… in the file is stats::Marathon::day::… in the
  // store. The day counts are compared on that basis, so a single lost day fails the test.
  const file = JSON.parse(await readFile(large.one.path, 'utf8')).profiles[0].statistics;
  const days = Object.keys(file).filter((k) => k.startsWith('day::'));
  assert.equal(
    Object.keys(entries).filter((k) => k.startsWith('stats::Marathon::day::')).length,
    days.length,
  );
  assert.equal(
    entries['stats::Marathon::forehand::total_swings'],
    `i:${file['forehand::total_swings']}`,
  );
  assert.deepEqual(
    Object.keys(entries).filter((k) => k.startsWith('profile_operation')),
    [],
  );
});

test('an import the browser has no room for is refused with the room it needs, before anything is written', async ({
  open,
}) => {
  const page = await openDataScreen(open, twoPlayers);
  // A browser that gives the site 4 MiB, a quarter of it used.
  await page.evaluate(() => {
    // Replaced after the page has loaded but before the import asks for it. 4 MiB less the 1 MiB
    // in use leaves 3 MiB, too little for this file.
    navigator.storage.estimate = async () => ({ quota: 4 * 1024 * 1024, usage: 1024 * 1024 });
  });
  const before = JSON.stringify(await readStored(page));
  await choose(page, large.one.path);
  await page.getByRole('switch', { name: 'Marathon' }).waitFor({ timeout: 60000 });
  await page.getByText('Replace what is here').click();
  await page.getByText('Import the chosen profiles').click();
  await page.getByText('Import', { exact: true }).click();
  await page
    .getByText(
      /^There is not enough room on this phone: this import needs \d+\.\d MB free, and \d+\.\d MB is free\./,
    )
    .waitFor({ timeout: 60000 });
  // The whole store is compared, not just the statistics, so even a leftover working entry would
  // show.
  assert.equal(JSON.stringify(await readStored(page)), before);
});

test('a file past 20 MB is refused without being read', async ({ open }) => {
  const page = await openDataScreen(open, twoPlayers);
  const file = join(tmpdir(), `zentor-e2e-huge-${process.pid}.json`);
  // 21 × 1,048,576 spaces and two braces make 22,020,098 bytes, past 20 MB whether counted in
  // thousands or in 1,024s. The text is still valid JSON, so only its size can be the reason for
  // the refusal.
  await writeFile(file, '{' + ' '.repeat(21 * 1024 * 1024) + '}');
  await choose(page, file);
  await page.getByText(/This file is larger than 20 MB/).waitFor();
});
