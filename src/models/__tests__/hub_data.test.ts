/*
 * Pins down how hub JSON becomes sections and articles, how these are written back to their cache
 * form, and how ISO texts become dates. An unusable entry reads as null and the list readers leave
 * it out, so one bad entry does not cost the rest; an unreadable article date costs only the date.
 * The date reader is checked on fixed examples, then against a plain second implementation on
 * random texts.
 */
import * as fc from 'fast-check';

import {
  HubSection,
  NewsItem,
  SectionKind,
  hasMoreFromJson,
  newsFromJson,
  sectionsFromJson,
} from '../hub_data';
import { formatUtc, parseIsoDateTime } from '../iso_date_time';

/**
 * Hides the global `URL` constructor within these tests.
 */
const URL = 'https://zentor.app/tournaments';
/**
 * A complete, valid section; most cases override one field of it, so the outcome can be put down
 * to that field. ARTICLE serves the same purpose.
 */
const SECTION = { id: 'tournaments', kind: 'webview', title: 'Tournaments', url: URL };
const ARTICLE = {
  title: 'Final tonight',
  image: 'https://img.example.invalid/1.jpg',
  url: 'https://news.example.invalid/1',
};

describe('HubSection.fromJson', () => {
  // Kinds match in exact lower case and anything else becomes a web section, which needs a url. So
  // "News" without a url gives null, while "News" with one is kept as a web section. Numbers and
  // booleans are turned into text; a null or object id is refused.
  test.each<[string, object, Partial<HubSection> | null]>([
    ['a complete web section', SECTION, { kind: 'webview', url: URL, subtitle: '', tint: '' }],
    ['a numeric id 7', { ...SECTION, id: 7 }, { id: '7' }],
    ['a boolean title', { ...SECTION, title: false }, { title: 'false' }],
    [
      'texts kept untrimmed',
      { ...SECTION, title: ' Lessons ', icon: ' web' },
      { title: ' Lessons ', icon: ' web' },
    ],
    ['no kind: a web section', { id: 'a', title: 'A', url: URL }, { kind: 'webview' }],
    ['an unknown kind: a web section', { ...SECTION, kind: 'tile' }, { kind: 'webview' }],
    ['kind "external"', { ...SECTION, kind: 'external' }, { kind: 'external', url: URL }],
    ['kind "news" drops its url', { ...SECTION, kind: 'news' }, { kind: 'news', url: null }],
    ['kind "news" needs no url', { id: 'n', kind: 'news', title: 'News' }, { kind: 'news' }],
    ['"News" with a capital and no url', { id: 'n', kind: 'News', title: 'News' }, null],
    ['"News" with a capital and a url', { ...SECTION, kind: 'News' }, { kind: 'webview' }],
    ['"EXTERNAL" in capitals', { ...SECTION, kind: 'EXTERNAL' }, { kind: 'webview' }],
    ['an empty id', { ...SECTION, id: '' }, null],
    ['a null id', { ...SECTION, id: null }, null],
    ['an id that is an object', { ...SECTION, id: { v: 1 } }, null],
    ['a blank title is still a title', { ...SECTION, title: ' ' }, { title: ' ' }],
    ['no title', { id: 'a', url: URL }, null],
    ['a relative url', { ...SECTION, url: '/tournaments' }, null],
    ['an external section without url', { ...SECTION, kind: 'external', url: null }, null],
    ['a url with a blank in front', { ...SECTION, url: ' ' + URL }, null],
    ['a tg: url', { ...SECTION, kind: 'external', url: 'tg://resolve?domain=x' }, {}],
  ])('%s', (_, json, expected) => {
    const section = HubSection.fromJson(json as Record<string, unknown>);
    // `toMatchObject` checks just the fields listed, so the empty object of the "tg:" case only
    // asks that a section comes back.
    if (expected === null) expect(section).toBeNull();
    else expect(section).toMatchObject(expected);
  });

  test('writes its cache form in order, with "url" only when it has one', () => {
    const web = HubSection.fromJson({ ...SECTION, subtitle: 's', icon: 'trophy', tint: '#30D158' });
    const news = HubSection.fromJson({ id: 'n', kind: 'news', title: 'News', url: URL });
    // Compared as JSON text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(web?.toJson())).toBe(
      '{"id":"tournaments","kind":"webview","title":"Tournaments","subtitle":"s",' +
        '"icon":"trophy","tint":"#30D158","url":"https://zentor.app/tournaments"}',
    );
    // The input had a url, yet the key is absent from the output rather than null.
    expect(Object.keys(news?.toJson() ?? {})).toEqual([
      'id',
      'kind',
      'title',
      'subtitle',
      'icon',
      'tint',
    ]);
  });
});

describe('NewsItem.fromJson', () => {
  // Article texts are trimmed before the check for emptiness, so a blank title or image refuses
  // the article, whereas a section keeps a blank title. The url is not trimmed: a trailing blank
  // makes it invalid.
  test.each<[string, object, Partial<NewsItem> | null]>([
    ['a minimal article', ARTICLE, { excerpt: '', source: '', publishedAt: null }],
    [
      'texts trimmed',
      { ...ARTICLE, title: '  Final \n', source: ' ATP ', excerpt: ' x ', image: ' i.jpg ' },
      { title: 'Final', source: 'ATP', excerpt: 'x', image: 'i.jpg' },
    ],
    ['a numeric source', { ...ARTICLE, source: 42 }, { source: '42' }],
    ['a blank image', { ...ARTICLE, image: '   ' }, null],
    ['no image', { title: 'T', url: ARTICLE.url }, null],
    ['a blank title', { ...ARTICLE, title: ' \t' }, null],
    ['a relative url', { ...ARTICLE, url: '/news/1' }, null],
    ['a url with a trailing blank', { ...ARTICLE, url: ARTICLE.url + ' ' }, null],
    ['no url', { title: 'T', image: 'i' }, null],
    [
      'an unreadable date only loses the date',
      { ...ARTICLE, published_at: 'May 1st' },
      { publishedAt: null },
    ],
    ['a null date', { ...ARTICLE, published_at: null }, { publishedAt: null }],
  ])('%s', (_, json, expected) => {
    const item = NewsItem.fromJson(json as Record<string, unknown>);
    if (expected === null) expect(item).toBeNull();
    else expect(item).toMatchObject(expected);
  });

  test('writes its cache form in order, the date in UTC with milliseconds', () => {
    const item = NewsItem.fromJson({ ...ARTICLE, published_at: '2024-05-01T12:30:00+03:00' });
    // 12:30 at +03:00 is written as 09:30 UTC, so the cache form does not depend on the zone the
    // article came with.
    expect(JSON.stringify(item?.toJson())).toBe(
      '{"title":"Final tonight","excerpt":"","image":"https://img.example.invalid/1.jpg",' +
        '"source":"","published_at":"2024-05-01T09:30:00.000Z","url":"https://news.example.invalid/1"}',
    );
    // A missing date keeps its key with the value null, unlike a section's url, whose key is left
    // out.
    expect(NewsItem.fromJson(ARTICLE)?.toJson().published_at).toBeNull();
  });

  test('is immutable, its date included', () => {
    const item = NewsItem.fromJson({ ...ARTICLE, published_at: '2024-05-01T09:30:00Z' });
    // Freezing an object does not stop `setTime` on a Date it holds, so the date needs its own
    // protection: the next read must still give the original instant.
    item?.publishedAt?.setTime(0);
    expect(item?.publishedAt?.toISOString()).toBe('2024-05-01T09:30:00.000Z');
    expect(Object.isFrozen(item)).toBe(true);
  });
});

describe('lists', () => {
  test('keep the valid objects in order and skip everything else', () => {
    // The nested array is an object to `typeof` but must not pass as a section. Repeated ids are
    // kept, so "b" comes out twice and callers cannot take ids as unique.
    const sections = sectionsFromJson([
      SECTION,
      'tournaments',
      null,
      [SECTION],
      { ...SECTION, id: '' },
      { ...SECTION, id: 'b' },
      { ...SECTION, id: 'b' },
    ]);
    expect(sections.map((s) => s.id)).toEqual(['tournaments', 'b', 'b']);
    expect(newsFromJson([ARTICLE, 7, { ...ARTICLE, image: '' }, ARTICLE])).toHaveLength(2);
  });

  test.each([{}, 'x', null, undefined, 3])('%j is an empty list', (value) => {
    expect(sectionsFromJson(value)).toEqual([]);
    expect(newsFromJson(value)).toEqual([]);
  });

  // Only the boolean true counts; truthy values such as 1 or "true" read as false.
  test.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('has_more %j reads as %s', (value, expected) => {
    expect(hasMoreFromJson(value)).toBe(expected);
  });

  test('a news section never carries a url, even when built directly', () => {
    // The constructor itself drops the url, so the rule also holds for sections that do not come
    // through `fromJson`.
    const s = new HubSection({
      id: 'n',
      kind: SectionKind.news,
      title: 'N',
      subtitle: '',
      icon: '',
      tint: '',
      url: URL,
    });
    expect(s.url).toBeNull();
  });
});

describe('parseIsoDateTime', () => {
  // A fraction is read as decimals and cut to milliseconds: ".5" is 500 ms, ".123456" is 123 ms.
  // Year 0099 must stay 99, although the Date constructor maps years 0 to 99 to the 1900s. Days
  // are checked in the text's own zone: 29 February 0004 at 01:00+02:00 is valid and falls on the
  // 28th in UTC.
  test.each<[string, string]>([
    ['2024-05-01T09:30:00Z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T09:30Z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01 09:30:00Z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T09:30:00.5Z', '2024-05-01T09:30:00.500Z'],
    ['2024-05-01T09:30:00.123456Z', '2024-05-01T09:30:00.123Z'],
    ['2024-05-01T12:30:00+03:00', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T00:15:00-02:30', '2024-05-01T02:45:00.000Z'],
    ['2024-02-29T23:59:59Z', '2024-02-29T23:59:59.000Z'],
    ['2000-02-29T00:00Z', '2000-02-29T00:00:00.000Z'],
    ['0099-06-15T12:00Z', '0099-06-15T12:00:00.000Z'],
    ['0004-02-29T01:00+02:00', '0004-02-28T23:00:00.000Z'],
  ])('%s is %s', (text, utc) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(utc);
  });

  // Date's own parser takes a bare "2024-05-01" as UTC midnight; here it means local midnight,
  // like the forms with a time but no zone.
  test.each<[string, Date]>([
    ['2024-05-01T09:30:00', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01 09:30', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01', new Date(2024, 4, 1)],
  ])('%s without a zone is local time', (text, local) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(local.getTime());
  });

  // Most of these break the format or the calendar: 1900 was no leap year, and 24:00 is not
  // accepted. The last is well formed, but one hour before year 0 begins in UTC, so it falls
  // outside the years 0 to 9999.
  test.each([
    '',
    'May 1',
    '2024-5-1',
    '20240501',
    '2024-05-01T',
    '2024-05-01T9:30',
    '2024-05-01t09:30Z',
    '2024-05-01T09:30:00z',
    '2024-05-01Z',
    '2023-02-29T00:00Z',
    '1900-02-29T00:00Z',
    '2024-13-01T00:00Z',
    '2024-04-31',
    '2024-05-01T24:00Z',
    '2024-05-01T09:60Z',
    '2024-05-01T09:30+0300',
    '2024-05-01T09:30+24:00',
    ' 2024-05-01T09:30Z',
    '0000-01-01T00:00+01:00',
  ])('%j gives no date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  test('reads exactly what the ISO pattern and the Date calendar read', () => {
    // The plain reading: a pattern, then Date's own calendar for each field.
    const PATTERN =
      /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;
    const plain = (text: string): number | null => {
      // Groups 1 to 3 hold the date, 4 to 6 the time, 7 the fraction digits and 8 the zone. The
      // zone sits inside the optional time part, so "2024-05-01Z" does not match.
      const m = PATTERN.exec(text);
      if (m === null) return null;
      // Groups that took no part in the match are undefined and count as 0, so a bare date means
      // midnight.
      const [y, mo, d, h, mi, sec] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      // Cut to three digits, then padded on the right: "5" becomes "500", and no fraction becomes
      // "000".
      const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
      const last = new Date(0);
      // Date months count from 0, so `mo` names the following month and its day 0 is the last day
      // of the month wanted: 2023 and 2 give 28 February.
      last.setUTCFullYear(y, mo, 0);
      // Date would roll bad fields over, turning 31 April into 1 May, so they are refused before a
      // date is built.
      if (mo < 1 || mo > 12 || d < 1 || d > last.getUTCDate()) return null;
      if (h > 23 || mi > 59 || sec > 59) return null;
      const date = new Date(0);
      const zone = m[8];
      if (zone === undefined) {
        // Year, month and day go in with one call, so no intermediate date can roll over;
        // `setHours` then replaces the whole time of day.
        date.setFullYear(y, mo - 1, d);
        date.setHours(h, mi, sec, ms);
      } else {
        date.setUTCFullYear(y, mo - 1, d);
        date.setUTCHours(h, mi, sec, ms);
        if (zone !== 'Z') {
          const [oh, om] = [zone.slice(1, 3), zone.slice(4, 6)].map(Number) as [number, number];
          if (oh > 23 || om > 59) return null;
          const sign = zone.startsWith('-') ? -1 : 1;
          // A zone ahead of UTC is subtracted: 12:30+03:00 less 180 minutes is 09:30 UTC.
          date.setTime(date.getTime() - sign * (oh * 60 + om) * 60_000);
        }
      }
      const utcYear = date.getUTCFullYear();
      // Checked after the offset is applied, because the shift can carry a date across either end
      // of the year range.
      return utcYear >= 0 && utcYear <= 9999 ? date.getTime() : null;
    };
    // Two-digit fields from 0 to `max`. The limits used below run slightly past the valid ones,
    // such as month 14 or minute 61, so both readable and refused texts are produced.
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
    // The lower-case "t" and "z", "+0300" and a separator without fraction digits are deliberate
    // near misses that both readers must refuse.
    const text = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, '0')),
        two(14),
        two(32),
        fc.option(
          fc.tuple(
            fc.constantFrom('T', ' ', 't'),
            two(25),
            two(61),
            fc.option(fc.tuple(two(61), fc.option(fc.stringMatching(/^[.,][0-9]{0,5}$/)))),
            fc.option(
              fc.oneof(
                fc.constantFrom('Z', 'z', '+0300'),
                fc
                  .tuple(fc.constantFrom('+', '-'), two(25), two(61))
                  .map(([s, h, m]) => `${s}${h}:${m}`),
              ),
            ),
          ),
        ),
      )
      .map(([y, mo, d, time]) => {
        // `fc.option` yields null for a part that is left out.
        if (time === null) return `${y}-${mo}-${d}`;
        const [sep, h, mi, sec, zone] = time;
        // The fraction is nested in the seconds' pair, so it never appears without seconds.
        const seconds = sec === null ? '' : `:${sec[0]}${sec[1] ?? ''}`;
        return `${y}-${mo}-${d}${sep}${h}:${mi}${seconds}${zone ?? ''}`;
      });
    fc.assert(
      fc.property(text, (t) => {
        // Optional chaining gives undefined for a refused text, which `toBe` would not accept as
        // equal to the null of `plain`.
        expect(parseIsoDateTime(t)?.getTime() ?? null).toBe(plain(t));
      }),
      { numRuns: 5000 },
    );
  });

  test('every parsed instant writes a text that reads back as itself', () => {
    // These are both ends of the accepted year range and a year below 100, which has to be written
    // with leading zeros to be read again.
    for (const text of ['0000-01-01T00:00Z', '9999-12-31T23:59:59.999Z', '0099-06-15T12:00Z']) {
      const date = parseIsoDateTime(text);
      expect(date).not.toBeNull();
      expect(parseIsoDateTime(formatUtc(date as Date))?.getTime()).toBe(date?.getTime());
    }
  });
});
