// Launch: from navigation to the splash's first frame, and to the app's own
// splash taking over, in a fresh browser context each time (nothing cached),
// on the web export served from 127.0.0.1.
//
// The first frame is the page's first contentful paint (the ball, drawn by the
// page itself once it carries the splash); the takeover is the first frame
// after the app's splash screen is in the DOM.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { readyPlayer } from '../e2e/stored_entries.mjs';
import { webDir } from './build.mjs';
import { summary } from './figures.mjs';
import { fillStorage } from './latency.mjs';

export const LAUNCH_LOADS = Number(process.env.BENCH_LOADS ?? 9);

/** Runs before the page's scripts: notes the frame in which the app's splash is first drawn. */
function watchSplash() {
  const seen = { takeover: null };
  window.__launch = seen;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="splash"]')) return;
    observer.disconnect();
    requestAnimationFrame((time) => (seen.takeover = time));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function loadOnce(world, throttle) {
  const { page, close } = await world.newPage({
    throttle,
    init: [[watchSplash], [fillStorage, readyPlayer]],
  });
  try {
    await page.goto(world.app.url);
    await page.waitForFunction(
      () =>
        window.__launch.takeover !== null &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 30000 },
    );
    return await page.evaluate(() => {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
      return {
        firstPaint: paint('first-paint'),
        firstFrame: paint('first-contentful-paint'),
        takeover: window.__launch.takeover,
      };
    });
  } finally {
    await close();
  }
}

export async function measureLaunch(world, throttle, loads = LAUNCH_LOADS) {
  const runs = [];
  for (let i = 0; i < loads; i++) runs.push(await loadOnce(world, throttle));
  return {
    throttle,
    loads,
    firstPaint: summary(runs.map((r) => r.firstPaint)),
    firstFrame: summary(runs.map((r) => r.firstFrame)),
    takeover: summary(runs.map((r) => r.takeover)),
  };
}

/** The export's scripts, raw and gzipped (level 9, as a server would send them). */
export function bundleSize() {
  const dir = join(webDir, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const html = readFileSync(join(webDir, 'index.html'));
  return { raw, gzip, html: html.length, htmlGzip: gzipSync(html, { level: 9 }).length };
}
