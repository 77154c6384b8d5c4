// The hub against the local maker's service: the home screen, a tile's web
// page, the news feed's paging, the saved copy offline, the built-in tiles on
// a first start offline, and a language change.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../harness.mjs';
import { test } from '../fixtures.mjs';
import { readyPlayer, stored } from '../stored_entries.mjs';

const artifacts = join(root, 'e2e/artifacts');
// Runs once as the file loads; `recursive` also makes an existing folder no error.
mkdirSync(artifacts, { recursive: true });

/** What the service answers for a language, read the way the app reads it. */
async function hubOf(maker, lang) {
  // Asks the service directly, not through the page, so call it before `maker.close()`.
  const response = await fetch(`${maker.baseUrl}/hub?lang=${lang}`);
  return response.json();
}

/**
 * Built from local date parts, since `toISOString` would give the UTC day. Months count from 0, so
 * 5 March 2025 gives `2025-03-05`.
 */
const dateKey = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Anna, calibrated, with 9 swings (7 PERFECT) today. */
function annaTrainedToday() {
  // A full key reads like `stats::Anna::day::2025-03-05::swings`. 7 of 9 is 77.8 %, which the home
  // screen test expects as 78%, and one trained day gives its streak of 1.
  const day = `stats::Anna::day::${dateKey(new Date())}::`;
  return {
    ...readyPlayer,
    [day + 'swings']: stored.int(9),
    [day + 'perfect']: stored.int(7),
  };
}

/**
 * Titles in the order the tiles stand on screen, as the tests compare whole lists. Thai is null
 * because no test here compares its built-in tiles.
 */
const BUILT_IN = {
  en: ['Tournaments', 'Book a court', 'Lessons', 'Telegram'],
  ru: ['Турниры', 'Забронировать корт', 'Занятия', 'Telegram'],
  th: null,
};

/**
 * Reads the tiles as they are at this moment, in document order, and gives an empty list if there
 * are none. Wait for the tiles before calling it.
 */
const tileTitles = (page) =>
  page
    .getByTestId('hub-tile')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));

/**
 * Waits until every image of the locator that is on screen has loaded (or
 * failed). Images further down load lazily, when the browser sees fit (how far
 * ahead depends on its guess at the network's speed), so they are not waited for.
 */
async function imagesSettled(page, testId) {
  // The function runs in the page and cannot see this scope, so `testId` is passed as an argument.
  // With no image on screen `every` holds for the empty list and the wait ends at once.
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"] img`)]
        .filter((img) => {
          const box = img.getBoundingClientRect();
          // Counts partly visible images: in a window 844 high, one from 800 to 900 is waited for,
          // one starting at 900 is not.
          return box.bottom > 0 && box.top < innerHeight;
        })
        .every((img) => /** @type {HTMLImageElement} */ (img).complete),
    testId,
    { timeout: 10000 },
  );
}

/** A screenshot once the launch screen has faded away. */
async function shoot(page, name) {
  // A launch screen already gone satisfies the wait at once. One that stays beyond 3 s does not
  // fail the test; the picture is then taken with it.
  await page
    .getByTestId('splash')
    .waitFor({ state: 'detached', timeout: 3000 })
    .catch(() => {});
  await page.screenshot({ path: join(artifacts, name) });
}

async function openNews(page) {
  // The link's label in English, Russian and Thai, so the helper works in each language. The
  // anchors keep a headline that merely contains "all" from matching.
  await page
    .getByTestId('hub-news')
    .getByText(/^all$|^все$|^ทั้งหมด$/)
    .click();
  await page.getByTestId('news-screen').waitFor();
  // Returns only with a card drawn, so callers can scroll or take a screenshot straight away.
  await page.getByTestId('news-card').first().waitFor();
}

/** Scrolls the news list to its end. */
const scrollNewsToEnd = (page) =>
  page.getByTestId('news-list').evaluate((list) => {
    // The browser clamps this to the largest possible offset. The list grows with every page
    // loaded, so its end moves and this has to be called again.
    list.scrollTop = list.scrollHeight;
  });

/**
 * Each request as language and page, such as `en:2`, oldest first. The log also holds requests
 * made before a test's page opened and those the test sends itself.
 */
const newsRequests = (maker) =>
  maker
    .requests()
    .filter((r) => r.path.endsWith('/news'))
    .map((r) => `${r.query.lang}:${r.query.page}`);

test('the home screen: greeting, streak, trainer card, tiles and news from the service', async ({
  open,
  maker,
}) => {
  const hub = await hubOf(maker, 'en');
  const page = await open({ storage: annaTrainedToday() });
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });

  assert.equal(await page.getByTestId('hub-greeting').innerText(), 'Hi, Anna');
  assert.match(await page.getByTestId('hub-streak').innerText(), /1 day in a row/);
  assert.equal(await page.getByTestId('hub-accuracy').innerText(), '78%');
  await page.getByTestId('hub-trainer').getByText('Start training').waitFor();
  // The `news` section is shown as the feed and not as a tile, so it is left out before the titles
  // and their order are compared.
  assert.deepEqual(
    await tileTitles(page),
    hub.sections.filter((s) => s.kind !== 'news').map((s) => s.title),
  );
  const lead = page.getByTestId('hub-news-lead');
  // Only the first 20 characters have to match, so how the card ends a long headline makes no
  // difference.
  assert.match(await lead.innerText(), new RegExp(hub.news[0].title.slice(0, 20)));
  // One lead and five rows: the home screen shows six articles.
  assert.equal(await page.getByTestId('hub-news-row').count(), 5);
  await imagesSettled(page, 'hub-news-lead');
  // A failed image also counts as complete in `imagesSettled`; only a natural width above 0 proves
  // that it was decoded.
  assert.ok(
    await lead
      .locator('img')
      .evaluate((img) => /** @type {HTMLImageElement} */ (img).naturalWidth > 0),
    'the lead image loaded from the service',
  );
  await shoot(page, 'home-en.png');
  await page.getByTestId('hub-scroll').evaluate((s) => (s.scrollTop = s.scrollHeight));
  await shoot(page, 'home-en-news.png');
});

test('a tile opens its web page; the back button returns home', async ({ open, maker }) => {
  const hub = await hubOf(maker, 'en');
  const tournaments = hub.sections.find((s) => s.id === 'tournaments');
  const page = await open({ storage: readyPlayer });
  await page.getByTestId('hub-tile').first().waitFor({ timeout: 15000 });
  await page.getByLabel('Tournaments').click();

  const webPage = page.getByTestId('web-page');
  await webPage.waitFor();
  assert.equal(await page.getByTestId('web-page-title').innerText(), 'Tournaments');
  assert.equal(await webPage.locator('iframe').getAttribute('src'), tournaments.url);
  await page.getByTestId('web-page-open').getByText('Open in browser').waitFor();
  // The service's page shows inside the frame.
  const frame = page.frameLocator('[data-testid="web-page"] iframe');
  await frame.locator('body').waitFor();
  assert.ok((await frame.locator('body').innerText()).length > 0);
  await shoot(page, 'web-page-en.png');

  // "Open in browser" hands the page to a new tab.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('web-page-open').click();
  assert.equal((await popup).url(), tournaments.url);

  // Looked up inside the web page, since other screens have a button with the same test id.
  await webPage.getByTestId('back-button').click();
  await page.getByTestId('hub-screen').waitFor();
  await webPage.waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('hub-screen').isVisible());
});

test("offline, a web page shows the app's own message, not the browser's error in the frame", async ({
  open,
}) => {
  const page = await open({ storage: readyPlayer });
  await page.getByTestId('hub-tile').first().waitFor({ timeout: 15000 });
  // Cuts off the browser only, after the home has loaded. The service keeps running, so the same
  // page can come back online below.
  await page.context().setOffline(true);
  await page.getByLabel('Tournaments').click();
  const webPage = page.getByTestId('web-page');
  await webPage.waitFor();
  const failed = webPage.getByTestId('web-page-failed');
  await failed.getByText('The page did not open. Check your connection.').waitFor();
  // With no frame in the document, the browser has nowhere to draw its own error page.
  assert.equal(await webPage.locator('iframe').count(), 0);
  await shoot(page, 'web-page-offline-en.png');

  // Back online, "Try again" shows the page.
  await page.context().setOffline(false);
  await failed.getByRole('button', { name: 'Try again' }).click();
  await failed.waitFor({ state: 'detached' });
  await page.frameLocator('[data-testid="web-page"] iframe').locator('body').waitFor();
});

test("the web page's menu opens the sections drawer; a section leads back to the shell", async ({
  open,
}) => {
  const page = await open({ storage: readyPlayer });
  await page.getByTestId('hub-tile').first().waitFor({ timeout: 15000 });
  await page.getByLabel('Lessons').click();
  const webPage = page.getByTestId('web-page');
  await webPage.waitFor();
  await webPage.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('sections-drawer').getByText('Trainer').click();
  await webPage.waitFor({ state: 'detached' });
  await page.getByTestId('training-ready').waitFor();
});

test('the news screen pages to page 3 and stops at the end', async ({ open, maker }) => {
  // The log may already hold entries, so only those past this mark are compared.
  const before = newsRequests(maker).length;
  const page = await open({ storage: readyPlayer });
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
  await openNews(page);
  assert.equal(await page.getByTestId('news-offline').count(), 0);
  await imagesSettled(page, 'news-list');
  await shoot(page, 'news-en.png');

  // The player keeps scrolling to the end: page 2, then page 3.
  await waitUntil(async () => {
    await scrollNewsToEnd(page);
    return newsRequests(maker).slice(before).length >= 2;
  });
  await page.getByTestId('news-footer-loading').waitFor({ state: 'detached' });
  // There is no `en:1`: the first cards show without a request to `/news`.
  assert.deepEqual(newsRequests(maker).slice(before), ['en:2', 'en:3']);
  // Page 3 said has_more false: scrolling on asks for nothing more.
  for (let i = 0; i < 3; i++) {
    await scrollNewsToEnd(page);
    // Gives an unwanted request time to reach the log before the list is compared again.
    await page.waitForTimeout(300);
  }
  assert.deepEqual(newsRequests(maker).slice(before), ['en:2', 'en:3']);
  // This fetch adds its own `en:3` to the log, so it must stay after the last comparison.
  const last = (await (await fetch(`${maker.baseUrl}/news?lang=en&page=3`)).json()).news.at(-1);
  await page.getByTestId('news-list').getByText(last.title).waitFor();
});

test('switching to Russian shows the Russian copy, never the English one', async ({
  open,
  maker,
}) => {
  const ru = await hubOf(maker, 'ru');
  const page = await open({ storage: readyPlayer });
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
  await switchLanguage(page, 'Русский');
  // Waiting for the Russian headline first matters: the reads below take the screen as it is, and
  // could still find English.
  await page.getByTestId('hub-screen').getByText(ru.news[0].title).waitFor();
  assert.deepEqual(
    await tileTitles(page),
    ru.sections.filter((s) => s.kind !== 'news').map((s) => s.title),
  );
  assert.doesNotMatch(await page.getByTestId('hub-screen').innerText(), /Fresh in the news/);
});

test('Thai screenshots of home and news', async ({ open }) => {
  // The language entry adds to Anna's stored day. This test compares no texts; it fails only when
  // a screen or its images do not arrive.
  const page = await open({
    storage: { ...annaTrainedToday(), ui_language: stored.string('th') },
  });
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
  await imagesSettled(page, 'hub-news-lead');
  await shoot(page, 'home-th.png');
  await page.getByTestId('hub-scroll').evaluate((s) => (s.scrollTop = s.scrollHeight));
  await shoot(page, 'home-th-news.png');
  await openNews(page);
  await imagesSettled(page, 'news-list');
  await shoot(page, 'news-th.png');
});

test('with the service stopped, a reload shows the saved copy with the offline note', async ({
  open,
  maker,
}) => {
  const hub = await hubOf(maker, 'en');
  const page = await open({ storage: readyPlayer });
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
  // Stopped only after the news has shown once, so there is a copy to fall back on. The app's
  // files come from another server, so the reload still works.
  await maker.close();
  await page.reload();
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
  assert.match(
    await page.getByTestId('hub-news-lead').innerText(),
    new RegExp(hub.news[0].title.slice(0, 20)),
  );
  await openNews(page);
  await page
    .getByTestId('news-offline')
    .getByText('Showing the saved feed — no connection to the server.')
    .waitFor();
  await shoot(page, 'news-offline-en.png');
});

test('a first start with the service stopped shows the built-in tiles in the active language and no news', async ({
  open,
  maker,
}) => {
  // Stopped before any page opens, so no answer can have been saved.
  await maker.close();
  for (const [lang, titles] of [
    ['en', BUILT_IN.en],
    ['ru', BUILT_IN.ru],
  ]) {
    const page = await open({
      storage: { ...readyPlayer, ui_language: stored.string(lang) },
    });
    await page.getByTestId('hub-tile').first().waitFor({ timeout: 15000 });
    // The first tile may appear before the others, and `tileTitles` does not wait, so the full set
    // of four comes first.
    await waitUntil(async () => (await page.getByTestId('hub-tile').count()) === 4);
    assert.deepEqual(await tileTitles(page), titles);
    assert.equal(await page.getByTestId('hub-news').count(), 0);
  }
});

test('offline with only an English copy, switching to Russian gives the built-in Russian tiles', async ({
  open,
  maker,
}) => {
  // The English articles are read while the service still answers; the last line needs their
  // titles.
  const en = await hubOf(maker, 'en');
  const page = await open({ storage: readyPlayer });
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
  await maker.close();
  await switchLanguage(page, 'Русский');
  // The first tile changing from "Tournaments" to its Russian title marks the switch; the whole
  // list is compared after that.
  await waitUntil(async () => (await tileTitles(page))[0] === BUILT_IN.ru[0]);
  assert.deepEqual(await tileTitles(page), BUILT_IN.ru);
  assert.equal(await page.getByTestId('hub-news').count(), 0);
  const text = await page.getByTestId('hub-screen').innerText();
  // Six articles are what the home screen shows, a lead and five rows, so these are the titles an
  // English copy could leave behind.
  for (const item of en.news.slice(0, 6)) assert.ok(!text.includes(item.title), item.title);
});

/** Through the drawer to the settings, a language row, and back home. */
async function switchLanguage(page, name) {
  await page
    .getByTestId('hub-screen')
    .getByRole('button', { name: 'Open navigation menu' })
    .click();
  await page.getByTestId('sections-drawer').getByText('Settings').click();
  // `exact` matters: by default a text matches as a substring and in any letter case.
  await page.getByTestId('settings-screen').getByText(name, { exact: true }).click();
  // The drawer has to be out of the document before the next click, so that it cannot cover the
  // back button.
  await page.getByTestId('sections-drawer').waitFor({ state: 'detached' });
  // Home through the settings header's back chevron.
  await page.getByTestId('settings-screen').getByTestId('back-button').first().click();
  await page.getByTestId('hub-screen').waitFor();
}

/**
 * Checks at least once, then every 100 ms. The deadline is looked at only after a failed check, so
 * a slow check can run past it. An error thrown by `check` ends the wait at once and is not
 * retried.
 */
async function waitUntil(check, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
}
