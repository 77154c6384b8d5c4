// The page the printed QR code opens, over plain HTTP (the phone does not trust the
// HTTPS one yet): the authority's certificate to download, step by step how to
// install it on Android and iOS, the way on to the app, and how to remove it after.

/** Where the page offers the authority's certificate. */
export const CERTIFICATE_PATH = '/zentor-local-authority.crt';

/**
 * Makes text fit for both element content and double-quoted attributes. One pass over the string
 * replaces each special character, so an ampersand that a replacement brings in is not escaped
 * again: `a<b&c` becomes `a&lt;b&amp;c`. `String` turns a value that is not a string into its text
 * first, so `undefined` would show as that word rather than throw.
 */
const escape = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The install page's HTML.
 * @param {{ appUrl: string, fingerprint: string, authorityName: string }} about
 */
export function installPage({ appUrl, fingerprint, authorityName }) {
  // Used twice below, in a link's `href` and as visible text. One escaped form serves both, since
  // the browser decodes it in either place: `?a=1&b=2` is written with `&amp;` and still opens as
  // `?a=1&b=2`.
  const app = escape(appUrl);
  // Already escaped here, so the template inserts it as it is; escaping it again would show
  // `&amp;` in the steps. It has to be the name the phone lists the authority by, because the
  // reader looks for it in the settings, to trust it and later to remove it.
  const name = escape(authorityName);
  // The styles are inline and there is no script, so this one response is the whole page. The
  // certificate link is a path alone and resolves against the plain HTTP address the page was
  // opened from, while the app link carries the full `appUrl`. The Android steps spell out the
  // file name that ends `CERTIFICATE_PATH`; change the two together. Any further value put in here
  // must go through `escape`.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zentor: trust this computer</title>
<style>
  :root { color-scheme: dark; }
  body { margin: 0; background: #1c1c1e; color: #f2f2f7;
    font: 17px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 640px; margin: 0 auto; padding: 20px 18px 48px; }
  h1 { font-size: 1.4em; line-height: 1.25; } h2 { font-size: 1.15em; margin-top: 1.6em; }
  a.button { display: inline-block; margin: 6px 0; padding: 12px 18px; border-radius: 12px;
    background: #0a84ff; color: #fff; text-decoration: none; font-weight: 600; }
  code { word-break: break-all; color: #c7c7cc; }
  li { margin: 0.35em 0; } .note { color: #aeaeb2; font-size: 0.92em; }
</style>
</head>
<body>
<main>
<h1>Zentor on this computer</h1>
<p>The app comes from this computer over HTTPS. For your phone to trust it (and keep the app
for use without a network), install this computer's own certificate authority once. It vouches
for this computer's addresses alone, nothing else on the internet.</p>
<p><a class="button" href="${CERTIFICATE_PATH}">Download the certificate</a></p>
<p class="note">Its SHA-256 fingerprint, also printed in the computer's terminal: compare the two
before you install it.<br><code>${escape(fingerprint)}</code></p>

<h2>Android (Chrome)</h2>
<ol>
  <li>Tap <b>Download the certificate</b> above. Chrome saves it (it may say it cannot be
    opened: that is fine).</li>
  <li>Open <b>Settings</b> → <b>Security &amp; privacy</b> → <b>More security settings</b>
    (on some phones <b>Security</b> → <b>Advanced</b>) → <b>Encryption &amp; credentials</b>
    → <b>Install a certificate</b> → <b>CA certificate</b>.</li>
  <li>Tap <b>Install anyway</b>, confirm with your screen lock, and pick
    <b>zentor-local-authority.crt</b> from Downloads.</li>
  <li>Open Chrome again and go on to the app (below).</li>
</ol>

<h2>iPhone and iPad (Safari)</h2>
<ol>
  <li>Open this page in <b>Safari</b> and tap <b>Download the certificate</b>; allow the
    download of the configuration profile, then tap <b>Close</b>.</li>
  <li>Open <b>Settings</b> → <b>General</b> → <b>VPN &amp; Device Management</b> → the profile
    <b>${name}</b> → <b>Install</b> (enter the passcode), and <b>Install</b> again.</li>
  <li>Then <b>Settings</b> → <b>General</b> → <b>About</b> → <b>Certificate Trust Settings</b>:
    switch on full trust for <b>${name}</b> and tap <b>Continue</b>.</li>
  <li>Back in Safari, go on to the app (below).</li>
</ol>

<h2>Then</h2>
<p><a class="button" href="${app}">Open Zentor</a><br><code>${app}</code></p>
<p>The page opens without a warning. To install it: Chrome's <b>⋮</b> menu →
<b>Add to Home screen</b>, or Safari's <b>Share</b> → <b>Add to Home Screen</b>.</p>

<h2>Removing it after</h2>
<ul>
  <li><b>Android:</b> Settings → Security &amp; privacy → More security settings → Encryption
    &amp; credentials → <b>User credentials</b> (or <b>Trusted credentials</b> → <b>User</b>) →
    <b>${name}</b> → <b>Remove</b>.</li>
  <li><b>iPhone:</b> Settings → General → VPN &amp; Device Management → <b>${name}</b> →
    <b>Remove Profile</b>.</li>
</ul>
<p class="note">A new authority is made only when this computer's folder <code>.phone/</code>
is deleted or the computer's address changes; the terminal then says to install it again.</p>
</main>
</body>
</html>
`;
}
