// Absolute URIs as the app accepts them from the network (news, services, updates).

/** RFC 3986's scheme characters after the first letter: letters, digits, "+", "-", ".". */
function isSchemeChar(c: number): boolean {
  return (
    (c >= 97 && c <= 122) ||
    (c >= 65 && c <= 90) ||
    (c >= 48 && c <= 57) ||
    c === 43 ||
    c === 45 ||
    c === 46
  );
}

function isHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
}

/**
 * Characters that never appear raw in a URI we are willing to follow: white
 * space (JavaScript's, Unicode's included), control characters and the
 * delimiters RFC 3986 excludes.
 */
function isForbidden(c: number): boolean {
  if (c <= 0x20 || (c >= 0x7f && c <= 0xa0)) return true;
  if (c < 0x7f) {
    // " < > \ ^ ` { | }
    return (
      c === 34 || c === 60 || c === 62 || c === 92 || c === 94 || c === 96 || (c >= 123 && c <= 125)
    );
  }
  return (
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * True when the text is an absolute URI: a scheme, then a sane remainder
 * (no blanks or control characters, well-formed %-escapes, at most one "#",
 * and a well-formed authority when there is one). Relative references such as
 * "/files/app.apk" are rejected. Written by hand on purpose: the URL class of
 * React Native's runtime is too weak to rely on. Every article of a news page
 * has one, so the characters are checked in a single walk.
 */
export function isAbsoluteUri(text: string): boolean {
  const length = text.length;
  const first = text.charCodeAt(0);
  if (!((first >= 97 && first <= 122) || (first >= 65 && first <= 90))) return false;
  let schemeEnd = 1;
  while (schemeEnd < length && isSchemeChar(text.charCodeAt(schemeEnd))) schemeEnd++;
  if (text.charCodeAt(schemeEnd) !== 58) return false; // ':' (NaN past the end)
  let hashes = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (isForbidden(c)) return false;
    if (c === 37 && !(isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2)))) return false;
    if (c === 35 && ++hashes > 1) return false; // '#'
  }
  const rest = text.slice(schemeEnd + 1);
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
