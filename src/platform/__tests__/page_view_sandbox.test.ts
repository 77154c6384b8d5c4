/*
 * Checks the sandbox flags chosen for a framed page by comparing its address with the app's
 * origin. Pages of that origin, and addresses that cannot be parsed, run scripts without
 * `allow-same-origin`; pages of other origins get it.
 */
import { sandboxFor } from '../page_view.web';

const APP = 'https://192.168.1.20:8443';

describe('the web page frame', () => {
  it.each([
    ["a page of the app's own origin", `${APP}/app/zentor/api/files/en/probe.html`],
    ['a relative address', '/app/zentor/api/pages/en/lessons'],
    ['an address that does not parse', 'http://[/'],
  ])('runs %s in an origin of its own, away from the app', (_, url) => {
    const flags = sandboxFor(url, APP).split(' ');
    expect(flags).toContain('allow-scripts');
    expect(flags).not.toContain('allow-same-origin');
  });

  // An origin is scheme, host and port together, so a difference in one of them is enough.
  it.each([
    ['another host', 'https://example.org/article'],
    ['another port of the same host', 'https://192.168.1.20:8444/app/zentor/api/pages/en/a'],
    ['plain http of the same host', 'http://192.168.1.20:8443/'],
  ])('lets a page of %s keep its own origin, so its storage works', (_, url) => {
    expect(sandboxFor(url, APP).split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms']),
    );
  });
});
