// The address the app opens at (path and query): the page's own, read as the
// app starts, before its history writes over it. A tab that takes the store
// back starts the app again and so opens where it was left, not at the first
// address the page was loaded with.
export function openingAddress(): string | null {
  return typeof window === 'undefined' ? null : window.location.pathname + window.location.search;
}
