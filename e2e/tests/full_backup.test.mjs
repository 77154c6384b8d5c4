// A full backup comes back: the file of a phone used to the app's own limits
// (four profiles, 100 sessions and 5,000 swings each) imports into a fresh
// phone, and the file that phone exports imports back on it and on another.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test } from '../fixtures.mjs';
import { writeFullBackup } from '../large_files.mjs';
import { readStored, readyPlayer } from '../stored_entries.mjs';

let backup;
test.beforeAll(async () => {
  backup = await writeFullBackup();
});

const MENU = /^Open navigation menu$/;
const LONG = { timeout: 120_000 };

async function openDataScreen(page) {
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: MENU }).filter({ visible: true }).first().click();
  await page.getByTestId('sections-drawer').getByRole('tab', { name: 'Trainer' }).click();
  await page.getByTestId('sections-drawer').waitFor({ state: 'detached' });
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  await page.getByTestId('data-row').click();
  await page.getByText('Export statistics').waitFor();
}

/** Chooses `path`, every profile of it, and imports, replacing or adding to what is here. */
async function importFile(page, path, { replace }) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Choose a file').click(),
  ]);
  await chooser.setFiles(path);
  await page.getByRole('switch', { name: 'Dana' }).waitFor(LONG);
  if (replace) await page.getByText('Replace what is here').click();
  await page.getByText('Import the chosen profiles').click();
  await page.getByText('Import', { exact: true }).click();
  await page.getByText(/^Imported: |There is not enough room/).waitFor(LONG);
  const said = await page.getByText(/^Imported: |There is not enough room/).innerText();
  assert.equal(said, 'Imported: Anna, Ben, Cleo, Dana');
}

/** The sessions and their swings the page's store holds, per profile. */
async function storedSessions(page) {
  const entries = await readStored(page);
  const out = {};
  for (const [key, text] of Object.entries(entries)) {
    const m = /^stats::([^:]+)::session::(\d+)$/.exec(key);
    if (!m) continue;
    const header = JSON.parse(text.slice(2));
    out[m[1]] ??= { sessions: 0, swings: 0 };
    out[m[1]].sessions += 1;
    out[m[1]].swings += header.count;
  }
  return out;
}

const full = { sessions: 100, swings: 5000 };
const everyProfileFull = { Anna: full, Ben: full, Cleo: full, Dana: full };

test('a backup at the app limits comes back on a fresh phone, and its export on the phone that made it and on another', async ({
  open,
}) => {
  test.setTimeout(LONG.timeout);
  assert.ok(backup.bytes > 10_000_000, `the backup is ${backup.bytes} bytes`);
  const phone = await open({ storage: readyPlayer });
  await openDataScreen(phone);
  await importFile(phone, backup.path, { replace: true });
  assert.deepEqual(await storedSessions(phone), everyProfileFull);

  const [download] = await Promise.all([
    phone.waitForEvent('download'),
    phone.getByText('Export to a file').click(),
  ]);
  const exported = join(tmpdir(), `zentor-e2e-backup-${process.pid}.json`);
  await download.saveAs(exported);

  // Back on the phone that made it, in place of what it holds.
  await importFile(phone, exported, { replace: true });
  assert.deepEqual(await storedSessions(phone), everyProfileFull);

  // And on a fresh one.
  const other = await open({ storage: readyPlayer });
  await openDataScreen(other);
  await importFile(other, exported, { replace: false });
  assert.deepEqual(await storedSessions(other), everyProfileFull);
});
