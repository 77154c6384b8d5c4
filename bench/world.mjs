// The bench's browser world: a static server per build, the maker's service on
// the bench's port, one headless Chromium. Everything on 127.0.0.1.
import { createRequire } from 'node:module';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static_files.mjs';
import { BENCH_MAKER_PORT, probeDir, webDir } from './build.mjs';

const require = createRequire(import.meta.url);
const { startMakerService } = require('../tools/maker_service/server.js');

export async function startBenchWorld() {
  const app = await serveStatic(webDir);
  const probe = await serveStatic(probeDir);
  const maker = await startMakerService({ port: BENCH_MAKER_PORT });
  const browser = await chromium.launch(chromiumLaunchOptions());
  return {
    app,
    probe,
    /** A fresh phone-sized page (its own context: cold cache, empty storage) at `throttle`× CPU. */
    async newPage({ throttle = 1, init = [] } = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale: 'en-US',
        hasTouch: true,
      });
      for (const [fn, arg] of init) await context.addInitScript(fn, arg);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      return { page, cdp, close: () => context.close() };
    },
    async close() {
      await browser.close().catch(() => {});
      await maker.close();
      await probe.close();
      await app.close();
    },
  };
}
