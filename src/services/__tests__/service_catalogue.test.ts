/*
 * Pins down the hub's built-in service tiles and the small mappings around them: icon keys to
 * glyph names, hex text to a tint, and a section or article to the action that opens it. Most
 * cases are tables of input and exact result, with the odd inputs that must land on a fallback.
 * Tile titles depend on the active language, which is shared state, so it is put back after each
 * test.
 */
import { config } from '../../config';
import { I18n } from '../../i18n/i18n';
import { HubSection, NewsItem } from '../../models/hub_data';
import { articleAction, sectionAction } from '../../models/section_action';
import { FALLBACK_TINT, fallbackSections, iconForKey, tintFromHex } from '../service_catalogue';

/**
 * `requireActual` gets around any module mock, so the names are checked against the real glyph map
 * of the installed font.
 */
const glyphs: Record<string, number> = jest.requireActual(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

// The language source outlives a test. Without this reset the Russian one would leak into later
// cases that expect English.
afterEach(() => I18n.setLanguageSource(() => 'en'));

describe('fallbackSections', () => {
  test('the four built-in services in order, with the configured URLs', () => {
    // The icon column holds keys such as 'trophy', not glyph names; `iconForKey` turns them into
    // 'trophy-outline' and the like.
    expect(fallbackSections().map((s) => [s.id, s.kind, s.title, s.icon, s.tint, s.url])).toEqual([
      [
        'tournaments',
        'webview',
        'Tournaments',
        'trophy',
        '#30D158',
        config.serviceUrls.tournaments,
      ],
      ['booking', 'webview', 'Book a court', 'calendar', '#FF9F0A', config.serviceUrls.booking],
      ['lessons', 'webview', 'Lessons', 'school', '#0A84FF', config.serviceUrls.lessons],
      ['telegram', 'external', 'Telegram', 'telegram', '#0A84FF', config.serviceUrls.telegram],
    ]);
    expect(fallbackSections().map((s) => s.subtitle)).toEqual([
      'draws, live, rankings',
      'free slots nearby',
      'sessions with your coach',
      'highlights',
    ]);
  });

  test('is titled in the language active when it is built', () => {
    const english = fallbackSections();
    I18n.setLanguageSource(() => 'ru');
    expect(fallbackSections()[1]?.title).toBe('Забронировать корт');
    // The list built earlier keeps its English text: titles are fixed when the list is built, so a
    // language change needs a new call.
    expect(english[1]?.title).toBe('Book a court');
  });

  test('every tile is a valid hub section: it reads back from its cache form', () => {
    for (const section of fallbackSections()) {
      expect(HubSection.fromJson(section.toJson())).toEqual(section);
    }
  });
});

describe('iconForKey', () => {
  // Keys match exactly, with no trimming or change of case. 'toString' and '__proto__' are there
  // because a plain object lookup would find inherited members for them instead of nothing.
  test.each([
    ['news', 'newspaper-variant-outline'],
    ['trophy', 'trophy-outline'],
    ['calendar', 'calendar-check-outline'],
    ['school', 'school-outline'],
    ['telegram', 'send-outline'],
    ['web', 'web'],
    ['Trophy', 'view-grid-outline'],
    ['', 'view-grid-outline'],
    [' web', 'view-grid-outline'],
    ['toString', 'view-grid-outline'],
    ['__proto__', 'view-grid-outline'],
  ])('%j gives %s', (key, icon) => {
    expect(iconForKey(key)).toBe(icon);
  });

  test('every icon exists in the installed icon font', () => {
    for (const key of ['news', 'trophy', 'calendar', 'school', 'telegram', 'web', 'other']) {
      // The name is passed as an array so that it is taken as one key and not split as a path. The
      // key 'other' brings the fallback icon into the check.
      expect(glyphs).toHaveProperty([iconForKey(key)]);
    }
  });
});

describe('tintFromHex', () => {
  // White space at the ends and a single '#' are dropped, then exactly six hex digits must remain,
  // returned in upper case. '##30D158' still has a '#' after one is taken away, so it falls back.
  // '-30D15', '+30D15' and '0x30D1' are six characters long and a number parser would accept them,
  // so the digits themselves have to be checked.
  test.each([
    ['#30D158', '#30D158'],
    ['30D158', '#30D158'],
    ['  #30D158 ', '#30D158'],
    ['#30d158', '#30D158'],
    ['30D158#', '#30D158'],
    ['\t30d158\n', '#30D158'],
    ['#30D15', FALLBACK_TINT],
    ['#FF30D158', FALLBACK_TINT],
    ['##30D158', FALLBACK_TINT],
    ['#30 D158', FALLBACK_TINT],
    ['#30G158', FALLBACK_TINT],
    ['-30D15', FALLBACK_TINT],
    ['+30D15', FALLBACK_TINT],
    ['0x30D1', FALLBACK_TINT],
    ['', FALLBACK_TINT],
  ])('%j gives %s', (text, colour) => {
    expect(tintFromHex(text)).toBe(colour);
  });

  test('falls back to the accent blue', () => {
    expect(FALLBACK_TINT).toBe('#0A84FF');
  });
});

describe('opening sections and articles', () => {
  const section = (kind: string, url?: string) =>
    HubSection.fromJson({ id: 's', kind, title: 'Courts', url }) as HubSection;
  // Uses the constructor directly, so a section that needs a URL but has null reaches
  // `sectionAction`. The result must be 'none', not an attempt to open nothing.
  const bare = (kind: 'webview' | 'external') =>
    new HubSection({ id: 's', kind, title: 'T', subtitle: '', icon: '', tint: '', url: null });

  test.each([
    ['news', section('news'), { kind: 'showNews' }],
    [
      'webview',
      section('webview', 'https://zentor.app/booking'),
      { kind: 'openInside', url: 'https://zentor.app/booking', title: 'Courts' },
    ],
    [
      'external',
      section('external', 'https://t.me/zentor_app'),
      { kind: 'openOutside', url: 'https://t.me/zentor_app' },
    ],
    ['webview without a url', bare('webview'), { kind: 'none' }],
    ['external without a url', bare('external'), { kind: 'none' }],
  ])('%s', (_, s, action) => {
    expect(sectionAction(s)).toEqual(action);
  });

  test('an article opens inside, titled with its source (empty when it has none)', () => {
    // No source is given, so the title must come out empty and not fall back to the article's own
    // title 'T'.
    const item = NewsItem.fromJson({ title: 'T', image: 'i', url: 'https://n.example.invalid/1' });
    expect(articleAction(item as NewsItem)).toEqual({
      kind: 'openInside',
      url: 'https://n.example.invalid/1',
      title: '',
    });
  });
});
