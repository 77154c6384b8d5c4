// A browser that keeps the page from its site data (as it does when a player
// blocks it): the app cannot open its storage, says so, and starts once a retry
// finds the storage there again.
import assert from 'node:assert/strict';

import { test } from '../fixtures.mjs';

/**
 * In the page before anything else: the site's storage (IndexedDB, and
 * localStorage, which an earlier version used) throws, as a blocking browser's
 * does, until unblocked.
 */
function blockStorage() {
  let blocked = true;
  window.__unblockStorage = () => (blocked = false);
  window.__storageRefusals = 0;
  for (const name of ['indexedDB', 'localStorage']) {
    /** @type {object | null} */
    let owner = window;
    while (owner && !Object.getOwnPropertyDescriptor(owner, name)) {
      owner = Object.getPrototypeOf(owner);
    }
    const real = /** @type {() => unknown} */ (
      Object.getOwnPropertyDescriptor(/** @type {object} */ (owner), name)?.get
    );
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        if (blocked) {
          window.__storageRefusals++;
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        }
        return real.call(window);
      },
    });
  }
}

test('with its storage blocked the app says so in the browser language, and a retry starts it', async ({
  app,
  browser,
}) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  });
  try {
    await context.addInitScript(blockStorage);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByText('Не удалось открыть ваши данные').waitFor({ timeout: 15000 });
    await page.getByText('Zentor не смог открыть профили', { exact: false }).waitFor();
    assert.equal(await page.locator('html').getAttribute('lang'), 'ru');
    // The page's own launch screen has made way for the message.
    await page.locator('#launch-splash').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Кто тренируется?').count(), 0);

    // Still blocked: tried again, and the same message.
    const refusals = await page.evaluate(() => window.__storageRefusals);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.waitForFunction((n) => window.__storageRefusals > n, refusals);
    await page.getByText('Не удалось открыть ваши данные').waitFor();

    await page.evaluate(() => window.__unblockStorage());
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('Кто тренируется?').waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('Не удалось открыть ваши данные').count(), 0);
  } finally {
    await context.close();
  }
});
