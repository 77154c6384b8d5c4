/*
 * Checks the wording of an article's age and of the meta line built on it, against a fixed clock.
 * Cases give an age in milliseconds or a Date and pass NOW in, so results do not depend on when
 * the tests run. The language is module state in I18n: the translation cases install their own
 * source, and the hook after each test puts English back for the cases that expect English texts.
 */
import { I18n } from '../i18n';
import { articleMeta, relativeTime } from '../relative_time';

/**
 * Built from local fields because old articles print their local day and month; a UTC instant
 * could show a neighbouring day in some zones. Month 2 is March.
 */
const NOW = new Date(2025, 2, 20, 12, 0, 0).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(NOW - ms);

afterEach(() => I18n.setLanguageSource(() => 'en'));

describe('relativeTime', () => {
  // Cases sit on both sides of each unit's limit. At 59 min 59 s, 3599 / 60 truncates to 59
  // minutes, while 3600 s already takes the hour branch; 47 h 59 min still truncates to one day,
  // hence "yesterday".
  test.each<[string, number, string]>([
    ['in the future', -5 * MINUTE, 'just now'],
    ['0 s', 0, 'just now'],
    ['59 s', 59 * SECOND, 'just now'],
    ['60 s', MINUTE, '1 minute ago'],
    ['90 s', 90 * SECOND, '1 minute ago'],
    ['59 min 59 s', HOUR - SECOND, '59 minutes ago'],
    ['1 h', HOUR, '1 hour ago'],
    ['23 h 59 min', DAY - MINUTE, '23 hours ago'],
    ['24 h', DAY, 'yesterday'],
    ['30 h', 30 * HOUR, 'yesterday'],
    ['47 h 59 min', 2 * DAY - MINUTE, 'yesterday'],
    ['48 h', 2 * DAY, '2 days ago'],
    ['6 days 23 h', 7 * DAY - HOUR, '6 days ago'],
  ])('%s ago: %s', (_, ms, text) => {
    expect(relativeTime(ago(ms), NOW)).toBe(text);
  });

  test('from 7 days on: the local day and month, two digits each, no year', () => {
    expect(relativeTime(new Date(2025, 2, 13, 12, 0), NOW)).toBe('13.03');
    expect(relativeTime(new Date(2025, 2, 5, 8, 0), NOW)).toBe('05.03');
    expect(relativeTime(new Date(2023, 10, 9, 23, 59), NOW)).toBe('09.11');
  });

  test('no time, or an invalid one, is the empty text', () => {
    expect(relativeTime(null, NOW)).toBe('');
    expect(relativeTime(new Date(NaN), NOW)).toBe('');
  });

  // Russian forms follow the last digits: 21 takes the form of 1 and 22 that of 2, but 11 is
  // excluded by its last two digits and takes the form of 5.
  test.each<[string, number, string]>([
    ['ru', MINUTE, '1 минуту назад'],
    ['ru', 2 * MINUTE, '2 минуты назад'],
    ['ru', 5 * MINUTE, '5 минут назад'],
    ['ru', 11 * MINUTE, '11 минут назад'],
    ['ru', 21 * MINUTE, '21 минуту назад'],
    ['ru', 22 * MINUTE, '22 минуты назад'],
    ['ru', HOUR, '1 час назад'],
    ['ru', 3 * HOUR, '3 часа назад'],
    ['ru', 12 * HOUR, '12 часов назад'],
    ['ru', 21 * HOUR, '21 час назад'],
    ['ru', 30 * HOUR, 'вчера'],
    ['ru', 2 * DAY, '2 дня назад'],
    ['ru', 5 * DAY, '5 дней назад'],
    ['ru', 30 * SECOND, 'только что'],
    ['th', 30 * SECOND, 'เมื่อสักครู่'],
    ['th', MINUTE, '1 นาทีที่แล้ว'],
    ['th', 5 * MINUTE, '5 นาทีที่แล้ว'],
    ['th', 23 * HOUR, '23 ชั่วโมงที่แล้ว'],
    ['th', 30 * HOUR, 'เมื่อวาน'],
    ['th', 3 * DAY, '3 วันที่แล้ว'],
    ['en', 21 * MINUTE, '21 minutes ago'],
    ['en', 2 * DAY, '2 days ago'],
  ])('%s, %d ms ago', (language, ms, text) => {
    I18n.setLanguageSource(() => language);
    expect(relativeTime(ago(ms), NOW)).toBe(text);
  });
});

describe('articleMeta', () => {
  test.each<[string, string, Date | null, string]>([
    ['source and time', 'ATP', ago(5 * MINUTE), 'ATP · 5 minutes ago'],
    ['source, no time', 'ATP', null, 'ATP'],
    ['time, no source', '', ago(30 * HOUR), 'yesterday'],
    ['neither', '', null, ''],
  ])('%s', (_, source, publishedAt, line) => {
    expect(articleMeta({ source, publishedAt }, NOW)).toBe(line);
  });
});
