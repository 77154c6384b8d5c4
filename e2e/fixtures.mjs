// The end-to-end tests' world as Playwright fixtures: the ports of the test's worker,
// and for each test the maker's service, the export served pointing at it and
// phone-sized pages of it in the worker's browser (launched as playwright.config.mjs says).
import { test as base } from '@playwright/test';

import { distDir, phonePages, portsOf, serveExport, startMaker } from './harness.mjs';

/**
 * @typedef {{
 *   maker: Awaited<ReturnType<typeof startMaker>>,
 *   app: Awaited<ReturnType<typeof serveExport>>,
 *   open: ReturnType<typeof phonePages>['open'],
 * }} TestFixtures
 * @typedef {{ ports: ReturnType<typeof portsOf> }} WorkerFixtures
 */

/** @type {typeof base.extend<TestFixtures, WorkerFixtures>} */
const extend = base.extend.bind(base);

export const test = extend({
  ports: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it.
    async ({}, use, workerInfo) => use(portsOf(workerInfo.parallelIndex)),
    { scope: 'worker' },
  ],
  maker: async ({ ports }, use) => {
    const maker = await startMaker(ports.maker);
    await use(maker);
    await maker.close();
  },
  app: async ({ ports, maker }, use) => {
    const app = await serveExport(distDir, { port: ports.app, makerPort: maker.port });
    await use(app);
    await app.close();
  },
  open: async ({ browser, app }, use) => {
    const pages = phonePages(browser, app.url);
    await use(pages.open);
    await pages.close();
  },
});
