/*
 * Tests the news screen's paging, refreshing, language change and offline states against a fake
 * API that logs its requests. The first articles come with the hub, and further pages, starting at
 * 2, are fetched as the list is scrolled near its end. The fake can hold its replies until
 * released, which lets a test look at the screen in the middle of a load or make an answer arrive
 * late. Assertions mostly read the list's data and the order of the requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { I18n } from '../../i18n/i18n';
import { HubData, type NewsItem } from '../../models/hub_data';
import { hubApiProvider, hubFutureProvider } from '../../providers/hub_provider';
import { setLanguageProvider } from '../../providers/settings_provider';
import { articles, FakeHubApi, newsSection, webSection } from '../../test/fake_hub_api';
import { renderScreens } from '../../test/render';
import { createTestApp } from '../../test/test_app';
import { LOAD_MORE_DISTANCE, NewsScreen } from '../news_screen';

afterEach(() => I18n.setLanguageSource(() => 'en'));

const Params = ({ route }: { route: { name: string; params?: object } }) => (
  <Text testID="pushed">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
);

/**
 * Carries a second section beside the news so that the screen has to pick out the news title,
 * "Tennis news", by itself.
 */
const hubOf = (news: readonly NewsItem[], offline = false) =>
  new HubData([webSection('Courts'), newsSection('Tennis news')], news, true, offline);
const page = (news: readonly NewsItem[], hasMore: boolean) => new HubData([], news, hasMore, false);

/**
 * setUp runs before the API enters the store and before rendering, so the first request already
 * meets the prepared answers. The helper returns only once the hub has answered.
 */
async function show(setUp: (api: FakeHubApi) => void = () => {}, entries = {}) {
  const app = await createTestApp({ entries });
  const api = new FakeHubApi();
  setUp(api);
  app.store.set(hubApiProvider, api);
  renderScreens(app.store, { News: NewsScreen, WebPage: Params });
  await settle(app.store);
  return { ...app, api };
}

async function settle(store: { get: (a: typeof hubFutureProvider) => Promise<HubData> }) {
  await act(async () => {
    // A failed hub request also counts as settled here; the screen's own reaction to it is what
    // the tests look at.
    await store.get(hubFutureProvider).catch(() => {});
  });
}

/**
 * Reads the list's data rather than its drawn rows, because a virtualised list may not render the
 * items further down.
 */
const shownItems = (): NewsItem[] => screen.getByTestId('news-list').props.data;
const shownTitles = () => shownItems().map((n) => n.title);

/** A scroll of the list to `fromEnd` units before its greatest offset. */
async function scrollTo(fromEnd: number) {
  const content = 5000;
  const viewport = 700;
  await act(async () => {
    // The greatest offset is 5000 - 700 = 4300, so a distance of 600 from the end gives y = 3700.
    // All three measurements are needed to work out how much is left.
    fireEvent.scroll(screen.getByTestId('news-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: content - viewport - fromEnd },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: viewport },
      },
    });
  });
}

describe('paging', () => {
  it('loads page 2 within 600 units of the end, then page 3 on the next scroll', async () => {
    const { api } = await show((api) => {
      api.hubs.set('en', hubOf(articles(12, 'Hub')));
      api.pages.set('en:2', page(articles(10, 'Two'), true));
    });
    expect(shownItems()).toHaveLength(12);

    // One unit outside the threshold asks for nothing; the next scroll, exactly on it, does.
    // Together they show that the limit is inclusive.
    await scrollTo(LOAD_MORE_DISTANCE + 1);
    expect(api.requests).toEqual(['hub:en']);

    // Keeps page 2 pending, so that the footer spinner and the second scroll can be checked while
    // the load is still running.
    api.hold();
    await scrollTo(LOAD_MORE_DISTANCE);
    expect(screen.getByTestId('news-footer-loading')).toBeTruthy();
    // Scrolling on while the page loads asks for nothing more.
    await scrollTo(0);
    await act(async () => api.release());
    expect(shownItems()).toHaveLength(22);
    // Positions 11 and 12 are the seam: the last of the 12 hub articles, then the first of page 2,
    // with nothing lost, repeated or reordered.
    expect(shownTitles().slice(11, 13)).toEqual(['Hub 12', 'Two 1']);
    expect(screen.queryByTestId('news-footer-loading')).toBeNull();

    await scrollTo(100);
    // The scroll made during the load left no trace, so page 2 appears once. No answer was
    // prepared for page 3, but the request itself is logged.
    expect(api.requests).toEqual(['hub:en', 'news:en:2', 'news:en:3']);
  });

  // Each row tests one stop signal by itself: the empty page still claims there is more, and the
  // page that denies it does hold articles, which must be shown.
  it.each([
    ['an empty page', page([], true)],
    ['a page with has_more false', page(articles(3, 'Last'), false)],
  ])('stops at %s', async (_, last) => {
    const { api } = await show((api) => {
      api.hubs.set('en', hubOf(articles(3, 'Hub')));
      api.pages.set('en:2', last);
    });
    await scrollTo(0);
    await scrollTo(0);
    await scrollTo(0);
    expect(api.requests).toEqual(['hub:en', 'news:en:2']);
    expect(shownItems()).toHaveLength(3 + last.news.length);
  });

  // The hub's own flag does not decide paging; only an answer to a page request can end it.
  it('asks for page 2 even when the hub said there is no more', async () => {
    const { api } = await show((api) =>
      api.hubs.set('en', new HubData([newsSection()], articles(2), false, false)),
    );
    await scrollTo(0);
    expect(api.requests).toEqual(['hub:en', 'news:en:2']);
  });

  it('a pull to refresh drops the pages, fetches the hub again and pages again from 2', async () => {
    const { api } = await show((api) => {
      api.hubs.set('en', hubOf(articles(3, 'Hub')));
      api.pages.set('en:2', page(articles(2, 'Two'), false));
    });
    await scrollTo(0);
    expect(shownItems()).toHaveLength(5);

    api.hubs.set('en', hubOf(articles(4, 'New')));
    api.hold();
    const list = screen.getByTestId('news-list');
    // The refresh isn't awaited: its reply is held, so waiting here would block before release()
    // could run.
    act(() => {
      void list.props.refreshControl.props.onRefresh();
    });
    // While the hub reloads, its previous news stay.
    expect(shownTitles()).toEqual(['Hub 1', 'Hub 2', 'Hub 3']);
    expect(screen.getByTestId('news-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => api.release());
    expect(shownTitles()).toEqual(['New 1', 'New 2', 'New 3', 'New 4']);
    expect(screen.getByTestId('news-list').props.refreshControl.props.refreshing).toBe(false);

    await scrollTo(0);
    // The earlier page 2 had ended the paging. Asking for it again shows that the refresh resets
    // the end mark as well as the page number.
    expect(api.requests).toEqual(['hub:en', 'news:en:2', 'hub:en', 'news:en:2']);
  });

  it('a language change starts over with the new language', async () => {
    const { api, store } = await show((api) => {
      api.hubs.set('en', hubOf(articles(3, 'English')));
      api.pages.set('en:2', page(articles(2, 'More'), true));
      api.hubs.set('ru', hubOf(articles(2, 'Русские')));
      api.pages.set('ru:2', page(articles(1, 'Ещё'), true));
    });
    await scrollTo(0);
    expect(shownItems()).toHaveLength(5);

    // The English pages still had more to give, so this also checks that the page count isn't
    // carried over: the next request is for Russian page 2, not 3.
    await act(() => store.set(setLanguageProvider, 'ru'));
    await settle(store);
    expect(shownTitles()).toEqual(['Русские 1', 'Русские 2']);
    await scrollTo(0);
    expect(api.requests.slice(-2)).toEqual(['hub:ru', 'news:ru:2']);
    expect(shownTitles().slice(-1)).toEqual(['Ещё 1']);
  });

  // Page 2 is requested first and the refresh starts while it is pending, so both are released
  // together. The late page belongs to the list that was dropped; appending it would show four
  // articles instead of two.
  it('drops a page that arrives after a start-over', async () => {
    const { api } = await show((api) => {
      api.hubs.set('en', hubOf(articles(2, 'Hub')));
      api.pages.set('en:2', page(articles(2, 'Stale'), true));
    });
    api.hold();
    await scrollTo(0);
    act(() => {
      void screen.getByTestId('news-list').props.refreshControl.props.onRefresh();
    });
    await act(async () => api.release());
    expect(shownTitles()).toEqual(['Hub 1', 'Hub 2']);
  });
});

describe('what the screen shows', () => {
  it('the saved copy with news: the offline note above the list', async () => {
    await show((api) => api.hubs.set('en', hubOf(articles(2), true)));
    expect(screen.getByText('Showing the saved feed — no connection to the server.')).toBeTruthy();
  });

  it('the saved copy without news: the empty state and no note', async () => {
    // Here the offline flag is set too, but with no saved news there is nothing for the note to
    // describe.
    await show((api) => api.hubs.set('en', hubOf([], true)));
    expect(screen.getByTestId('news-empty')).toBeTruthy();
    expect(screen.queryByTestId('news-offline')).toBeNull();
  });

  // Builds the app by hand because the show helper waits for the hub to answer, which would hang
  // while the replies are held.
  it('first start without network: a spinner, then the empty state; "Try again" asks again', async () => {
    const app = await createTestApp();
    const api = new FakeHubApi();
    api.hold();
    app.store.set(hubApiProvider, api);
    renderScreens(app.store, { News: NewsScreen, WebPage: Params });
    expect(screen.queryByTestId('news-empty')).toBeNull();
    await act(async () => api.release());
    await settle(app.store);
    expect(screen.getByText('The feed is empty right now. Look in later.')).toBeTruthy();
    // The built-in catalogue has no news section.
    expect(screen.getByText('Sport news')).toBeTruthy();

    // The answer is put in place only now, so the first request came back without news and the
    // retry succeeds. The title then changes from the built-in one to the server's.
    api.hubs.set('en', hubOf(articles(2)));
    fireEvent.press(screen.getByText('Try again'));
    await settle(app.store);
    expect(api.requests).toEqual(['hub:en', 'hub:en']);
    expect(shownItems()).toHaveLength(2);
    expect(screen.getByText('Tennis news')).toBeTruthy();
  });

  it('a card opens the article inside, titled with its source', async () => {
    const [item] = articles(1);
    await show((api) => api.hubs.set('en', hubOf([item!])));
    fireEvent.press(screen.getByText('Story 1'));
    expect(await screen.findByTestId('pushed')).toHaveTextContent(
      `WebPage {"url":"${item!.url}","title":"Tennis Daily"}`,
    );
  });
});
