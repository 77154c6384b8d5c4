// Figures of the app's own modules in a page of their own (bench/pages/probe.ts):
// opening the store, and reading a long news page.
import { newsPageText, storeEntries, YEARS_OF_DAYS } from './fixtures.mjs';
import { summary } from './figures.mjs';
import { fillStorage } from './latency.mjs';

const STORE_OPENS = Number(process.env.BENCH_OPENS ?? 7);
const NEWS_ITEMS = 1000;
const NEWS_READS = 25;

/**
 * Opens the store `STORE_OPENS` times in fresh pages over the same stored
 * entries, after a first start that moves them from localStorage (an earlier
 * version's store) into the database, timed apart.
 */
export async function measureStoreOpen(world, throttle) {
  const today = new Date(2026, 11, 20, 18, 0).getTime();
  const { page, close } = await world.newPage({
    throttle,
    init: [[fillStorage, storeEntries(YEARS_OF_DAYS, today)]],
  });
  try {
    const runs = [];
    for (let i = 0; i <= STORE_OPENS; i++) {
      // A reload is a new start: nothing of the last open stays in memory.
      if (i === 0) await page.goto(world.probe.url);
      else await page.reload();
      await page.waitForFunction(() => window.__probe !== undefined);
      runs.push(await page.evaluate(() => window.__probe.openStore()));
    }
    const [first, ...opens] = runs;
    return {
      throttle,
      keys: opens[0].keys,
      move: first.initMs,
      init: summary(opens.map((r) => r.initMs)),
      repair: summary(opens.map((r) => r.repairMs)),
      eraseStretch: summary(opens.map((r) => r.eraseStretchMs)),
    };
  } finally {
    await close();
  }
}

/** Reads one page of `NEWS_ITEMS` articles `NEWS_READS` times, after a few unmeasured reads. */
export async function measureNews(world, throttle) {
  const { page, close } = await world.newPage({ throttle });
  try {
    await page.goto(world.probe.url);
    await page.waitForFunction(() => window.__probe !== undefined);
    const body = [...Buffer.from(newsPageText(NEWS_ITEMS), 'utf8')];
    const runs = await page.evaluate(
      async ({ body, reads }) => {
        const bytes = new Uint8Array(body);
        const out = [];
        for (let i = 0; i < reads + 3; i++) out.push(await window.__probe.readNewsPage(bytes));
        return out.slice(3);
      },
      { body, reads: NEWS_READS },
    );
    return {
      throttle,
      items: runs[0].items,
      bytes: body.length,
      read: summary(runs.map((r) => r.ms)),
    };
  } finally {
    await close();
  }
}
