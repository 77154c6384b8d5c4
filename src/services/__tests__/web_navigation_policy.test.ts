/*
 * Checks how decideNavigation sorts a URL into three decisions: load it inside, hand it outside,
 * or block it. The large table runs with the default host list, which the first test pins, and the
 * last test passes lists of its own. Decisions are compared whole, so the text handed outside is
 * checked along with the kind.
 */
import { config } from '../../config';
import { decideNavigation } from '../web_navigation_policy';

const inside = { kind: 'inside' };
const block = { kind: 'block' };
const outside = (url: string) => ({ kind: 'outside', url });

describe('decideNavigation', () => {
  test('uses the configured Telegram hosts by default', () => {
    expect(config.telegramHosts).toEqual(['t.me', 'telegram.me']);
  });

  test.each<[string, object]>([
    ['http://example.org/a', inside],
    ['https://example.org/a?b=c#d', inside],
    ['HTTPS://Example.ORG/', inside],
    ['https://news.example.invalid:8443/story', inside],
    // Subdomains and look-alikes of Telegram's hosts are ordinary pages.
    ['https://web.t.me/x', inside],
    ['https://t.me.example.org/x', inside],
    ['https://t.me@example.org/x', inside],
    ['https://example.org/?next=https://t.me/x', inside],
    ['https://t.me/zentor_app', outside('https://t.me/zentor_app')],
    ['http://t.me/zentor_app', outside('http://t.me/zentor_app')],
    ['https://T.ME/zentor_app', outside('https://T.ME/zentor_app')],
    ['HTTPS://Telegram.Me/joinchat/x', outside('HTTPS://Telegram.Me/joinchat/x')],
    ['https://t.me:443/zentor_app', outside('https://t.me:443/zentor_app')],
    ['https://user@t.me/x', outside('https://user@t.me/x')],
    ['https:\\\\t.me\\x', outside('https:\\\\t.me\\x')],
    ['https://t%2Eme/x', outside('https://t%2Eme/x')],
    ['tel:+66123456789', outside('tel:+66123456789')],
    ['mailto:coach@example.org?subject=Hi', outside('mailto:coach@example.org?subject=Hi')],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      outside('intent://scan/#Intent;scheme=zxing;package=com.example;end'),
    ],
    ['market://details?id=app.zentor.trainer', outside('market://details?id=app.zentor.trainer')],
    ['tg://resolve?domain=zentor_app', outside('tg://resolve?domain=zentor_app')],
    ['data:text/html,<h1>hi</h1>', outside('data:text/html,<h1>hi</h1>')],
    ['about:blank', outside('about:blank')],
    ['  tel:123  ', outside('tel:123')],
    // Script URLs are neither run inside nor handed to another app.
    ['javascript:alert(1)', block],
    ['JavaScript:alert(1)', block],
    [' javascript:alert(1)', block],
    ['java\tscript:alert(1)', block],
    // Text that is no absolute URL.
    ['', block],
    ['/relative/path', block],
    ['example.org', block],
    ['1http://example.org', block],
    ['https://', block],
    ['https://%zz/x', block],
  ])('%j', (url, decision) => {
    expect(decideNavigation(url)).toEqual(decision);
  });

  test('compares with configured hosts in any letter case', () => {
    // Here the capitals are in the configured host, so lowering only the URL's host would miss the
    // match.
    expect(decideNavigation('https://tg.example.org/a', ['TG.Example.org'])).toEqual(
      outside('https://tg.example.org/a'),
    );
    // A list passed in replaces the default one instead of adding to it, so t.me becomes an
    // ordinary page.
    expect(decideNavigation('https://t.me/a', ['tg.example.org'])).toEqual(inside);
  });
});
