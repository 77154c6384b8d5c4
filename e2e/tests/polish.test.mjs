// The web build as a new user meets it: the browser's Back and Forward inside
// the app, a reload on a pushed screen, a laptop's width, Russian durations,
// the tolerance slider by keyboard and accessible names free of icon glyphs;
// with screenshots of every screen at a phone's and a laptop's size.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { root, startWorld } from '../harness.mjs';
import { readyPlayer, stored } from '../stored_entries.mjs';

const artifacts = join(root, 'e2e/artifacts/polish');
mkdirSync(artifacts, { recursive: true });

let world;
before(async () => (world = await startWorld()));
after(() => world.close());

const MENU = /^(Open navigation menu)$/;
const shown = (locator) => locator.filter({ visible: true }).first();
const path = (page) => new URL(page.url()).pathname;

/** Anna has played 12 h 2 min over two sessions; Ben is there too. */
const trainedPlayer = {
  ...readyPlayer,
  user_names: stored.list(['Anna', 'Ben']),
  'stats::Anna::forehand::total_swings': stored.int(20),
  'stats::Anna::forehand::perfect_hits': stored.int(16),
  'stats::Anna::forehand::best_streak': stored.int(6),
  'stats::Anna::forehand::avg_deviation': stored.double(2.5),
  'stats::Anna::session_count': stored.int(2),
  'stats::Anna::total_play_seconds': stored.int(12 * 3600 + 2 * 60 + 9),
  'stats::Ben::serve::total_swings': stored.int(30),
  'stats::Ben::serve::perfect_hits': stored.int(27),
  'stats::Ben::session_count': stored.int(1),
};

async function openShell({ storage = trainedPlayer, ...options } = {}) {
  const page = await world.open({ storage, ...options });
  // Nothing may leave this machine.
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
  return page;
}

async function toSection(page, name) {
  await shown(page.getByRole('button', { name: MENU })).click();
  const drawer = page.getByTestId('sections-drawer');
  await drawer.getByText(name, { exact: true }).click();
  await drawer.waitFor({ state: 'detached' });
}

test("the browser's Back and Forward move inside the app from an article", async () => {
  const page = await openShell();
  assert.equal(path(page), '/');
  await page.getByLabel('Tournaments').click();
  await page.getByTestId('web-page').waitFor();
  assert.equal(path(page), '/page');

  await page.goBack();
  await page.getByTestId('web-page').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('hub-screen').isVisible());
  assert.equal(path(page), '/');

  await page.goForward();
  await page.getByTestId('web-page').waitFor();
  assert.equal(path(page), '/page');
  assert.equal(await page.getByTestId('web-page-title').innerText(), 'Tournaments');
});

test("the browser's Back and Forward move inside the app from the trainer settings", async () => {
  const page = await openShell();
  await toSection(page, 'Trainer');
  assert.equal(path(page), '/trainer');
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  const settings = page.getByTestId('trainer-settings-screen');
  await settings.waitFor();
  assert.equal(path(page), '/trainer/trainer-settings');

  await page.goBack();
  await settings.waitFor({ state: 'detached' });
  await page.getByTestId('training-ready').waitFor();
  assert.equal(path(page), '/trainer');

  await page.goForward();
  await settings.waitFor();
  assert.equal(path(page), '/trainer/trainer-settings');
  // The app's own back button walks the same history.
  await settings.getByTestId('back-button').click();
  await settings.waitFor({ state: 'detached' });
  assert.equal(path(page), '/trainer');
});

test('a reload on a pushed screen keeps it, with its section under it; a web page returns to its section', async () => {
  const page = await openShell();
  await toSection(page, 'Trainer');
  await page.getByTestId('section-1').getByRole('button', { name: 'Trainer settings' }).click();
  await page.getByTestId('trainer-settings-screen').waitFor();

  await page.reload();
  await page.getByTestId('trainer-settings-screen').waitFor({ timeout: 15000 });
  assert.equal(path(page), '/trainer/trainer-settings');
  // Back from the rebuilt screen stays in the app, on its section.
  await page.goBack();
  await page.getByTestId('trainer-settings-screen').waitFor({ state: 'detached' });
  await page.getByTestId('training-ready').waitFor();
  assert.equal(path(page), '/trainer');

  await toSection(page, 'Home');
  await page.getByLabel('Lessons').click();
  await page.getByTestId('web-page').waitFor();
  await page.reload();
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  await page.getByTestId('hub-screen').waitFor();
  assert.equal(await page.getByTestId('web-page').count(), 0);
  await page.waitForURL((url) => url.pathname === '/');
});

test('the first address of the app is the app: Back from the first pushed screen stays inside', async () => {
  const page = await openShell({ path: '/settings/about' });
  await page.getByTestId('about-screen').waitFor({ timeout: 15000 });
  await page.goBack();
  await page.getByTestId('about-screen').waitFor({ state: 'detached' });
  await page.getByTestId('settings-screen').waitFor();
  assert.equal(path(page), '/settings');
});
