/*
 * Pins down how I18n finds a text: which language is active, which table answers, how placeholders
 * are filled and which plural form a count takes. The active language and the phone's language
 * each come from a function that the tests replace. Those functions and the tables are shared by
 * the whole module, so the functions are reset after each test and added entries are removed in
 * finally blocks. Most expected texts are the real catalogue's, so rewording one there means
 * changing it here.
 */
import { I18n, tr, type CatalogueKey, type PluralBase } from '../i18n';
import { englishFallback, ru } from '../strings';

// Keys outside the catalogue, to test the lookups' fallbacks.
const anyKey = (key: string) => key as CatalogueKey;
/**
 * Plural bases have a type of their own and need their own cast, which does nothing at run time.
 */
const anyBase = (base: string) => base as PluralBase;

/** Adds entries to a table for one test; returns the undo. */
function withEntries(table: Record<string, string>, entries: Record<string, string>) {
  // Alters the real table in place, because that is the one the lookups read.
  Object.assign(table, entries);
  return () => {
    // The undo deletes and does not restore, so the added keys must be new ones: using it on an
    // existing key would remove that text for the tests that follow. Hence the zz_ names.
    for (const key of Object.keys(entries)) delete table[key];
  };
}

afterEach(() => {
  I18n.setLanguageSource(() => 'en');
  I18n.setDeviceLanguageSource(() => '');
});

describe('active language', () => {
  it('starts as English before anything sets it', () => {
    // Loads a separate copy of the module, on which no source has been set; the copy imported
    // above may already have been given one.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('../i18n') as typeof import('../i18n');
      expect(fresh.I18n.activeLanguage).toBe('en');
      expect(fresh.tr('cal_title')).toBe('Calibration');
    });
  });

  it('is read from the language source at every lookup', () => {
    let language = 'ru';
    I18n.setLanguageSource(() => language);
    expect(I18n.activeLanguage).toBe('ru');
    expect(tr('cal_title')).toBe('Калибровка');
    // Only the variable changes, without a new call to setLanguageSource, so a language remembered
    // from the first lookup would fail here.
    language = 'th';
    expect(tr('cal_title')).toBe('การปรับเทียบ');
  });

  it('lists the three languages under their own names', () => {
    expect(I18n.languages).toEqual([
      { code: 'en', name: 'English' },
      { code: 'ru', name: 'Русский' },
      { code: 'th', name: 'ไทย' },
    ]);
  });
});

describe('tr', () => {
  it.each(['en', 'ru', 'th', 'de'])('shows an unknown key as the key itself (%s)', (lang) => {
    I18n.setLanguageSource(() => lang);
    expect(tr(anyKey('no_such_key'))).toBe('no_such_key');
    // Every plain object inherits toString, so a bare table lookup would find a function instead
    // of a missing key.
    expect(tr(anyKey('toString'))).toBe('toString');
  });

  it('falls back to English for a key only English has, and for a language with no table', () => {
    const undo = withEntries(englishFallback, { zz_only_english: 'Only in English' });
    try {
      for (const lang of ['ru', 'th']) {
        I18n.setLanguageSource(() => lang);
        expect(tr(anyKey('zz_only_english'))).toBe('Only in English');
      }
    } finally {
      undo();
    }
    I18n.setLanguageSource(() => 'de');
    expect(tr('cal_title')).toBe('Calibration');
  });

  it('keeps placeholders without a map and fills them with one', () => {
    expect(tr('set_profile_limit')).toBe('Profile limit reached ({max})');
    expect(tr('set_profile_limit', { max: 10 })).toBe('Profile limit reached (10)');
    // A placeholder with no value in the map stays as written.
    expect(tr('stats_perfect_of', { hits: 3 })).toBe('3 / {total} perfect');
    I18n.setLanguageSource(() => 'ru');
    expect(tr('train_target', { mode: 'Подача' })).toBe('Цель: Подача');
  });

  it('is the same function as I18n.tr', () => {
    I18n.setLanguageSource(() => 'th');
    expect(tr('chart_days', { n: 14 })).toBe(I18n.tr('chart_days', { n: 14 }));
  });
});

describe('_interp', () => {
  it.each([
    ['{n}/{n}', { n: 7 }, '7/7'],
    ['{a} {b}', { a: 'x' }, 'x {b}'],
    ['{a}', { a: '{b}', b: 'y' }, 'y'],
    ['{a}', { b: 'y', a: '{b}' }, '{b}'],
    ['{n} left', {}, '{n} left'],
    ['$& {v}', { v: '$1' }, '$& $1'],
  ])('%j with %j gives %j', (text, params, expected) => {
    // Params are filled one after another, in their own order. With a first, {a} becomes {b} and
    // then y; with b first, {b} is not there yet, so the {b} that a brings in stays. A value such
    // as $1 goes in literally, not as a replacement pattern.
    expect(I18n._interp(text, params)).toBe(expected);
  });
});

describe('_category', () => {
  const cases: [string | undefined, number[], string][] = [
    ['ru', [1, 21, 101, -9], 'one'],
    ['ru', [2, 3, 4, 22, 104], 'few'],
    ['ru', [0, 5, 6, 10, 11, 12, 13, 14, 15, 19, 20, 25, 111, 112, -1], 'many'],
    ['en', [1], 'one'],
    ['en', [0, 2, 21, 101], 'other'],
    ['th', [1], 'one'],
    ['th', [0, 2, 21], 'other'],
    [undefined, [1], 'one'],
    [undefined, [0, 21], 'other'],
  ];
  // Russian goes by the last digit except for 11 to 14: 21 is one and 22 is few, but 11 and 112
  // are many. Negative counts fit a remainder that is never negative: -9 leaves 1, so one, and -1
  // leaves 9, so many.
  it.each(cases)('%s: %j -> %s', (lang, counts, category) => {
    // Comparing whole lists makes a failure show which count went wrong.
    expect(counts.map((n) => I18n._category(n, lang))).toEqual(counts.map(() => category));
  });
});

describe('plural', () => {
  it.each([
    ['en', 'hub_streak', 1, '1 day in a row'],
    ['en', 'hub_streak', 0, '0 days in a row'],
    ['en', 'news_min', 21, '21 minutes ago'],
    ['ru', 'news_min', 1, '1 минуту назад'],
    ['ru', 'news_min', 3, '3 минуты назад'],
    ['ru', 'news_min', 11, '11 минут назад'],
    ['ru', 'news_hour', 22, '22 часа назад'],
    ['ru', 'n_swings', 25, '25 ударов'],
    ['th', 'news_day', 1, '1 วันที่แล้ว'],
    ['de', 'n_swings', 1, '1 swing'],
  ])('%s %s(%d) = %j', (lang, base, n, text) => {
    I18n.setLanguageSource(() => lang);
    // German has no table, so its row gets the English text.
    expect(I18n.plural(anyBase(base), n)).toBe(text);
  });

  it('gives the base key when no table has the family', () => {
    I18n.setLanguageSource(() => 'ru');
    expect(I18n.plural(anyBase('zz_nothing'), 5)).toBe('zz_nothing');
  });

  it('falls back to the same table\'s "other", then to English "other" only', () => {
    // For 1, Russian asks for the one form. zz_a has only other in Russian, and that wins over the
    // English one. zz_b has nothing in Russian, so English answers, with its other form although
    // it has a one.
    const undo = [
      withEntries(ru, { zz_a_other: 'ru other {n}' }),
      withEntries(englishFallback, {
        zz_a_one: 'en one',
        zz_b_one: 'en one',
        zz_b_other: 'en other {n}',
      }),
    ];
    try {
      I18n.setLanguageSource(() => 'ru');
      expect(I18n.plural(anyBase('zz_a'), 1)).toBe('ru other 1');
      expect(I18n.plural(anyBase('zz_b'), 1)).toBe('en other 1');
    } finally {
      undo.forEach((u) => u());
    }
  });

  it('puts the count first and lets the caller override it or add more values', () => {
    // The override changes only the number shown: the count 3 still picks the form, hence swings.
    expect(I18n.plural('n_swings', 3, { n: 'three' })).toBe('three swings');
    const undo = withEntries(englishFallback, { zz_c_other: '{n} of {total}' });
    try {
      expect(I18n.plural(anyBase('zz_c'), 4, { total: 9 })).toBe('4 of 9');
      // The count is filled before total, so an {n} brought in by total is left alone.
      expect(I18n.plural(anyBase('zz_c'), 4, { total: '{n}' })).toBe('4 of {n}');
    } finally {
      undo();
    }
  });
});

describe('supported and resolve', () => {
  it.each([
    ['en', true],
    ['ru', true],
    ['th', true],
    ['RU', false],
    ['', false],
    ['de', false],
    ['constructor', false],
  ])('supported(%j) is %s', (code, expected) => {
    // Codes must match exactly, capitals included, and a name every object inherits, such as
    // constructor, is not a language.
    expect(I18n.supported(code)).toBe(expected);
  });

  it.each([
    ['th', 'ru-RU', 'th'],
    ['th', 'de-DE', 'th'],
    ['ru', 'th-TH', 'ru'],
    ['', 'ru-RU', 'ru'],
    ['', 'ru-KZ', 'ru'],
    ['', 'RU_ru', 'ru'],
    ['', 'th', 'th'],
    ['', 'de-DE', 'en'],
    ['', '', 'en'],
    ['RU', 'ru-RU', 'ru'],
    ['RU', 'de-DE', 'en'],
    ['de', 'th-TH', 'th'],
  ])('setting %j on a phone in %j resolves to %s', (setting, device, expected) => {
    I18n.setDeviceLanguageSource(() => device);
    // A supported setting wins over the phone. Otherwise the phone's code counts without its
    // region and in either case, so RU_ru gives ru. The setting gets no such leniency: RU on a
    // German phone gives en.
    expect(I18n.resolve(setting)).toBe(expected);
  });

  it('treats an unreadable phone locale as unknown', () => {
    // The error must be caught inside resolve, which then acts as for an empty phone language.
    I18n.setDeviceLanguageSource(() => {
      throw new Error('no locale');
    });
    expect(I18n.resolve('')).toBe('en');
  });
});
