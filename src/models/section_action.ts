// What opening a hub section or a news article means, decided without the
// user interface; the section router carries it out (switch the shell to its
// news section, push the in-app web page, or hand a link to the launcher).

import { SectionKind, type HubSection, type NewsItem } from './hub_data';

export type SectionAction =
  /** Switch the shell to its news section; nothing is pushed. */
  | { readonly kind: 'showNews' }
  /** Push the in-app web page; an empty title makes it show the URL's host. */
  | { readonly kind: 'openInside'; readonly url: string; readonly title: string }
  /** Hand the URL to an outside application, without waiting for the launch. */
  | { readonly kind: 'openOutside'; readonly url: string }
  /** A web or outside section without a URL. */
  | { readonly kind: 'none' };

export function sectionAction(section: HubSection): SectionAction {
  switch (section.kind) {
    case SectionKind.news:
      return { kind: 'showNews' };
    case SectionKind.webview:
      return section.url === null
        ? { kind: 'none' }
        : { kind: 'openInside', url: section.url, title: section.title };
    case SectionKind.external:
      return section.url === null ? { kind: 'none' } : { kind: 'openOutside', url: section.url };
  }
}

/** An article always opens inside the app, titled with its source. */
export function articleAction(item: NewsItem): Extract<SectionAction, { kind: 'openInside' }> {
  return { kind: 'openInside', url: item.url, title: item.source };
}
