// The language the page declares (`<html lang>`), so screen readers pronounce
// the texts in the interface language and the browser offers no translation.
export function declarePageLanguage(
  code: string,
  root: { lang: string } | undefined = globalThis.document?.documentElement,
): void {
  if (root) root.lang = code;
}
