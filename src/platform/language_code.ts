// Codes that some platforms still report in their withdrawn form.
const canonical: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The lower-case language of a code or tag ('pt-BR' → 'pt'), in its current form. */
export function languageCodeOf(tag: string): string {
  const code = (tag.split('-')[0] ?? '').toLowerCase();
  return canonical[code] ?? code;
}
