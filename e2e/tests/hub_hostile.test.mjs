// The home against hostile hub answers: one that the store will not take still shows,
// and tiles or articles whose links are scripts, data or files open nothing.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

import { test } from '../fixtures.mjs';
import { readyPlayer } from '../stored_entries.mjs';

/**
 * An ES module has no `require` of its own; this one resolves paths relative to this file.
 */
const require = createRequire(import.meta.url);
const { startMakerService } = require('../../tools/maker_service/server.js');
const {
  makeFolder,
  newsFile,
  removeFolder,
} = require('../../tools/maker_service/__fixtures__/support.js');

/**
 * Does not wait: with no tiles drawn yet it gives an empty list, so callers wait for the home
 * screen first.
 */
const tileTitles = (page) =>
  page
    .getByTestId('hub-tile')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));

test('an answer the store cannot take is shown all the same', async ({ open, maker }) => {
  // The expected titles come straight from the service, so they do not depend on what the page
  // managed to save.
  const hub = await (await fetch(`${maker.baseUrl}/hub?lang=en`)).json();
  const page = await open({ storage: readyPlayer });
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
  // From now on the store refuses the hub's copy, as a full store does.
  await page.context().addInitScript(() => {
    // The original is kept and called with the same `this`, so all other entries are stored as
    // usual and the player is still there after the reload.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (String(key).includes('hub::cache::')) {
        // The same exception name a browser uses when its storage is full.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return setItem.call(this, key, value);
    };
  });
  // An init script runs only in documents loaded after it was added, so the refusal begins with
  // this reload.
  await page.reload();
  await page.getByTestId('hub-news').waitFor({ timeout: 15000 });
  assert.deepEqual(
    await tileTitles(page),
    hub.sections.filter((s) => s.kind !== 'news').map((s) => s.title),
  );
  assert.match(
    await page.getByTestId('hub-news-lead').innerText(),
    new RegExp(hub.news[0].title.slice(0, 20)),
  );
});

test('a script, data or file link on a tile or an article opens nothing, with a note', async ({
  open,
  maker,
}) => {
  // A content folder made for this test: three tiles and the lead article, whose links are a
  // script, inline data or a local file.
  const dir = makeFolder({
    'en/sections.json': [
      { id: 'news', kind: 'news', title: 'News', icon: 'news' },
      { id: 'script', title: 'Script tile', url: 'javascript:alert(document.domain)' },
      {
        id: 'data',
        kind: 'external',
        title: 'Data tile',
        url: 'data:text/html;base64,PGI+b3duZWQ8L2I+',
      },
      { id: 'file', title: 'File tile', url: 'file:///etc/passwd' },
    ],
    'en/news/a.md': newsFile({
      title: 'A scripted article',
      image: '/images/default.png',
      url: 'javascript:alert(document.domain)',
    }),
  });
  // On the port the page reaches the service at.
  await maker.close();
  // The old service has to be closed first, since two servers cannot listen on one port.
  const hostile = await startMakerService({ port: maker.port, contentDir: dir });
  try {
    const page = await open({ storage: readyPlayer });
    const popups = [];
    const dialogs = [];
    // Added after `open`, so the page under test is not counted itself; only tabs opened from here
    // on are.
    page.context().on('page', (p) => popups.push(p.url()));
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // With a listener in place the dialog must be answered, or the page would hang on it and the
      // test would time out without showing the message.
      void d.dismiss();
    });
    await page.getByTestId('hub-news').waitFor({ timeout: 15000 });

    for (const tile of ['Script tile', 'Data tile', 'File tile']) {
      await page.getByLabel(tile).click();
      await page.getByTestId('link-note').waitFor();
      // The count is read once the note is up, so the click has already been handled.
      assert.equal(await page.getByTestId('web-page').count(), 0, tile);
    }
    await page.getByTestId('hub-news-lead').click();
    await page.getByTestId('link-note').waitFor();
    assert.equal(await page.getByTestId('web-page').count(), 0);
    assert.match(
      await page.getByTestId('link-note').innerText(),
      /does not open this kind of link/,
    );

    // Compared after all four clicks. Putting both lists in one assertion shows stray tabs and
    // dialogs together when it fails.
    assert.deepEqual([popups, dialogs], [[], []]);
  } finally {
    // The service goes before the folder it reads from.
    await hostile.close();
    removeFolder(dir);
  }
});
