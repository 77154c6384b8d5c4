// The address the page was opened at (path and query), read once at start-up,
// before the app's own history writes over it.
const opened =
  typeof window === 'undefined' ? null : window.location.pathname + window.location.search;

export function openingAddress(): string | null {
  return opened;
}
