/** The browser's preferred locale as BCP 47 text ("de-AT"), or null when unknown. */
export function deviceLocaleTag(): string | null {
  const tag = typeof navigator === 'undefined' ? '' : navigator.language;
  return tag ? tag : null;
}
