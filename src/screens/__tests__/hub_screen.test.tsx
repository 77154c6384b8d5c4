/*
 * Renders the hub screen against a fake hub API and checks its greeting, streak, trainer card,
 * tiles and news, then tests todaysRecord on its own. The show helper seeds storage, installs the
 * API in the store, renders, and waits for the hub's future to resolve, so assertions see the
 * loaded state. Presses are judged in two ways: a pushed route prints its name and parameters as
 * text, while a switch of section shows up in the store's current tab.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { I18n } from '../../i18n/i18n';
import { DayStat } from '../../models/day_stat';
import { HubData, NewsItem } from '../../models/hub_data';
import { hubApiProvider, hubFutureProvider } from '../../providers/hub_provider';
import { setCalibrationProvider } from '../../providers/settings_provider';
import { currentTabProvider } from '../../providers/shell_provider';
import { articles, FakeHubApi, newsSection, webSection } from '../../test/fake_hub_api';
import { renderScreens } from '../../test/render';
import { createTestApp } from '../../test/test_app';
import { HubScreen, todaysRecord } from '../hub_screen';

// The language source belongs to I18n itself and not to one test's store, so the Russian test
// could otherwise affect those that follow.
afterEach(() => I18n.setLanguageSource(() => 'en'));

/**
 * Prints the route and its parameters as one string, which lets a test check the destination and
 * what was passed to it in a single text match.
 */
const Params = ({ route }: { route: { name: string; params?: object } }) => (
  <Text testID="pushed">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
);

/** Day keys of `name` for the calendar day `daysAgo` before the fake clock's now. */
function trainedDay(now: number, name: string, daysAgo: number, swings: number, perfect = 0) {
  // setDate works on the local calendar and rolls over month ends: 3 days before 2 March becomes a
  // day in February. Subtracting multiples of 24 hours could miss the day when the clocks change.
  const date = new Date(now);
  date.setDate(date.getDate() - daysAgo);
  const prefix = `stats::${name}::day::${DayStat.keyFor(date)}::`;
  return { [prefix + 'swings']: `i:${swings}`, [prefix + 'perfect']: `i:${perfect}` };
}

/**
 * Months count from 0 in Date.UTC, so this is 7 March 2025, 10:00 UTC. Day keys and article ages
 * below are reckoned from it, so it has to agree with the clock the app runs on.
 */
const NOW = Date.UTC(2025, 2, 7, 10, 0, 0);
const anna = { user_names: 'l:["Anna"]', current_user_name: 's:Anna' };

/**
 * The entries given are spread over Anna's, so a test can replace the profile keys as well as add
 * to them. The API must be in the store before rendering, because the screen starts asking for the
 * hub as it mounts. Without a hub option the fake has nothing to serve, which is the offline case.
 */
async function show(
  options: { entries?: Record<string, string>; hub?: HubData; language?: string } = {},
) {
  const app = await createTestApp({ entries: { ...anna, ...options.entries } });
  const api = new FakeHubApi();
  if (options.hub) api.hubs.set(options.language ?? 'en', options.hub);
  app.store.set(hubApiProvider, api);
  renderScreens(app.store, { Hub: HubScreen, Calibration: Params, WebPage: Params });
  await act(async () => {
    await app.store.get(hubFutureProvider);
  });
  return { ...app, api };
}

describe('greeting and streak', () => {
  it('greets the player and shows no pill without a streak', async () => {
    await show();
    expect(screen.getByTestId('hub-greeting')).toHaveTextContent('Hi, Anna');
    expect(screen.queryByTestId('hub-streak')).toBeNull();
  });

  it('reads "Hi, " when there is no profile', async () => {
    await show({ entries: { user_names: 'l:[]', current_user_name: 's:' } });
    // Surrounding whitespace is trimmed before the comparison, so the trailing space of "Hi, " is
    // gone here. The exact match makes sure that no name follows.
    expect(screen.getByTestId('hub-greeting')).toHaveTextContent('Hi,', { exact: true });
  });

  // The second row has no swings today and still reads 3 days: a streak that reached yesterday
  // isn't broken until today has passed without training.
  it.each([
    [[0], '1 day in a row'],
    [[1, 2, 3], '3 days in a row'],
  ])('trained %j days ago: the pill reads %s', async (daysAgo, text) => {
    // Each day has its own key prefix, so merging the objects into one loses nothing.
    const entries = Object.assign({}, ...daysAgo.map((d) => trainedDay(NOW, 'Anna', d, 4)));
    await show({ entries });
    expect(within(screen.getByTestId('hub-streak')).getByText(text)).toBeTruthy();
  });
});

describe('trainer card', () => {
  it('without swings today shows a dash and no arc', async () => {
    // Yesterday's 9 perfect swings of 9 are there as a trap: a card that used the latest trained
    // day would show 100% instead of the dash.
    await show({ entries: trainedDay(NOW, 'Anna', 1, 9, 9) });
    expect(screen.getByTestId('hub-accuracy')).toHaveTextContent('—');
    expect(screen.queryByTestId('hub-ring-arc')).toBeNull();
  });

  it('with 7 perfect of 9 swings today shows 78% and an arc', async () => {
    // 7 / 9 is 0.777…, which rounds to 78; cutting off the decimals would give 77.
    await show({ entries: trainedDay(NOW, 'Anna', 0, 9, 7) });
    expect(screen.getByTestId('hub-accuracy')).toHaveTextContent('78%');
    expect(screen.getByTestId('hub-ring-arc')).toBeTruthy();
  });

  it('shows the stroke line', async () => {
    // The tolerance is shown in whole degrees, with the half rounded up: 7.5 becomes 8.
    await show({ entries: { shot_mode: 'i:2', angle_tolerance: 'd:7.5' } });
    expect(screen.getByText('Slice · ±8°')).toBeTruthy();
  });

  it('not calibrated: "Calibrate" opens the calibration in its ordinary mode', async () => {
    await show();
    fireEvent.press(screen.getByText('Calibrate'));
    expect(await screen.findByTestId('pushed')).toHaveTextContent('Calibration {"firstRun":false}');
  });

  it('calibrated: "Start training" switches to the trainer section', async () => {
    const { store } = await show();
    // Any calibration value will do here; having one is what changes the button from "Calibrate"
    // to "Start training".
    await act(() => store.set(setCalibrationProvider, 1.5));
    fireEvent.press(screen.getByText('Start training'));
    expect(store.get(currentTabProvider)).toBe(1);
    expect(screen.queryByTestId('pushed')).toBeNull();
  });
});

describe('tiles and news', () => {
  it('offline with no cache: the four built-in tiles and no news block', async () => {
    await show();
    // The labels are compared as an ordered array, so a change in the order of the tiles fails as
    // well.
    expect(screen.getAllByTestId('hub-tile').map((t) => t.props.accessibilityLabel)).toEqual([
      'Tournaments',
      'Book a court',
      'Lessons',
      'Telegram',
    ]);
    expect(screen.queryByTestId('hub-news')).toBeNull();
  });

  it('follows the language: the built-in tiles in Russian', async () => {
    await show({ entries: { ui_language: 's:ru' } });
    expect(screen.getByLabelText('Турниры')).toBeTruthy();
    expect(screen.getByTestId('hub-greeting')).toHaveTextContent('Привет, Anna');
  });

  it('seven articles: a lead card and five rows; the seventh is left for the news screen', async () => {
    // One lead and five rows use six of the seven articles, so "Story 7" is the first one that
    // must not appear.
    const hub = new HubData([webSection('Courts'), newsSection()], articles(7), true, false);
    await show({ hub });
    expect(screen.getByTestId('hub-news-lead')).toHaveTextContent(/Story 1/);
    expect(screen.getAllByTestId('hub-news-row')).toHaveLength(5);
    expect(screen.queryByText('Story 7')).toBeNull();
    expect(screen.getByText('Fresh in the news')).toBeTruthy();
  });

  it('a news section without articles shows no block at all', async () => {
    // The section alone isn't enough: with an empty article list even the heading has to go.
    await show({ hub: new HubData([webSection('Courts'), newsSection()], [], false, false) });
    expect(screen.queryByTestId('hub-news')).toBeNull();
    expect(screen.queryByText('Fresh in the news')).toBeNull();
  });

  // The link at the heading and the one below the news are separate controls that must lead to the
  // same tab.
  it.each(['all', 'More sport news'])('"%s" switches to the news section', async (label) => {
    const hub = new HubData([newsSection()], articles(2), false, false);
    const { store } = await show({ hub });
    fireEvent.press(screen.getByText(label));
    expect(store.get(currentTabProvider)).toBe(3);
  });

  it('a web service tile pushes the in-app page titled with the section', async () => {
    const hub = new HubData(
      [webSection('Courts', 'https://courts.example.invalid/')],
      [],
      false,
      false,
    );
    await show({ hub });
    fireEvent.press(screen.getByLabelText('Courts'));
    expect(await screen.findByTestId('pushed')).toHaveTextContent(
      'WebPage {"url":"https://courts.example.invalid/","title":"Courts"}',
    );
  });

  it('an article opens inside, titled with its source, with its meta line', async () => {
    // 90 seconds is one and a half minutes. The expected "1 minute ago" shows that the age is cut
    // down to whole minutes, since rounding would give 2.
    const [item] = articles(1, 'Final', new Date(NOW - 90_000));
    await show({ hub: new HubData([newsSection()], [item!], false, false) });
    expect(screen.getByText('Tennis Daily · 1 minute ago')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hub-news-lead'));
    expect(await screen.findByTestId('pushed')).toHaveTextContent(
      `WebPage {"url":"${item!.url}","title":"Tennis Daily"}`,
    );
  });

  // With no date, the separator must vanish along with it. An empty source then leaves an empty
  // string rather than a lone dot.
  it.each([
    ['', ''],
    ['Tennis Daily', 'Tennis Daily'],
  ])('source %j and no date: the meta line is %j', async (source, meta) => {
    const item = new NewsItem({ ...articles(1)[0]!, source, publishedAt: null });
    await show({ hub: new HubData([newsSection()], [item], false, false) });
    const lead = screen.getByTestId('hub-news-lead');
    // Keeps the nodes whose child is a plain string, in tree order. The meta line is the last text
    // in the card, so the final entry is enough.
    const texts = lead.findAll((n) => typeof n.props.children === 'string');
    expect(texts.map((n) => n.props.children).slice(-1)).toEqual([meta]);
  });
});

describe('todaysRecord', () => {
  // Takes the month as people write it, from 1, and subtracts 1 for the Date constructor.
  const day = (y: number, m: number, d: number, swings = 1) =>
    new DayStat(new Date(y, m - 1, d), swings, 0);
  // The differing swing counts, 1 and 5, tell which record was found. The two times are two
  // minutes apart across midnight: 23:59 still finds 7 March, and 00:01 finds nothing rather than
  // falling back to the day before.
  it('finds the local calendar day of now, whatever the hour', () => {
    const days = [day(2025, 3, 6), day(2025, 3, 7, 5)];
    expect(todaysRecord(days, new Date(2025, 2, 7, 23, 59))?.swings).toBe(5);
    expect(todaysRecord(days, new Date(2025, 2, 8, 0, 1))).toBeNull();
  });
});
