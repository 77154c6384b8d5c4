// Launch: from navigation to the launch screen's first frame, to the logo first
// visible, and to the app's own launch screen taking over, in a fresh browser
// context each time (nothing cached), on the web export served from 127.0.0.1.
//
// The first frame is the page's first paint when the page itself carries the
// launch screen, else the first frame after the app's launch screen is in the
// DOM. The logo is first visible in the first frame the browser sends to the
// screen (its screencast) in which anything is drawn where the ball and the
// wordmark stand: the animation starts them transparent, so this comes a frame
// or two after the first. Capturing the screen costs the page time, so the logo
// is timed in loads of its own.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { readyPlayer } from '../e2e/stored_entries.mjs';
import { webDir } from './build.mjs';
import { summary } from './figures.mjs';
import { fillStorage } from './latency.mjs';
import { readPng } from './png.mjs';

// Eleven, so that the 90th percentile of the first frame's ratio is not simply the worst load.
const LAUNCH_LOADS = Number(process.env.BENCH_LOADS ?? 11);
const CAST_LOADS = 3;
const SCRIPTLESS_PAGE = 'bench_scriptless.html';
// The page's background, and the column where the ball drops and the wordmark rises.
const BACKGROUND = [0x1c, 0x1c, 0x1e];
const LOGO = { left: 100, right: 290, top: 250, bottom: 500 };

/** Runs before the page's scripts: notes whether the page draws the launch screen, and the frame in which the app's is first drawn. */
function watchSplash() {
  const seen = { takeover: /** @type {number | null} */ (null), pageSplash: false };
  window.__launch = seen;
  document.addEventListener('DOMContentLoaded', () => {
    if (document.getElementById('launch-splash')) seen.pageSplash = true;
  });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="splash"]')) return;
    observer.disconnect();
    requestAnimationFrame((time) => (seen.takeover = time));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Whether the frame is the launch screen (its background in a corner) with something drawn of the logo. */
function logoDrawn(png) {
  const image = readPng(Buffer.from(png, 'base64'));
  const off = (x, y) => {
    const [r, g, b] = image.pixel(x, y);
    return Math.abs(r - BACKGROUND[0]) + Math.abs(g - BACKGROUND[1]) + Math.abs(b - BACKGROUND[2]);
  };
  if (off(4, 4) > 6) return false;
  for (let y = LOGO.top; y < LOGO.bottom; y += 2) {
    for (let x = LOGO.left; x < LOGO.right; x += 2) if (off(x, y) > 24) return true;
  }
  return false;
}

/**
 * Waits for the takeover by asking the page from here. Playwright's
 * waitForFunction would first load its own helper script into the page, which
 * at 4× CPU costs about 100 ms of the very start it measures.
 */
async function takenOver(page, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(() => window.__launch.takeover !== null))) {
    if (Date.now() > until) throw new Error('the app never took over from the launch screen');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function loadOnce(world, throttle, cast) {
  const { page, cdp, close } = await world.newPage({
    throttle,
    init: [[watchSplash], [fillStorage, readyPlayer]],
  });
  try {
    const frames = [];
    cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      frames.push({ data, at: metadata.timestamp * 1000 });
      cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    });
    if (cast) await cdp.send('Page.startScreencast', { format: 'png' });
    await page.goto(world.app.url);
    await takenOver(page);
    if (cast) {
      await page.waitForTimeout(100);
      await cdp.send('Page.stopScreencast');
    }
    const run = await page.evaluate(() => {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
      return {
        origin: performance.timeOrigin,
        firstPaint: paint('first-paint'),
        contentful: paint('first-contentful-paint'),
        takeover: window.__launch.takeover,
        pageSplash: window.__launch.pageSplash,
      };
    });
    // Frames from before this navigation show the blank page.
    const shown = frames.find((f) => f.at > run.origin && logoDrawn(f.data));
    return {
      firstFrame: run.pageSplash ? run.firstPaint : run.takeover,
      logo: shown ? shown.at - run.origin : null,
      takeover: run.takeover,
      firstPaint: run.firstPaint,
    };
  } finally {
    await close();
  }
}

/**
 * The page itself, the app's scripts taken out (named by a script tag, or
 * started by the page after its first frame): what the first frame costs
 * without the app's script.
 */
function writeScriptlessPage() {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const bare = html
    .replace(/<script[^>]*\ssrc=[^>]*><\/script>/g, '')
    .replace(/<script data-after-first-frame>[\s\S]*?<\/script>/g, '');
  writeFileSync(join(webDir, SCRIPTLESS_PAGE), bare);
}

/** The first paint of the scriptless page in a fresh context. */
async function loadScriptless(world, throttle) {
  const { page, close } = await world.newPage({ throttle, init: [[fillStorage, readyPlayer]] });
  try {
    await page.goto(`${world.app.url}/${SCRIPTLESS_PAGE}`);
    await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0);
    return await page.evaluate(() => performance.getEntriesByName('first-paint')[0].startTime);
  } finally {
    await close();
  }
}

export async function measureLaunch(world, throttle, loads = LAUNCH_LOADS) {
  writeScriptlessPage();
  const runs = [];
  const scriptless = [];
  // Interleaved, so that both meet the same moments of a busy machine.
  for (let i = 0; i < loads; i++) {
    runs.push(await loadOnce(world, throttle, false));
    scriptless.push(await loadScriptless(world, throttle));
  }
  const cast = [];
  for (let i = 0; i < CAST_LOADS; i++) cast.push(await loadOnce(world, throttle, true));
  const of = (list, key) => summary(list.map((r) => r[key]).filter((v) => v !== null));
  return {
    throttle,
    loads,
    castLoads: CAST_LOADS,
    firstPaint: of(runs, 'firstPaint'),
    firstFrame: of(runs, 'firstFrame'),
    scriptlessFirstPaint: summary(scriptless),
    takeover: of(runs, 'takeover'),
    logo: of(cast, 'logo'),
    // Each load's first frame against the scriptless load beside it, which met the same moment of the machine.
    firstFrameRatio: summary(
      runs.flatMap((r, i) => (r.firstFrame === null ? [] : [r.firstFrame / scriptless[i]])),
    ),
  };
}

/**
 * The export's scripts, raw and gzipped (level 9, as a server would send them):
 * those the page names itself (the first screen's) and the rest, which the app
 * loads later; and the page.
 */
export function bundleSize() {
  const dir = join(webDir, '_expo/static/js/web');
  const html = readFileSync(join(webDir, 'index.html'));
  // Named by a script tag, or by the page's starter of its scripts.
  const named = new Set(
    [...html.toString('utf8').matchAll(/\/_expo\/static\/js\/web\/([^"/]+\.js)"/g)].map(
      (m) => m[1],
    ),
  );
  const first = { raw: 0, gzip: 0 };
  const later = { raw: 0, gzip: 0 };
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    const part = named.has(name) ? first : later;
    part.raw += bytes.length;
    part.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return {
    raw: first.raw + later.raw,
    gzip: first.gzip + later.gzip,
    first,
    later,
    html: html.length,
    htmlGzip: gzipSync(html, { level: 9 }).length,
  };
}
