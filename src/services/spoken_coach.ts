// What the phone says after a scored swing: the result and the correction in a
// few words, and every ten swings a short count, so a player without a mirror
// hears what the screen shows.
import { I18n } from '../i18n/i18n';
import type { Clock, Speech } from '../platform/types';

/** What the words are made from. */
export interface CoachedSwing {
  readonly result: 'perfect' | 'good' | 'miss';
  /** Degrees: negative short of perpendicular (the face open), positive beyond (closed). */
  readonly signedDeviation: number;
}

/** A count is said with every this many swings. */
const SWINGS_PER_COUNT = 10;

/** "Perfect", "Open, 4", "Closed, 6": the deviation rounded to whole degrees. */
export function swingWords(swing: CoachedSwing): string {
  if (swing.result === 'perfect') return I18n.tr('coach_perfect');
  const n = Math.round(Math.abs(swing.signedDeviation));
  if (n === 0) return I18n.tr('coach_square');
  return I18n.tr(swing.signedDeviation < 0 ? 'coach_open' : 'coach_closed', { n: String(n) });
}

/** "10 swings, 7 perfect, open by 3 on average". */
export function countWords(swings: readonly CoachedSwing[]): string {
  const perfect = swings.filter((s) => s.result === 'perfect').length;
  const mean = swings.reduce((sum, s) => sum + s.signedDeviation, 0) / (swings.length || 1);
  const d = Math.round(Math.abs(mean));
  const tendency =
    d === 0
      ? I18n.tr('coach_mean_square')
      : I18n.tr(mean < 0 ? 'coach_mean_open' : 'coach_mean_closed', { d: String(d) });
  return `${I18n.plural('coach_count', swings.length, { p: String(perfect) })}, ${tendency}`;
}

/**
 * Speaks each swing after its score, tone and flood are out: the words wait
 * for the next turn of the event loop, and a newer swing's words cut off the
 * older ones rather than queueing behind them.
 */
export class SpokenCoach {
  private _since: CoachedSwing[] = [];
  private _pending: (() => void) | null = null;

  constructor(
    private readonly _speech: Speech,
    private readonly _clock: Clock,
  ) {}

  swing(swing: CoachedSwing): void {
    this._since.push(swing);
    let words = swingWords(swing);
    if (this._since.length === SWINGS_PER_COUNT) {
      words = `${words}. ${countWords(this._since)}`;
      this._since = [];
    }
    this._pending?.();
    this._pending = this._clock.after(0, () => {
      this._pending = null;
      this._speech.say(words, I18n.activeLanguage);
    });
  }

  /** A new run of training: the count starts again and nothing old is said. */
  reset(): void {
    this._since = [];
    this._pending?.();
    this._pending = null;
    this._speech.silence();
  }
}
