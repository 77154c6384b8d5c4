// A session's figures as the summary, the history and the report show them.
import { I18n, tr } from '../i18n/i18n';
import { DayStat } from '../models/day_stat';
import { formatFixed } from '../models/stat_format';
import type { SessionSummaryFigures, Tendency } from '../models/swing_story';

const two = (n: number) => String(n).padStart(2, '0');

/** "4:05", or "1:02:05" past an hour: digits read the same in every language. */
export function durationText(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** The local date and time of a session's start: "2026-12-31 18:05". */
export function sessionTimeText(ms: number): string {
  const d = new Date(ms);
  return `${DayStat.keyFor(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function tendencyText(t: Tendency): string {
  if (t.kind === 'square') return tr('sum_square');
  return tr(t.kind === 'open' ? 'sum_open' : 'sum_closed', { deg: formatFixed(t.degrees, 1) });
}

export function speedText(kmh: number): string {
  return tr('sum_kmh', { speed: formatFixed(kmh, 0) });
}

function accuracyText(f: SessionSummaryFigures): string {
  return formatFixed(f.tally.accuracy, 1);
}

/** One line of the history: swings and accuracy. */
export function sessionRowText(f: SessionSummaryFigures): string {
  return tr('sessions_row', {
    swings: I18n.plural('n_swings', f.tally.swings),
    accuracy: accuracyText(f),
  });
}

/** The label/value rows of a summary, in the order shown. */
export function summaryRows(f: SessionSummaryFigures): { label: string; value: string }[] {
  const rows = [
    { label: tr('sum_duration'), value: durationText(f.durationMs) },
    { label: tr('sum_swings'), value: String(f.tally.swings) },
    { label: tr('sum_accuracy'), value: `${accuracyText(f)}%` },
  ];
  if (f.spread !== null) {
    rows.push({
      label: tr('sum_consistency'),
      value: tr('sum_spread', { deg: formatFixed(f.spread, 1) }),
    });
  }
  if (f.meanSpeedKmh !== null)
    rows.push({ label: tr('sum_speed_mean'), value: speedText(f.meanSpeedKmh) });
  if (f.bestSpeedKmh !== null)
    rows.push({ label: tr('sum_speed_best'), value: speedText(f.bestSpeedKmh) });
  return rows;
}

export function interfaceLanguage(): string {
  return I18n.activeLanguage;
}

/** "{line} (spread 4°)" where the swings had a spread. */
function withSpread(line: string, spread: number | null): string {
  return spread === null ? line : tr('sum_with_spread', { line, deg: formatFixed(spread, 0) });
}

/** "Path: 12° low to high on average (spread 4°)"; null where no swing had a path. */
export function pathText(f: SessionSummaryFigures): string | null {
  if (!f.path) return null;
  const key = f.path.mean < 0 ? 'sum_path_down' : 'sum_path_up';
  return withSpread(tr(key, { deg: formatFixed(Math.abs(f.path.mean), 0) }), f.path.spread);
}

/** "Face: closes 15° through contact on average (spread 6°)"; null where no swing had a turn. */
export function faceTurnText(f: SessionSummaryFigures): string | null {
  if (!f.faceTurn) return null;
  const key = f.faceTurn.mean < 0 ? 'sum_turn_opens' : 'sum_turn_closes';
  return withSpread(tr(key, { deg: formatFixed(Math.abs(f.faceTurn.mean), 0) }), f.faceTurn.spread);
}
