// What opening a hub section or a news article means, decided without the
// user interface; the section router carries it out (switch the shell to its
// news section, push the in-app web page, or hand a link to the launcher).
//
// A tile or an article opens only a web link (http, https: Telegram's link
// hosts among them) or Telegram's own tg: link, which goes to Telegram. Anything else the hub sends
// (javascript:, data:, file:, an app's scheme) is refused: the page would run
// it, the frame would load it, or the launcher would hand it to whatever
// claims it.

import { SectionKind, type HubSection, type NewsItem } from './hub_data';

export type SectionAction =
  /** Switch the shell to its news section; nothing is pushed. */
  | { readonly kind: 'showNews' }
  /** Push the in-app web page; an empty title makes it show the URL's host. */
  | { readonly kind: 'openInside'; readonly url: string; readonly title: string }
  /** Hand the URL to an outside application, without waiting for the launch. */
  | { readonly kind: 'openOutside'; readonly url: string }
  /** A web or outside section without a URL. */
  | { readonly kind: 'none' }
  /** A link whose scheme the app does not open; the player is told so. */
  | { readonly kind: 'refused'; readonly url: string };

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * What the link is to the app: "web" (http, https), "telegram" (tg:) or null
 * for any other scheme. Read as browsers read a URL: C0 controls and blanks at
 * the ends and tabs or line breaks anywhere do not count, nor does the case.
 */
function linkKind(url: string): 'web' | 'telegram' | null {
  const text = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = (SCHEME.exec(text)?.[1] ?? '').toLowerCase();
  if (scheme === 'http' || scheme === 'https') return 'web';
  return scheme === 'tg' ? 'telegram' : null;
}

/** A link inside the app: web links in the in-app page, Telegram's to its app, the rest refused. */
function openLink(url: string, title: string): SectionAction {
  switch (linkKind(url)) {
    case 'web':
      return { kind: 'openInside', url, title };
    case 'telegram':
      return { kind: 'openOutside', url };
    case null:
      return { kind: 'refused', url };
  }
}

export function sectionAction(section: HubSection): SectionAction {
  switch (section.kind) {
    case SectionKind.news:
      return { kind: 'showNews' };
    case SectionKind.webview:
      return section.url === null ? { kind: 'none' } : openLink(section.url, section.title);
    case SectionKind.external:
      if (section.url === null) return { kind: 'none' };
      return linkKind(section.url) === null
        ? { kind: 'refused', url: section.url }
        : { kind: 'openOutside', url: section.url };
  }
}

/** An article opens inside the app, titled with its source (a Telegram link in Telegram). */
export function articleAction(item: NewsItem): SectionAction {
  return openLink(item.url, item.source);
}
