// The address the page was opened at. An app is opened, not addressed: none.
export function openingAddress(): string | null {
  return null;
}
