// Absolute URIs as the app accepts them from the network (news, services, updates).

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
// Characters that never appear raw in a URI we are willing to follow:
// white space, control characters and the delimiters RFC 3986 excludes.
const FORBIDDEN = /[\s\u0000-\u001f\u007f-\u009f"<>\\^`{|}]/;
const BAD_PERCENT = /%(?![0-9a-fA-F]{2})/;

/**
 * True when the text is an absolute URI: a scheme, then a sane remainder
 * (no blanks or control characters, well-formed %-escapes, at most one "#",
 * and a well-formed authority when there is one). Relative references such as
 * "/files/app.apk" are rejected. Written by hand on purpose: the URL class of
 * React Native's runtime is too weak to rely on.
 */
export function isAbsoluteUri(text: string): boolean {
  const scheme = SCHEME.exec(text);
  if (scheme === null) return false;
  if (FORBIDDEN.test(text) || BAD_PERCENT.test(text)) return false;
  const rest = text.slice(scheme[0].length);
  const hash = rest.indexOf('#');
  if (hash >= 0 && rest.indexOf('#', hash + 1) >= 0) return false;
  if (!rest.startsWith('//')) return true;

  const afterSlashes = rest.slice(2);
  const end = afterSlashes.search(/[/?#]/);
  const authority = end >= 0 ? afterSlashes.slice(0, end) : afterSlashes;
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : '';
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (/[[\]@]/.test(userInfo)) return false;

  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    host = hostPort.slice(1, close);
    const tail = hostPort.slice(close + 1);
    if (tail !== '' && !tail.startsWith(':')) return false;
    port = tail.slice(1);
    if (!/^[0-9a-fA-F:.]+$/.test(host) && !/^v[0-9a-fA-F]+\.[^[\]]+$/.test(host)) return false;
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    port = colon >= 0 ? hostPort.slice(colon + 1) : '';
    if (/[[\]:]/.test(host)) return false;
  }
  if (port !== '' && (!/^[0-9]+$/.test(port) || Number(port) > 65535)) return false;
  return true;
}
