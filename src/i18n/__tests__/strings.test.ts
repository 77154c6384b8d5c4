/*
 * Guards the text tables against drifting apart in keys, placeholders, plural forms and references
 * from one text to another. English is the reference: Thai must have exactly its keys, Russian
 * those plus RU_ONLY, and both must use its placeholder names. Lookups fall back silently to
 * English or to the key itself, so a gap would only show as a wrong text on screen; here it fails
 * a test.
 */
import { catalogue, en, englishFallback, ru, th } from '../strings';

const RU_ONLY = [
  'news_min_few',
  'data_days_few',
  'data_days_many',
  'news_min_many',
  'news_hour_few',
  'news_hour_many',
  'news_day_few',
  'news_day_many',
  'n_swings_few',
  'n_swings_many',
  'coach_count_few',
  'coach_count_many',
  'trend_over_few',
  'trend_over_many',
  'set_motion_rate_few',
  'set_motion_rate_many',
];

/**
 * The distinct "{name}" parts in sorted order, so word order and repeats do not matter: "{b} of
 * {a}, {b}" gives "{a}", "{b}". `match` returns null when nothing is found, hence the empty list.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{[^{}]*\}/g) ?? [])].sort();

describe('string catalogue', () => {
  it('has the three tables with the expected key sets', () => {
    expect(Object.keys(catalogue).sort()).toEqual(['en', 'ru', 'th']);
    // A fixed count catches a key lost from all tables at once, which the comparisons below cannot
    // see. Adding or removing an English key means changing it.
    expect(Object.keys(en)).toHaveLength(377);
    expect(Object.keys(th).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(ru).sort()).toEqual([...Object.keys(en), ...RU_ONLY].sort());
    expect(RU_ONLY.filter((k) => k in en || k in th)).toEqual([]);
    expect(englishFallback).toEqual(en);
  });

  it('uses lower-case snake_case keys', () => {
    // At least one underscore is required: "cal_title" passes, "title" and "cal__title" do not.
    // Russian has every key of the other tables, so checking it covers them too.
    const bad = Object.keys(ru).filter((k) => !/^[a-z0-9]+(_[a-z0-9]+)+$/.test(k));
    expect(bad).toEqual([]);
  });

  it('has no empty texts', () => {
    for (const [lang, table] of Object.entries(catalogue)) {
      const empty = Object.keys(table).filter((k) => (table[k] ?? '').trim() === '');
      expect({ lang, empty }).toEqual({ lang, empty: [] });
    }
  });

  it('gives every translation the placeholder names of its English text', () => {
    const mismatches: string[] = [];
    for (const [key, english] of Object.entries(en)) {
      for (const [lang, table] of Object.entries({ ru, th })) {
        const text = (table as Record<string, string>)[key] ?? '';
        if (placeholders(text).join() !== placeholders(english).join()) {
          mismatches.push(`${lang}.${key}: ${text}`);
        }
      }
    }
    // Russian's extra forms take the placeholders of their family's English "other".
    for (const key of RU_ONLY) {
      // "news_min_few" is compared with "news_min_other", since English has no text under the
      // Russian-only key.
      const other = (en as Record<string, string>)[key.replace(/_(few|many)$/, '_other')] ?? '';
      if (
        placeholders((ru as Record<string, string>)[key] ?? '').join() !==
        placeholders(other).join()
      )
        mismatches.push(`ru.${key}`);
    }
    expect(mismatches).toEqual([]);
  });

  it('carries complete plural families', () => {
    const bases = Object.keys(en)
      .filter((k) => k.endsWith('_one'))
      .map((k) => k.slice(0, -'_one'.length));
    // The exact list also keeps the loop below from passing on an empty or shortened set of
    // families.
    expect(bases.sort()).toEqual([
      'coach_count',
      'data_days',
      'hub_streak',
      'n_swings',
      'news_day',
      'news_hour',
      'news_min',
      'set_motion_rate',
      'trend_over',
    ]);
    for (const base of bases) {
      // Russian counts select one, few or many; "other" is the form `plural` falls back to when
      // one of those is absent.
      for (const form of ['one', 'few', 'many', 'other']) {
        expect(ru).toHaveProperty(`${base}_${form}`);
      }
      for (const table of [en, th]) expect(table).toHaveProperty(`${base}_other`);
    }
  });

  it('keeps the wordmark identical in every language', () => {
    for (const table of [en, ru, th]) {
      expect([table.app_name_line1, table.app_name_line2]).toEqual(['Zen', 'tor!']);
    }
  });

  it.each([
    ['cal_title', 'Calibration'],
    ['hub_hello', 'Hi,'],
    ['mini_swings', 'Swings'],
    ['cal_current', 'Current angle  ·  flat ≈ 0°'],
    ['cal_collecting', 'Collecting… {n}/{total}'],
    ['dlg_delete_body', '"{name}" and all of their stats will be permanently deleted.'],
    [
      'stats_reset_body',
      "{name}'s progress will be permanently deleted. Other profiles are untouched.",
    ],
    ['upd_versions', 'Installed {have}  ·  available {want}'],
    ['tol_precision', '🎯 Precision mode (±{v}°)'],
    ['ach_streak_25_body', '25 perfect swings in a row.'],
    ['news_hour_other', '{n} hours ago'],
  ])('English %s reads %j', (key, text) => {
    // The comparison is exact, so the double blanks around "·" and the single "…" character count.
    expect((en as Record<string, string>)[key]).toBe(text);
  });
});

describe('directions to places in the app', () => {
  // Each text that sends the player somewhere names that place by the label
  // the player will see there, in every language.
  const directions: readonly [string, readonly string[]][] = [
    ['about_s1_body', ['set_trainer_title', 'set_calibrate_now']],
    ['about_s3_body', ['nav_trainer', 'train_start']],
    ['onb_4_body', ['nav_trainer', 'train_start']],
    ['train_calibrate_tip', ['set_trainer_title']],
  ];
  // Places that do not exist, or would send the player to the wrong one.
  const nowhere = [/Modes|Режим|โหมด/, /^In Settings|^В настройках|^ในการตั้งค่า/, / in Settings /];

  it.each(Object.keys(catalogue))('in %s name the labels of the places they point at', (lang) => {
    const table = catalogue[lang]!;
    for (const [key, places] of directions) {
      const text = table[key]!;
      for (const place of places) {
        // The label must occur letter for letter, so a declined Russian form of it would not
        // match. Key and result are compared together so that a failure names the text.
        expect({ key, mentions: text.includes(table[place]!) }).toEqual({ key, mentions: true });
      }
      // All patterns run on each language's text; their alternatives cover the three languages.
      for (const wrong of nowhere)
        expect({ key, text }).not.toEqual({ key, text: expect.stringMatching(wrong) });
    }
  });
});
