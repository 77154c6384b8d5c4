// The sentence under a stroke's trend chart:
// "Forehand: open by 3.1° over your last 5 sessions, down from 5.4°".
import { I18n, tr } from '../i18n/i18n';
import type { TrendTendency } from '../models/session_trends';
import { ShotMode } from '../models/shot_mode';
import { formatFixed } from '../models/stat_format';

/** Within this many degrees of the target, on average, the face counts as square. */
const SQUARE_WITHIN = 1;

type Side = 'open' | 'closed' | 'square';

const sideOf = (mean: number): Side =>
  Math.abs(mean) <= SQUARE_WITHIN ? 'square' : mean < 0 ? 'open' : 'closed';

function tendencyWords(mean: number): string {
  const side = sideOf(mean);
  if (side === 'square') return tr('trend_square');
  return tr(side === 'open' ? 'trend_open' : 'trend_closed', {
    deg: formatFixed(Math.abs(mean), 1),
  });
}

export function trendSentence(mode: ShotMode, t: TrendTendency): string {
  const line = I18n.plural('trend_over', t.sessions, {
    stroke: tr(ShotMode.labelKey(mode)),
    tendency: tendencyWords(t.now),
  });
  if (t.before === null) return line;
  const side = sideOf(t.now);
  if (side !== sideOf(t.before))
    return tr('trend_was', { line, tendency: tendencyWords(t.before) });
  if (side === 'square') return line;
  const now = formatFixed(Math.abs(t.now), 1);
  const before = formatFixed(Math.abs(t.before), 1);
  if (now === before) return line;
  return tr(Number(now) < Number(before) ? 'trend_down' : 'trend_up', { line, deg: before });
}
