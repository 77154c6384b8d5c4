// Which navigations the in-app web page follows itself. Ordinary web links
// stay inside; links that belong to another application (any scheme other
// than http and https, and Telegram's link hosts) go to the outside launcher,
// so the phone opens them in the right app. Script URLs are never followed.

import { config } from '../config';

export type WebNavigation =
  /** Let the web view load it. */
  | { readonly kind: 'inside' }
  /** Prevent it and hand the URL to the outside launcher. */
  | { readonly kind: 'outside'; readonly url: string }
  /** Prevent it and do nothing else. */
  | { readonly kind: 'block' };

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// What browsers strip before reading a URL: C0 controls and blanks at the
// ends, tabs and line breaks anywhere.
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TABS_AND_BREAKS = /[\t\n\r]/g;

/** The lower-case host of an http(s) URL after its scheme, read the way browsers do; null if none. */
function webHost(afterScheme: string): string | null {
  // Browsers treat "\" as "/" in web URLs and skip any run of slashes before the host.
  const rest = afterScheme.replace(/\\/g, '/').replace(/^\/+/, '');
  const end = rest.search(/[/?#]/);
  const authority = end >= 0 ? rest.slice(0, end) : rest;
  let host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    if (close < 0) return null;
    host = host.slice(0, close + 1);
  } else {
    const colon = host.lastIndexOf(':');
    if (colon >= 0) host = host.slice(0, colon);
  }
  try {
    host = decodeURIComponent(host);
  } catch {
    return null;
  }
  host = host.toLowerCase();
  return host === '' ? null : host;
}

/**
 * The decision for a navigation the page attempts (links, redirects,
 * scripts; not the page's first load). Scheme and host are compared in lower
 * case; the host must equal one of Telegram's hosts exactly (a subdomain stays
 * inside). Text that is not an absolute URL, and javascript: URLs, are
 * blocked: a script URL is neither run nor handed to another app.
 */
export function decideNavigation(
  urlText: string,
  telegramHosts: readonly string[] = config.telegramHosts,
): WebNavigation {
  const text = urlText.replace(EDGES, '').replace(TABS_AND_BREAKS, '');
  const match = SCHEME.exec(text);
  if (match === null) return { kind: 'block' };
  const scheme = (match[1] ?? '').toLowerCase();
  if (scheme === 'javascript') return { kind: 'block' };
  if (scheme !== 'http' && scheme !== 'https') return { kind: 'outside', url: text };

  const host = webHost(text.slice(match[0].length));
  if (host === null) return { kind: 'block' };
  const telegram = telegramHosts.some((h) => h.toLowerCase() === host);
  return telegram ? { kind: 'outside', url: text } : { kind: 'inside' };
}
