// How long ago an article appeared ("5 minutes ago", "yesterday", "05.03"),
// and the meta line under its title, in the active language.

import { I18n, tr } from './i18n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The age of `time` at `now` (ms since the epoch) in whole units, truncated:
 * "just now" under a minute or for a time in the future, then minutes, hours,
 * "yesterday" for 24 to 47 hours, days up to 6, and from 7 days the local day
 * and month ("05.03"). No time (or an invalid Date) gives the empty text.
 */
export function relativeTime(time: Date | null, now: number): string {
  if (time === null || Number.isNaN(time.getTime())) return '';
  const d = now - time.getTime();
  if (d < MINUTE) return tr('news_now');
  if (d < HOUR) return I18n.plural('news_min', Math.trunc(d / MINUTE));
  if (d < DAY) return I18n.plural('news_hour', Math.trunc(d / HOUR));
  const days = Math.trunc(d / DAY);
  if (days === 1) return tr('news_yesterday');
  if (days < 7) return I18n.plural('news_day', days);
  return `${twoDigits(time.getDate())}.${twoDigits(time.getMonth() + 1)}`;
}

/** The meta line of an article: its source and age joined by " · ", or whichever is not empty. */
export function articleMeta(
  item: { readonly source: string; readonly publishedAt: Date | null },
  now: number,
): string {
  const t = relativeTime(item.publishedAt, now);
  const s = item.source;
  if (s === '') return t;
  if (t === '') return s;
  return `${s} · ${t}`;
}
