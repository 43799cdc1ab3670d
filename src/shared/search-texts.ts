// What a search over enquiries says when it finds none.
export const NO_MATCH = 'No enquiries match';

/** True when the search text has something to look for and nothing was found. */
export function noMatch(text: unknown, found: readonly unknown[]): boolean {
  return typeof text === 'string' && text.trim() !== '' && found.length === 0;
}
