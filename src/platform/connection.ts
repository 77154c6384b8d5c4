// Whether the device is known to have no network. A native web view reports a
// page that could not load by itself, so the app never needs to ask there.
export function knownOffline(): boolean {
  return false;
}
