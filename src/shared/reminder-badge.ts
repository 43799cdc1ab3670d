// The reminder badge's rules: the count as plain text, and when it blinks.

/** Empty until the first count arrives. */
export function badgeText(count: unknown): string {
  return count === undefined || count === null ? '' : String(count);
}

/** Every count but zero blinks (the number 0 and the text "0" are zero); so does the empty badge. */
export function badgeBlinks(count: unknown): boolean {
  return count !== 0 && count !== '0';
}
