/** A voice's language ("en-US", "en_GB", "th-TH") speaks the two-letter `language`. */
export function matches(voiceLanguage: string, language: string): boolean {
  return voiceLanguage.toLowerCase().split(/[-_]/)[0] === language.toLowerCase();
}
