// Whether the browser knows it has no network. A frame cannot say that its page
// failed to load (it shows the browser's own error page inside the app), so the
// in-app page asks before it frames one. `navigator.onLine` is false only when
// the browser is sure; true proves nothing, and the frame is tried then.
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
