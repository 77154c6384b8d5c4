// The in-app web page over a stand-in for react-native-webview that records
// what the screen gives it and lets the test play the web view's part.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { currentTabProvider } from '../../providers/shell_provider';
import { renderScreens } from '../../test/render';
import { createTestApp, type TestApp } from '../../test/test_app';
import { WebPageScreen } from '../web_page_screen';

/** The props of every render of the web view, oldest first. */
const mockWebViews: Record<string, any>[] = [];
/** What the screen told the web view to do. */
const mockCommands = { goBack: 0, reload: 0 };

jest.mock('react-native-webview', () => {
  // React and View are fetched inside the factory because the file's own imports are out of its
  // reach.
  const { useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function WebView(props: Record<string, any>) {
    // Keeping each render's props matters because handlers close over state: a handler from an
    // older render could answer with values the screen has since replaced.
    mockWebViews.push(props);
    useImperativeHandle(props.ref, () => ({
      goBack: () => (mockCommands.goBack += 1),
      reload: () => (mockCommands.reload += 1),
    }));
    return <View testID="fake-web-view" />;
  }
  return { __esModule: true, default: WebView, WebView };
});

/** The web view's props as last rendered. */
const latest = () => mockWebViews[mockWebViews.length - 1]!;

/**
 * The ".invalid" ending is reserved and never resolves, so no test can reach a real site.
 */
const ARTICLE = 'https://news.example.invalid/story/1';

/** The stack's navigation, to play the system back. */
let stack: { goBack(): void };

/**
 * The root screen of the test stack. It stays mounted beneath the web page, so the navigation
 * object it stores can still send goBack while the page is on top.
 */
function Home({ params }: { params: { url: string; title: string } }): ReactNode {
  const navigation = useNavigation<any>();
  useEffect(() => {
    stack = navigation;
  }, [navigation]);
  return (
    <Pressable onPress={() => navigation.navigate('WebPage', params)}>
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * Assigned by show(), so a test may read it only after awaiting that call.
 */
let app: TestApp;

/**
 * Puts one test into its starting state: recorders emptied, a new app, and the web page pushed on
 * top of Home. The array and the counters are reset in place because the mock holds on to these
 * same objects, and before rendering so that latest() cannot return an earlier test's props.
 */
async function show(params = { url: ARTICLE, title: 'Tennis Daily' }) {
  mockWebViews.length = 0;
  mockCommands.goBack = 0;
  mockCommands.reload = 0;
  app = await createTestApp();
  renderScreens(app.store, {
    Home: () => <Home params={params} />,
    WebPage: WebPageScreen,
  });
  fireEvent.press(screen.getByText('open'));
  await screen.findByTestId('web-page');
}

/** The web view asks about a navigation; returns its answer. */
function navigate(url: string, isTopFrame = true): boolean {
  // The answer is carried out through a variable because act returns its own result, not the
  // callback's. The call needs act since deciding on a navigation can also change the screen's
  // state, such as clearing a failure.
  let answer = false;
  act(() => {
    answer = latest().onShouldStartLoadWithRequest({ url, isTopFrame });
  });
  return answer;
}

/**
 * An empty async act lets promises already under way, such as a link launch, settle and their
 * renders finish before the test looks at the result.
 */
const flush = () => act(async () => {});

describe('the page and its bar', () => {
  it('loads the URL with a plain GET, scripts on, on the dark background', async () => {
    await show();
    const props = latest();
    // Comparing the whole source object means that an added method, body or header would fail the
    // test.
    expect(props.source).toEqual({ uri: ARTICLE });
    expect(props.javaScriptEnabled).toBe(true);
    // The library hands URLs outside its whitelist to the system by itself. Letting all origins
    // pass keeps that decision with the screen's own handler.
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.style).toContainEqual({ backgroundColor: '#1C1C1E' });
    expect(screen.getByTestId('web-page-title')).toHaveTextContent('Tennis Daily');
  });

  // The host is shown in lower case and without port, path or query, so
  // "News.Example.invalid:8443/a?b" becomes "news.example.invalid".
  it('an empty title shows the host of the URL', async () => {
    await show({ url: 'https://News.Example.invalid:8443/a?b', title: '' });
    expect(screen.getByTestId('web-page-title')).toHaveTextContent('news.example.invalid');
  });

  it('shows the progress line only while a page is between 1 and 99 %', async () => {
    await show();
    const progress = (p: number) =>
      act(() => latest().onLoadProgress({ nativeEvent: { progress: p } }));
    expect(screen.queryByTestId('web-page-progress')).toBeNull();
    progress(0.42);
    expect(screen.getByTestId('web-page-progress').props.style).toContainEqual({ width: '42%' });
    act(() => latest().onLoadEnd());
    expect(screen.queryByTestId('web-page-progress')).toBeNull();
    act(() => latest().onLoadStart());
    // 0.004 is 0.4 %, below the first whole per cent, so a load that has barely begun draws no
    // line, while 0.42 above gave a width of 42%.
    progress(0.004);
    expect(screen.queryByTestId('web-page-progress')).toBeNull();
  });
});

describe('navigations after the first', () => {
  it('lets the first load of the page itself through without asking', async () => {
    await show();
    // The added slash must not keep the first load from being let in.
    expect(navigate(`${ARTICLE}/`)).toBe(true);
    // Only once: a later navigation to the same page is decided like any other.
    expect(navigate('tel:+66123')).toBe(false);
  });

  // Each row gives the URL, whether it loads inside, and what is handed to the system, null for
  // nothing. "web.t.me" stays inside while "t.me" leaves, so the host has to match as a whole and
  // not by its ending. "TELEGRAM.me" shows that case is ignored when matching but kept in the URL
  // handed over. The last two rows are refused without being launched.
  it.each<[string, boolean, string | null]>([
    ['https://other.example.invalid/page', true, null],
    ['http://other.example.invalid/page', true, null],
    ['https://web.t.me/x', true, null],
    ['https://t.me/zentor_app', false, 'https://t.me/zentor_app'],
    ['https://TELEGRAM.me/joinchat/x', false, 'https://TELEGRAM.me/joinchat/x'],
    ['tel:+66123456789', false, 'tel:+66123456789'],
    ['mailto:coach@example.invalid', false, 'mailto:coach@example.invalid'],
    ['intent://scan/#Intent;scheme=zxing;end', false, 'intent://scan/#Intent;scheme=zxing;end'],
    ['market://details?id=x', false, 'market://details?id=x'],
    ['javascript:alert(1)', false, null],
    ['not a url', false, null],
  ])('%s: loads inside %p, hands over %p', async (url, inside, handedOver) => {
    await show();
    // The load start uses up the free pass of the first load, so the URL below is judged as a
    // later navigation.
    act(() => latest().onLoadStart());
    expect(navigate(url)).toBe(inside);
    await flush();
    expect(app.platform.links.opened).toEqual(
      handedOver === null ? [] : [{ url: handedOver, mode: 'external' }],
    );
  });

  // The same "t.me" address that a top-level navigation would hand over is only refused here, so
  // embedded content cannot throw the player out of the app.
  it.each<[string, boolean]>([
    ['https://embed.example.invalid/', true],
    ['about:blank', true],
    ['tel:+66123', false],
    ['https://t.me/embed', false],
  ])(
    'a frame inside the page going to %s loads %p and never launches anything',
    async (url, ok) => {
      await show();
      act(() => latest().onLoadStart());
      expect(navigate(url, false)).toBe(ok);
      await flush();
      expect(app.platform.links.opened).toEqual([]);
    },
  );

  it('a launcher that cannot open the link is ignored', async () => {
    await show();
    // Replaced after show(), because that is what assigns the app this test works on.
    app.platform.links.openExternal = () => Promise.reject(new Error('no app'));
    act(() => latest().onLoadStart());
    expect(navigate('tg://resolve?domain=x')).toBe(false);
    // The refusal is returned at once, but the launcher's rejection arrives later; flushing lets
    // it land before the page is checked.
    await flush();
    expect(screen.getByTestId('web-page')).toBeTruthy();
  });
});

describe('failure, back and the browser', () => {
  it('a main-frame failure shows the failure view; "Try again" reloads', async () => {
    await show();
    // This report tells the screen that a page has been loaded, which makes "Try again" use the
    // web view's own reload. The next test leaves it out and expects the other path.
    act(() => latest().onNavigationStateChange({ canGoBack: false, url: ARTICLE }));
    act(() => latest().onError({ nativeEvent: { code: -2 } }));
    expect(screen.getByText('The page did not open. Check your connection.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.queryByTestId('web-page-failed')).toBeNull();
    expect(mockCommands.reload).toBe(1);
  });

  it('a failure before any page loaded starts the view afresh on "Try again"', async () => {
    await show();
    act(() => latest().onError({ nativeEvent: { code: -2 } }));
    // With no page reported there is nothing to reload, so the retry must show up as a further
    // render carrying the original URL while the reload count stays at 0.
    const before = mockWebViews.length;
    fireEvent.press(screen.getByText('Try again'));
    expect(mockCommands.reload).toBe(0);
    expect(mockWebViews.length).toBeGreaterThan(before);
    expect(latest().source).toEqual({ uri: ARTICLE });
  });

  it('the next navigation allowed inside clears the failure', async () => {
    await show();
    act(() => latest().onLoadStart());
    act(() => latest().onError({ nativeEvent: { code: -2 } }));
    // Being allowed is enough to remove the failure view; no load event follows here.
    expect(navigate('https://other.example.invalid/')).toBe(true);
    expect(screen.queryByTestId('web-page-failed')).toBeNull();
  });

  it('back walks the page history first, then closes the screen', async () => {
    await show();
    act(() => latest().onNavigationStateChange({ canGoBack: true, url: `${ARTICLE}/2` }));
    fireEvent.press(screen.getByTestId('back-button'));
    expect(mockCommands.goBack).toBe(1);
    expect(screen.getByTestId('web-page')).toBeTruthy();

    // The counted goBack moved nothing, so the test reports the start of the history by hand. Only
    // then may the same button close the screen.
    act(() => latest().onNavigationStateChange({ canGoBack: false, url: ARTICLE }));
    fireEvent.press(screen.getByTestId('back-button'));
    await flush();
    expect(screen.queryByTestId('web-page')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('the system back also goes back in the page while it has history', async () => {
    await show();
    act(() => latest().onNavigationStateChange({ canGoBack: true, url: `${ARTICLE}/2` }));
    // This goes through the stack and not the bar's button, so the screen has to catch the removal
    // itself and turn it into a step back in the page.
    act(() => stack.goBack());
    expect(mockCommands.goBack).toBe(1);
    expect(screen.getByTestId('web-page')).toBeTruthy();

    act(() => latest().onNavigationStateChange({ canGoBack: false, url: ARTICLE }));
    act(() => stack.goBack());
    await flush();
    expect(screen.queryByTestId('web-page')).toBeNull();
  });

  // Holding back the removal while the page has history must apply to going back only. Here
  // history is reported, yet choosing a section still removes the page, with no goBack sent to the
  // web view.
  it('the drawer from the bar leads back to the shell, history or not', async () => {
    await show();
    act(() => latest().onNavigationStateChange({ canGoBack: true, url: `${ARTICLE}/2` }));
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(await screen.findByText('Trainer'));
    await flush();
    expect(app.store.get(currentTabProvider)).toBe(1);
    expect(screen.queryByTestId('web-page')).toBeNull();
    expect(mockCommands.goBack).toBe(0);
  });

  it('"Open in browser" opens the page now shown, deep in the history', async () => {
    await show();
    // The reported URL differs from the one the screen was opened with, which proves that the
    // button follows the page's navigation.
    act(() => latest().onNavigationStateChange({ canGoBack: true, url: 'https://deep.example/3' }));
    fireEvent.press(screen.getByLabelText('Open in browser'));
    await flush();
    expect(app.platform.links.opened).toEqual([
      { url: 'https://deep.example/3', mode: 'external' },
    ]);
  });

  it('"Open in browser" before the view reported a page opens the URL asked for', async () => {
    await show();
    fireEvent.press(screen.getByLabelText('Open in browser'));
    await flush();
    expect(app.platform.links.opened).toEqual([{ url: ARTICLE, mode: 'external' }]);
  });
});
