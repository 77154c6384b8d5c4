// A disk with no byte free under the browser's profile (a small tmpfs): the
// player trains on, every swing that cannot be kept says so, and once room is
// made and the browser started again everything stored before is still there.
// Needs `mount` (root); skipped with a message where it is not allowed.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test } from '../fixtures.mjs';
import { launchPhone } from '../harness.mjs';
import { playTilts } from '../motion.mjs';
import { readStored, readyPlayer, stored } from '../stored_entries.mjs';

let folder;
/** Why the journey cannot run here, or null once the tmpfs is mounted. */
let unmountable = null;
/** The filler while the disk is kept full. */
let filling = null;
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'zentor-full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96m', 'tmpfs', folder], { stdio: 'pipe' });
  } catch (error) {
    unmountable = `a tmpfs cannot be mounted here (${String(error).split('\n')[0]})`;
  }
});
test.afterAll(() => {
  filling?.free();
  if (unmountable === null) execFileSync('umount', [folder]);
  rmSync(folder, { recursive: true, force: true });
});

/** A Chromium over the profile folder on the tmpfs. */
function launch() {
  return launchPhone(join(folder, 'profile'));
}

/**
 * Fills the tmpfs until not one byte more can be written, and keeps it so
 * (the browser frees a page now and then) until `free` deletes the filler.
 */
function fillDisk() {
  const path = join(folder, 'filler');
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(1 << 20);
  const topUp = () => {
    for (let size = block.length; size >= 1;) {
      try {
        writeSync(fd, block, 0, size);
      } catch {
        size = Math.floor(size / 2);
      }
    }
  };
  topUp();
  const timer = setInterval(topUp, 5);
  let open = true;
  filling = {
    free() {
      clearInterval(timer);
      if (open) closeSync(fd);
      open = false;
      rmSync(path, { force: true });
    },
  };
  return filling;
}

const counter = (page) => page.getByTestId('counter-swings').innerText();
const notSaved = (page) => page.getByText('Storage is full: this swing was not saved');

/** The store's entries once the app shows its shell again. */
async function openedAgain(app, context) {
  const page = await context.newPage();
  await page.goto(app.url);
  await page
    .getByTestId('main-shell')
    .or(page.getByText("Who's training?"))
    .first()
    .waitFor({ timeout: 20_000 });
  return { page, entries: await readStored(page) };
}

async function startTraining(page) {
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByTestId('sections-drawer').getByText('Trainer').click();
  await page.getByTestId('training-ready').getByText('Start training').click();
  await page.getByTestId('training-running').waitFor();
  await playTilts(page, [[4500, 0]]);
}

/**
 * One tilt swing after the warm-up; resolves once its result has been shown.
 * A full disk can hold the browser's frames back for seconds while its script
 * runs on, and the result's 1.5 s on screen may pass in between: waits polled
 * by frame would miss it, so the page notes the label's coming itself.
 */
async function swing(page) {
  await page.getByTestId('result-label').waitFor({ state: 'detached', timeout: 10_000 });
  await page.evaluate(() => {
    window.__resultShown = false;
    window.__resultWatch?.disconnect();
    window.__resultWatch = new MutationObserver(() => {
      if (document.querySelector('[data-testid="result-label"]')) window.__resultShown = true;
    });
    window.__resultWatch.observe(document.body, { childList: true, subtree: true });
  });
  const played = playTilts(page, [
    [1500, 0],
    [300, 0],
    [450, 90],
    [700, 90],
    [450, 0],
    [900, 0],
  ]);
  await page.waitForFunction(() => window.__resultShown, null, { polling: 100, timeout: 20_000 });
  await played;
}

// Four years of days: each write of a swing then puts more than the few bytes
// the database's last page of log may still take on a full disk.
const days = Object.fromEntries(
  Array.from({ length: 1500 }, (_, i) => {
    const day = new Date(Date.UTC(2022, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    return [`stats::Anna::day::${day}::swings`, stored.int(3)];
  }),
);
const earlier = {
  ...readyPlayer,
  ...days,
  'stats::Anna::forehand::total_swings': stored.int(12),
  'stats::Anna::day::2026-12-01::swings': stored.int(12),
};

/** Drops the site's database under the running app, as the browser does. */
async function dropDatabase(app, context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(app.url).origin,
    storageTypes: 'indexeddb',
  });
}

/** The entries that make the player: the profile, onboarding, calibration, the day before. */
function assertPlayer(entries) {
  for (const key of [
    'user_names',
    'current_user_name',
    'onboarding_seen',
    'is_calibrated',
    'stats::Anna::day::2026-12-01::swings',
  ]) {
    assert.equal(entries[key], earlier[key], key);
  }
}

test('on a full disk each swing says it was not saved, and the store survives', async ({ app }) => {
  test.skip(unmountable !== null, unmountable ?? '');
  mkdirSync(join(folder, 'profile'));
  // The first start of this version over an earlier one's store (localStorage).
  let context = await launch();
  let filler;
  let kept = 0;
  try {
    await context.addInitScript((entries) => {
      if (localStorage.getItem('user_names') !== null || indexedDB === undefined) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, earlier);
    const { page } = await openedAgain(app, context);
    await startTraining(page);
    filler = fillDisk();
    // Eight swings, each scored on screen, each saying it was not kept (one may
    // still find room, then the counters show it), and the counters show what is stored.
    let refused = 0;
    for (let n = 1; n <= 8; n++) {
      await swing(page);
      await page.waitForTimeout(300);
      if (await notSaved(page).isVisible()) refused += 1;
      assert.equal(await counter(page), String(12 + n - refused));
    }
    assert.ok(refused >= 6, `${refused} of 8 swings refused`);
    // Chromium drops the database at a write it cannot make (not at every one): made certain here.
    await dropDatabase(app, context, page);
  } finally {
    await context.close().catch(() => {});
  }

  // Room made, the browser started again: the player is there as before.
  filler.free();
  context = await launch();
  try {
    const { page, entries } = await openedAgain(app, context);
    assert.equal(await page.getByText("Who's training?").count(), 0);
    assertPlayer(entries);
    kept = Number(entries['stats::Anna::forehand::total_swings'].slice(2));
    assert.ok(kept >= 12, `${kept} swings kept`);

    // The browser drops the database while the app runs (as it does when a
    // write fails on a full disk): the next swing is kept, and with it the
    // whole store, from memory.
    await startTraining(page);
    await dropDatabase(app, context, page);
    assert.deepEqual(await page.evaluate(() => indexedDB.databases()), []);
    await swing(page);
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="counter-swings"]')?.textContent === n,
      String(kept + 1),
    );
    assert.equal(await notSaved(page).count(), 0);
  } finally {
    await context.close().catch(() => {});
  }
  context = await launch();
  try {
    const { entries } = await openedAgain(app, context);
    assertPlayer(entries);
    assert.equal(entries['stats::Anna::forehand::total_swings'], stored.int(kept + 1));
  } finally {
    await context.close().catch(() => {});
  }
});
