// Training interrupted at random moments: the page is reloaded (or its tab
// closed and the app opened again) while the player swings, and after every
// restart the stored statistics are checked against what the screen had shown.
// Used by e2e/tests/kill_reload.test.mjs (a few) and e2e/soak_reload.mjs (many).
import { createRequire } from 'node:module';

import { registerTypeScript } from '../scripts/ts_loader.mjs';
import { readStored, readyPlayer } from './stored_entries.mjs';

registerTypeScript();
// Judged by the store's own decoder: what it refuses is lost at the next start.
const require = createRequire(import.meta.url);
const { decodeStored } = require('../src/services/storage_service.ts');

const PLAYER = 'Anna';
const STATS = `stats::${PLAYER}::`;

/** A repeatable random source (mulberry32), so that a run can be repeated. */
function randomSource(start) {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Rest, a swing and rest again, as [durationMs, degrees from flat] at 60 Hz.
const swings = {
  perfect: [
    [450, 90],
    [500, 90],
    [450, 0],
    [700, 0],
  ],
  good: [
    [450, 82],
    [400, 82],
    [450, 0],
    [700, 0],
  ],
  miss: [
    [400, 60],
    [300, 60],
    [400, 0],
    [700, 0],
  ],
};

/** Rest through the warm-up (60 samples at 15 a second), then swings of every kind. */
function timeline(random) {
  const segments = [[4300, 0]];
  const kinds = Object.keys(swings);
  for (let i = 0; i < 12; i++) segments.push(...swings[kinds[Math.floor(random() * kinds.length)]]);
  return segments;
}

/**
 * In every page, before the app: reports each change of the shown counters to
 * Node, and `__zentorSwingLoop(segments)` plays the segments over and over.
 */
function pageProbe() {
  let last = '';
  const text = (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
  const report = () => {
    const swings = text('counter-swings');
    if (swings === null) return;
    const shown = {
      swings: Number(swings),
      perfect: Number(text('counter-perfect')),
      result: text('result-label'),
    };
    const key = JSON.stringify(shown);
    if (key === last) return;
    last = key;
    window.__zentorShown(shown);
  };
  new MutationObserver(report).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });

  window.__zentorSwingLoop = (segments) => {
    const total = segments.reduce((sum, [ms]) => sum + ms, 0);
    const start = performance.now();
    clearInterval(window.__zentorMotion);
    window.__zentorMotion = setInterval(() => {
      let t = (performance.now() - start) % total;
      let from = segments[segments.length - 1][1];
      for (const [ms, to] of segments) {
        if (t <= ms) {
          window.__emitTilt(from + ((to - from) * t) / ms);
          return;
        }
        t -= ms;
        from = to;
      }
    }, 16);
  };
}

const readStorage = readStored;

const intOf = (entries, key) => {
  const text = entries[key];
  return text === undefined ? 0 : Number(text.slice(2));
};

// Counters that only ever grow; a streak may fall back to 0, a mean moves both ways.
const growing =
  /::(total_swings|perfect_hits|best_streak|session_count|total_play_seconds|swings|perfect)$/;

/** Sums of the stroke and day counters of the player. */
function totals(entries) {
  const sum = (pattern) =>
    Object.keys(entries)
      .filter((k) => k.startsWith(STATS) && pattern.test(k.slice(STATS.length)))
      .reduce((n, k) => n + intOf(entries, k), 0);
  return {
    swings: sum(/^(forehand|backhand|slice|serve|smash)::total_swings$/),
    perfect: sum(/^(forehand|backhand|slice|serve|smash)::perfect_hits$/),
    daySwings: sum(/^day::.+::swings$/),
    dayPerfect: sum(/^day::.+::perfect$/),
  };
}

/** What is wrong with the store after a restart, given what was shown and stored before. */
function storageFaults(entries, shown, previous) {
  const faults = [];
  for (const [key, text] of Object.entries(entries)) {
    if (decodeStored(text) === null)
      faults.push(`${key} does not decode: ${JSON.stringify(text.slice(0, 80))}`);
  }
  const forehand = `${STATS}forehand::`;
  const swings = intOf(entries, forehand + 'total_swings');
  const perfect = intOf(entries, forehand + 'perfect_hits');
  if (swings < shown.swings) faults.push(`${shown.swings} swings were shown, ${swings} are stored`);
  if (perfect < shown.perfect)
    faults.push(`${shown.perfect} PERFECT were shown, ${perfect} are stored`);
  for (const [key, text] of Object.entries(previous)) {
    if (!key.startsWith(STATS) || !growing.test(key)) continue;
    const now = entries[key];
    if (now === undefined || intOf(entries, key) < Number(text.slice(2)))
      faults.push(`${key} went back from ${text} to ${now}`);
  }
  // A swing writes its stroke's and its day's counters in one go: a restart never falls between.
  const t = totals(entries);
  if (t.swings !== t.daySwings) faults.push(`${t.swings} swings by stroke, ${t.daySwings} by day`);
  if (t.perfect !== t.dayPerfect)
    faults.push(`${t.perfect} PERFECT by stroke, ${t.dayPerfect} by day`);
  return faults;
}

async function openTrainer(page) {
  await page.getByTestId('main-shell').waitFor({ timeout: 15000 });
  // A reload keeps the section it was on, so the menu on show is the one to use.
  await page.getByLabel('Open navigation menu').filter({ visible: true }).first().click();
  await page.getByTestId('sections-drawer').getByText('Trainer').click();
  await page.getByTestId('training-ready').getByText('Start training').waitFor();
}

/**
 * Runs `reloads` restarts of a training session. Each picks its moment: at a
 * random time of the session (the warm-up, a swing, a result on show), just
 * after a result appears (always the first), or before training has even started; and its way:
 * a reload, or the tab closed and the app opened in a new one.
 * `log(line)` is told of each; returns the figures and every fault found.
 * @param {any} world
 * @param {{ reloads: number, rng: number, log?: (line: string) => void }} options
 */
export async function runKillReload(world, { reloads, rng, log = () => {} }) {
  const random = randomSource(rng);
  let page = await world.open({ storage: readyPlayer });
  const context = page.context();
  // The highest counters the screen has shown: counts never go back, so the store must hold as many.
  let shown = { swings: 0, perfect: 0 };
  /** @type {(counters: { result: string | null }) => void} */
  let onShown = () => {};
  await context.exposeBinding('__zentorShown', (_, counters) => {
    shown = {
      swings: Math.max(shown.swings, counters.swings),
      perfect: Math.max(shown.perfect, counters.perfect),
    };
    onShown(counters);
  });
  await context.addInitScript(pageProbe);
  await page.reload();

  const faults = [];
  let previous = await readStorage(page);
  let results = 0;
  for (let n = 1; n <= reloads; n++) {
    const roll = random();
    // The first right after a result, so that every run restarts on a scored swing.
    const moment =
      n === 1 || (roll >= 0.1 && roll < 0.45)
        ? 'after a result'
        : roll < 0.1
          ? 'before training'
          : 'during training';
    const way = random() < 0.2 ? 'tab closed' : 'reload';
    let delay = 0;
    if (moment === 'before training') {
      delay = Math.floor(random() * 2500);
      await page.waitForTimeout(delay);
    } else {
      await openTrainer(page);
      await page.getByTestId('training-ready').getByText('Start training').click();
      const running = page.getByTestId('training-running');
      await running.waitFor();
      // The trainer shows what the store holds (no swing can be scored in the warm-up).
      const onScreen = Number(await running.getByTestId('counter-swings').innerText());
      const stored = intOf(await readStorage(page), `${STATS}forehand::total_swings`);
      if (onScreen !== stored)
        faults.push(`restart ${n}: the trainer shows ${onScreen} swings, ${stored} stored`);
      await page.evaluate((segments) => window.__zentorSwingLoop(segments), timeline(random));
      if (moment === 'after a result') {
        // The next result on show, then at once or a little later.
        await /** @type {Promise<void>} */ (
          new Promise((resolve) => {
            const timer = setTimeout(resolve, 15000);
            onShown = (counters) => {
              if (counters.result === null) return;
              clearTimeout(timer);
              resolve();
            };
          })
        );
        onShown = () => {};
        delay = Math.floor(random() * 300);
      } else {
        delay = Math.floor(random() * 10000);
      }
      await page.waitForTimeout(delay);
    }

    const before = shown;
    if (way === 'reload') {
      await page.reload({ waitUntil: 'domcontentloaded' });
    } else {
      await page.close();
      page = await context.newPage();
      await page.goto(world.app.url, { waitUntil: 'domcontentloaded' });
    }
    const entries = await readStorage(page);
    const found = storageFaults(entries, before, previous).map((f) => `restart ${n}: ${f}`);
    faults.push(...found);
    const t = totals(entries);
    results = t.swings;
    log(
      `restart ${n}/${reloads}: ${way} ${moment}, ${delay} ms; ` +
        `shown ${before.swings} swings, stored ${t.swings} (${t.perfect} PERFECT)` +
        (found.length ? ` — ${found.length} faults` : ''),
    );
    previous = entries;
  }
  return { reloads, swings: results, faults };
}
