// The language the page declares to screen readers and the browser (`<html lang>`).
// An app has no page: the system reads the app's texts in the phone's own way.
export function declarePageLanguage(_code: string): void {}
