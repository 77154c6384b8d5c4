import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useAtomValue, useStore } from 'jotai/react';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { HubData, HubSection, SectionKind } from '../../models/hub_data';
import { hubApiProvider } from '../../providers/hub_provider';
import { setLanguageProvider } from '../../providers/settings_provider';
import {
  AppSection,
  currentTabProvider,
  shellDrawerOpenProvider,
} from '../../providers/shell_provider';
import { HubApi } from '../../services/hub_api';
import { renderScreens } from '../../test/render';
import { createTestApp, type TestApp } from '../../test/test_app';
import { EndDrawer } from '../sections_drawer';

/** A hub client that answers at once with `data`, or never when there is none. */
class FixedHub extends HubApi {
  /**
   * With null data the promise below never settles, which keeps the hub in its loading state for
   * the whole test. The address only satisfies the base class, since the overridden `hub` makes no
   * request.
   */
  constructor(private readonly data: HubData | null) {
    super('http://127.0.0.1:9');
  }
  override hub(): Promise<HubData> {
    return this.data ? Promise.resolve(this.data) : new Promise(() => {});
  }
}

/**
 * Builds a section from its id. The icon name falls back to the id and the tint to green; a news
 * section has no address, as it is shown inside the app's own News section.
 */
const section = (
  id: string,
  kind: SectionKind,
  fields: Partial<{ subtitle: string; icon: string; tint: string }> = {},
) =>
  new HubSection({
    id,
    kind,
    title: `${id} title`,
    subtitle: fields.subtitle ?? '',
    icon: fields.icon ?? id,
    tint: fields.tint ?? '#30D158',
    url: kind === SectionKind.news ? null : `https://services.example.invalid/${id}`,
  });

const NEWS = section('news', SectionKind.news, { icon: 'news' });
const COURTS = section('courts', SectionKind.webview, { subtitle: 'near you', icon: 'calendar' });
const CHANNEL = section('channel', SectionKind.external, { icon: 'telegram', tint: '#0A84FF' });

/** The shell's stand-in: its page under the drawer, open to begin with. */
function Shell({ navigation }: { navigation: { navigate(name: string): void } }) {
  // The open flag lives in the store, so tests can open and close this drawer from outside and
  // read the flag after a press.
  const store = useStore();
  const open = useAtomValue(shellDrawerOpenProvider);
  const current = useAtomValue(currentTabProvider);
  return (
    <EndDrawer open={open} onOpenChange={(o) => store.set(shellDrawerOpenProvider, o)}>
      <Text>{`shell on ${current}`}</Text>
      <Text onPress={() => navigation.navigate('WebPage')}>open page</Text>
    </EndDrawer>
  );
}

/** A pushed page with the drawer attached to its own frame, open. */
function WebPage({ route }: { route: { params?: object } }) {
  // Local state, independent of the shell's flag: closing the shell's drawer in the store leaves
  // this one open.
  const [open, setOpen] = useState(true);
  return (
    <EndDrawer open={open} onOpenChange={setOpen}>
      <Text>{`web page ${JSON.stringify(route.params ?? {})}`}</Text>
    </EndDrawer>
  );
}

let app: TestApp;

async function open(hub: HubData | null) {
  app = await createTestApp();
  // The hub client and the open flag are set before rendering, so the first render already uses
  // both.
  app.store.set(hubApiProvider, new FixedHub(hub));
  app.store.set(shellDrawerOpenProvider, true);
  renderScreens(app.store, {
    Shell: Shell as never,
    WebPage: WebPage as never,
    About: () => <Text>at About</Text>,
  });
  // The hub answers.
  await act(async () => {});
}

const hub = (...sections: HubSection[]) => new HubData(sections, [], false, false);
/**
 * With a page pushed over the shell there can be two drawers, and the last one belongs to the top
 * page. It is looked up anew at each call, because routes come and go during a test.
 */
const drawer = () => within(screen.getAllByTestId('sections-drawer').at(-1)!);
/**
 * Gives the labels of the highlighted rows. The pattern wants a letter, digit or underscore, which
 * skips the icons, since they are texts made of a single symbol.
 */
const selected = () =>
  drawer()
    .queryAllByRole('tab', { selected: true })
    .map((t) => within(t).getAllByText(/\w/)[0]?.props.children);
/**
 * An icon is rendered as one character of the icon font, so its code point from the glyph map is
 * the text to search for. `fromCodePoint` also handles values above 0xFFFF.
 */
const glyph = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));
// The page under an open drawer is hidden from assistive technology, so from queries too.
const page = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
/**
 * Moves the fake time on by 400 ms, after which the tests expect a closed drawer to be gone.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SectionsDrawer', () => {
  it('on first arrival highlights Home, in blue', async () => {
    await open(hub(COURTS));
    expect(selected()).toEqual(['Home']);
    const home = drawer().getByRole('tab', { name: /Home/ });
    await settle();
    const label = within(home).getByText('Home');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#0A84FF');
    const trainer = within(drawer().getByRole('tab', { name: /Trainer/ })).getByText('Trainer');
    expect(StyleSheet.flatten(trainer.props.style).color).toBe('#FFFFFF');
  });

  it('without a news section or services: no News row, only the divider before Settings', async () => {
    // The hub never answers here, so neither News nor a service may appear, and the divider that
    // belongs to the services is missing too.
    await open(null);
    expect(drawer().queryByText('News')).toBeNull();
    expect(drawer().getAllByTestId('drawer-divider')).toHaveLength(1);
    expect(drawer().queryAllByTestId(/^drawer-service-/)).toHaveLength(0);
    expect(drawer().getByText('Settings')).toBeTruthy();
  });

  it('with the built-in tiles: four services after a divider, and no News row', async () => {
    // Unlike the test above, the hub has answered, only with no sections. The four built-in
    // services then fill the list.
    await open(hub());
    expect(drawer().queryByText('News')).toBeNull();
    expect(drawer().getAllByTestId('drawer-divider')).toHaveLength(2);
    expect(
      drawer()
        .getAllByTestId(/^drawer-service-/)
        .map((r) => r.props.testID),
    ).toEqual([
      'drawer-service-tournaments',
      'drawer-service-booking',
      'drawer-service-lessons',
      'drawer-service-telegram',
    ]);
  });

  it('with news and services: the News row with the news icon, services marked inside or outside', async () => {
    await open(hub(NEWS, COURTS, CHANNEL));
    const news = drawer().getByRole('tab', { name: /News/ });
    // Icons are hidden from assistive technology, so the query has to include hidden elements.
    expect(
      within(news).getByText(glyph('newspaper-variant-outline'), { includeHiddenElements: true }),
    ).toBeTruthy();
    // One divider stands before the services and one before Settings; the News row adds none.
    expect(drawer().getAllByTestId('drawer-divider')).toHaveLength(2);

    const courts = within(drawer().getByTestId('drawer-service-courts'));
    expect(courts.getByText('courts title')).toBeTruthy();
    expect(courts.getByText('near you')).toBeTruthy();
    // The mark follows the section's kind: `webview` stays inside the app, `external` leaves it.
    expect(courts.getByTestId('mark-inside', { includeHiddenElements: true })).toBeTruthy();
    const icon = courts.getByText(glyph('calendar-check-outline'), { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style).color).toBe('#30D158');

    const channel = within(drawer().getByTestId('drawer-service-channel'));
    expect(channel.getByTestId('mark-outside', { includeHiddenElements: true })).toBeTruthy();
    // No subtitle line for an empty subtitle.
    expect(channel.getAllByText(/\w/).map((t) => t.props.children)).toEqual(['channel title']);
  });

  it('Settings shows section 4, closes the drawer, and no row is highlighted', async () => {
    await open(hub(NEWS));
    // Settings is a button and not a tab, which is why no tab is selected once its section is
    // shown.
    fireEvent.press(drawer().getByRole('button', { name: /Settings/ }));
    expect(app.store.get(currentTabProvider)).toBe(AppSection.settings);
    expect(app.store.get(shellDrawerOpenProvider)).toBe(false);
    // The press closed the drawer, so it has to be opened again before its rows can be checked for
    // a highlight.
    act(() => app.store.set(shellDrawerOpenProvider, true));
    await settle();
    expect(selected()).toEqual([]);
  });

  it('a section row shows its section and closes; once closed, nothing of it is left', async () => {
    await open(hub());
    fireEvent.press(drawer().getByRole('tab', { name: /Trainer/ }));
    expect(screen.getByText('shell on 1')).toBeTruthy();
    // The flag drops at once with the press; the drawer's elements are checked only after time has
    // passed.
    expect(app.store.get(shellDrawerOpenProvider)).toBe(false);
    await settle();
    expect(screen.queryByTestId('sections-drawer')).toBeNull();
  });

  it('the close button closes it', async () => {
    await open(hub());
    fireEvent.press(drawer().getByRole('button', { name: 'Close' }));
    expect(app.store.get(shellDrawerOpenProvider)).toBe(false);
  });

  it('from a pushed page, a section closes the page and shows the section in the shell', async () => {
    await open(hub(NEWS));
    // The shell's drawer is closed first, because the text under an open drawer is hidden and
    // `getByText` would not find it.
    act(() => app.store.set(shellDrawerOpenProvider, false));
    fireEvent.press(screen.getByText('open page'));
    expect(page('web page {}')).toBeTruthy();
    fireEvent.press(drawer().getByRole('tab', { name: /News/ }));
    await settle();
    // Hidden elements are included in this search, so a null result means the page was removed,
    // not merely covered.
    expect(page('web page {}')).toBeNull();
    expect(screen.getByText('shell on 3')).toBeTruthy();
  });

  it('from a pushed page, About goes above the page', async () => {
    await open(hub());
    act(() => app.store.set(shellDrawerOpenProvider, false));
    fireEvent.press(screen.getByText('open page'));
    fireEvent.press(drawer().getByRole('button', { name: /About/ }));
    expect(screen.getByText('at About')).toBeTruthy();
    // In contrast to a section, About leaves the page mounted beneath it, so going back can return
    // to it.
    expect(page('web page {}')).toBeTruthy();
  });

  it('a web service opens the in-app page; an outside one goes to the launcher', async () => {
    await open(hub(COURTS, CHANNEL));
    fireEvent.press(drawer().getByTestId('drawer-service-channel'));
    expect(app.platform.links.opened).toEqual([
      { url: 'https://services.example.invalid/channel', mode: 'external' },
    ]);
    // Opening an outside link closes the drawer as well, so it is opened again for the second
    // service.
    expect(app.store.get(shellDrawerOpenProvider)).toBe(false);
    act(() => app.store.set(shellDrawerOpenProvider, true));
    await settle();
    fireEvent.press(drawer().getByTestId('drawer-service-courts'));
    // The text is the JSON of the route's parameters, so the address, the title and their order
    // all have to match.
    expect(
      page('web page {"url":"https://services.example.invalid/courts","title":"courts title"}'),
    ).toBeTruthy();
  });

  it('shows the wordmark with the version and the developer, and follows the language', async () => {
    await open(hub());
    expect(drawer().getByText('Zen tor! · 2.1.1')).toBeTruthy();
    expect(drawer().getByText('Developer — Zentor Team')).toBeTruthy();
    // The language changes while the drawer is open; its labels have to follow without reopening.
    await act(() => app.store.set(setLanguageProvider, 'th'));
    expect(drawer().getByText('เมนู')).toBeTruthy();
    expect(drawer().getByText('หน้าหลัก')).toBeTruthy();
  });
});
