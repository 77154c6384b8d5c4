/*
 * Presses two hub tiles, one with a `javascript:` address and one with an ordinary link, and
 * compares what follows. The first may only bring up a note, which goes away once its time on the
 * app's fake clock has passed; the second has to push the web page. The tiles come from a fake hub
 * API put into the store before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { HubData } from '../../models/hub_data';
import { hubApiProvider, hubFutureProvider } from '../../providers/hub_provider';
import { HubScreen } from '../../screens/hub_screen';
import { FakeHubApi, webSection } from '../../test/fake_hub_api';
import { renderScreens } from '../../test/render';
import { createTestApp } from '../../test/test_app';
import { LINK_NOTE_MS, LinkNote } from '../link_note';

/**
 * Stands in for both destinations and shows the route's name, so a missing `pushed` element means
 * that neither page was opened.
 */
const Params = ({ route }: { route: { name: string } }) => (
  <Text testID="pushed">{route.name}</Text>
);

/**
 * The note is mounted beside the hub screen, within the same route.
 */
const HubWithNote = () => (
  <View style={{ flex: 1 }}>
    <HubScreen />
    <LinkNote />
  </View>
);

test('a tile with a script link opens nothing and says so, for a few seconds', async () => {
  const app = await createTestApp({
    entries: { user_names: 'l:["Anna"]', current_user_name: 's:Anna' },
  });
  const api = new FakeHubApi();
  api.hubs.set(
    'en',
    new HubData(
      [webSection('Courts', 'javascript:alert(document.domain)'), webSection('Shop')],
      [],
      false,
      false,
    ),
  );
  app.store.set(hubApiProvider, api);
  renderScreens(app.store, { Hub: HubWithNote, Calibration: Params, WebPage: Params });
  // The hub's answer is awaited inside `act`, so its tiles are rendered before the first one is
  // looked up.
  await act(async () => {
    await app.store.get(hubFutureProvider);
  });
  expect(screen.queryByTestId('link-note')).toBeNull();

  fireEvent.press(screen.getByText('Courts'));
  expect(screen.getByTestId('link-note')).toHaveTextContent(
    'Zentor does not open this kind of link',
  );
  expect(screen.queryByTestId('pushed')).toBeNull();
  // The link must not reach the platform's launcher either; the check above covers only in-app
  // pages.
  expect(app.platform.links.opened).toEqual([]);

  // Advancing by exactly `LINK_NOTE_MS` has to be enough. The fake clock saves a real wait, and
  // `act` applies the update that removes the note.
  act(() => app.platform.clock.advance(LINK_NOTE_MS));
  expect(screen.queryByTestId('link-note')).toBeNull();

  // A refused link leaves nothing blocked: the next tile opens as usual.
  fireEvent.press(screen.getByText('Shop'));
  expect(screen.getByTestId('pushed')).toHaveTextContent('WebPage');
});
