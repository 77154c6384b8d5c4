// The data the figures run on: a phone shared by ten players who trained every
// day for three years, and a long page of news.
import { require } from './app_modules.mjs';

const { DayStat } = require('../src/models/day_stat.ts');
const { shotModes } = require('../src/models/shot_mode.ts');
const { dayPrefix, modePrefix, userStatsPrefix } = require('../src/models/stats_keys.ts');

export const PROFILES = 10;
/** Three years of days: with ten profiles, about 22,000 keys. */
export const YEARS_OF_DAYS = 1095;
const DAY_MS = 86_400_000;

/** Raw stored entries (the app's encoding) of `PROFILES` profiles, each trained on `days` days up to yesterday. */
export function storeEntries(days, today) {
  const entries = {};
  const names = Array.from({ length: PROFILES }, (_, i) => `Player ${i + 1}`);
  entries.user_names = 'l:' + JSON.stringify(names);
  entries.current_user_name = 's:' + names[0];
  for (const name of names) {
    for (const mode of shotModes) {
      const p = modePrefix(name, mode);
      entries[p + 'total_swings'] = `i:${days * 8}`;
      entries[p + 'perfect_hits'] = `i:${days * 5}`;
      entries[p + 'current_streak'] = 'i:0';
      entries[p + 'best_streak'] = 'i:12';
      entries[p + 'avg_deviation'] = 'd:4.2';
    }
    const u = userStatsPrefix(name);
    entries[u + 'session_count'] = `i:${days}`;
    entries[u + 'total_play_seconds'] = `i:${days * 1200}`;
    entries[u + 'first_session_ms'] = `i:${today - days * DAY_MS}`;
    for (let d = 1; d <= days; d++) {
      const key = dayPrefix(name) + DayStat.keyFor(new Date(today - d * DAY_MS)) + '::';
      entries[key + 'swings'] = 'i:40';
      entries[key + 'perfect'] = 'i:25';
    }
  }
  return entries;
}

/** A news page's JSON text with `count` valid articles of realistic length. */
export function newsPageText(count) {
  const news = Array.from({ length: count }, (_, i) => ({
    title: `  Match report ${i}: a five-set final decided on serve in the last game  `,
    excerpt:
      'After four hours on court the champion held her nerve, saving two break points ' +
      'with her second serve before closing out the match with a backhand down the line. ' +
      `Story ${i} of the season's longest week.`,
    image: `https://images.example.org/news/${i}/cover-1200x630.jpg`,
    source: 'Tennis Weekly',
    published_at: new Date(Date.UTC(2026, 11, 1, 12, 0, 0) - i * 3_600_000).toISOString(),
    url: `https://news.example.org/2026/12/${i}/match-report`,
  }));
  return JSON.stringify({ news, has_more: true });
}
