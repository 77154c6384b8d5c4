/*
 * Checks the sentence that describes a stroke's tendency in each language, from the mean deviation
 * now, the number of sessions and the earlier mean.
 */
import { I18n } from '../../i18n/i18n';
import { trendSentence } from '../trend_texts';

describe('the sentence under the chart', () => {
  afterEach(() => I18n.setLanguageSource(() => 'en'));

  // The comparison goes by size, not by sign: from -5.4 to -3.1 is "down from 5.4°". A mean of
  // -0.4 counts as square, and the sentence then names the earlier side. Without an earlier mean
  // the comparison is left out.
  it.each([
    [
      'en',
      { now: -3.1, sessions: 5, before: -5.4 },
      'Forehand: open by 3.1° over your last 5 sessions, down from 5.4°',
    ],
    [
      'en',
      { now: 4, sessions: 5, before: 2.5 },
      'Forehand: closed by 4.0° over your last 5 sessions, up from 2.5°',
    ],
    [
      'en',
      { now: -0.4, sessions: 3, before: 6 },
      'Forehand: square over your last 3 sessions, was closed by 6.0°',
    ],
    ['en', { now: -2, sessions: 1, before: null }, 'Forehand: open by 2.0° in your last session'],
    [
      'ru',
      { now: -3.1, sessions: 5, before: -5.4 },
      'Форхенд: открыта на 3.1° за последние 5 тренировок, было 5.4°',
    ],
    [
      'ru',
      { now: -3.1, sessions: 2, before: null },
      'Форхенд: открыта на 3.1° за последние 2 тренировки',
    ],
    [
      'th',
      { now: -3.1, sessions: 5, before: -5.4 },
      'โฟร์แฮนด์: เปิด 3.1° ใน 5 เซสชันล่าสุด ลดลงจาก 5.4°',
    ],
  ])('in %s for %j', (language, tendency, text) => {
    I18n.setLanguageSource(() => language);
    expect(trendSentence('forehand', tendency)).toBe(text);
  });
});
