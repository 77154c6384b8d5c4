/*
 * Checks the translation between the navigation stack and the web address. pathOfState writes a
 * stack as a path, readAddress splits a path into a section and the screens above it, and
 * stateOfPath makes a state that can be written back. Each direction is tested alone, with the
 * cases that lose something, and then both together.
 */
import type { NavigationState } from '@react-navigation/native';

import { AppSection } from '../providers/shell_provider';
import { pathOfState, readAddress, stateOfPath } from '../web_address';

/**
 * The last route given is the top of the stack, so index points at it. The cast lets this partial
 * state stand where a full one is expected.
 */
const stack = (...routes: { name: string; params?: object }[]) =>
  ({ index: routes.length - 1, routes: routes.map((r, i) => ({ key: `k${i}`, ...r })) }) as never;

describe('web addresses', () => {
  test.each([
    ['home', stack({ name: 'Shell', params: { section: AppSection.hub } }), '/'],
    ['a section', stack({ name: 'Shell', params: { section: AppSection.progress } }), '/progress'],
    ['a shell with no section yet', stack({ name: 'Shell' }), '/'],
    [
      'screens above a section',
      stack(
        { name: 'Shell', params: { section: AppSection.trainer } },
        { name: 'TrainerSettings' },
        { name: 'Data' },
      ),
      '/trainer/trainer-settings/data',
    ],
    [
      'a web page keeps its URL out of the address',
      stack(
        { name: 'Shell', params: { section: AppSection.hub } },
        { name: 'WebPage', params: { url: 'https://example.com/a', title: 'A' } },
      ),
      '/page',
    ],
    ['the launch screens', stack({ name: 'Splash' }), '/'],
  ])('%s', (_, state, path) => {
    // The hub adds no segment, so a web page over it is /page. A segment need not repeat the
    // route's name: WebPage gives page.
    expect(pathOfState(state as NavigationState)).toBe(path);
  });

  test.each([
    ['/', AppSection.hub, []],
    ['/news', AppSection.news, []],
    ['/settings/about', AppSection.settings, ['About']],
    ['/trainer/trainer-settings/data?x=1#y', AppSection.trainer, ['TrainerSettings', 'Data']],
    // A page cannot be rebuilt: its section is shown, and nothing above it.
    ['/progress/page/about', AppSection.progress, []],
    ['/nowhere/about', AppSection.hub, []],
    ['/about', AppSection.hub, ['About']],
  ])('%s names its section and the screens that can be rebuilt', (path, section, names) => {
    // The query and fragment are dropped. An unknown first segment gives the bare hub, while a
    // known screen there, as in /about, opens over the hub.
    const address = readAddress(path);
    expect(address.section).toBe(section);
    expect(address.screens.map((s) => s.name)).toEqual(names);
  });

  test('an address and its state go round', () => {
    // No path here contains a page, since readAddress drops it and whatever follows.
    for (const path of ['/', '/progress', '/settings/about', '/trainer/trainer-settings/data']) {
      expect(pathOfState(stateOfPath(path))).toBe(path);
    }
  });

  test('screens rebuilt from an address open as the app opens them from a button', () => {
    // The launch opens this same screen with firstRun true; an address must not.
    expect(readAddress('/trainer/calibration').screens).toEqual([
      { name: 'Calibration', params: { firstRun: false } },
    ]);
    expect(readAddress('/settings/new-profile').screens).toEqual([
      { name: 'NameEntry', params: { addMode: true } },
    ]);
  });
});
