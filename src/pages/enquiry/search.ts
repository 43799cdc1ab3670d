// The search of the enquiry and reminder lists. A hit in any of five fields lists the entry,
// once per field it is found in, the fields taken in a fixed order; so an entry found in both
// names shows twice. The lowered field texts are made once per load, not once per keystroke.

/** The searched fields, in the order their hits are listed. */
export const SEARCHED_FIELDS = ['CreatedDate', 'Client2Name', 'Client1Name', 'Client1ProbableDate', 'Client2ProbableDate'] as const;

type Searched = Partial<Record<(typeof SEARCHED_FIELDS)[number], unknown>>;

/** A list together with the lowered texts of its searched fields (null where a field is absent). */
export interface SearchIndex<T> {
  readonly items: readonly T[];
  readonly lowered: ReadonlyArray<ReadonlyArray<string | null>>;
}

function lower(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value).toLowerCase();
}

export function indexFor<T extends Searched>(items: readonly T[]): SearchIndex<T> {
  return { items, lowered: items.map((item) => SEARCHED_FIELDS.map((field) => lower(item[field]))) };
}

/** A search text that shows the whole list: absent, empty or blanks only. */
export function showsAll(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/**
 * The entries on show for a search text: the whole list for no text, else the hits of each
 * field in turn, each field's hits in list order. The text is taken as typed, blanks included.
 */
export function search<T>(index: SearchIndex<T>, text: unknown): readonly T[] {
  if (showsAll(text)) return index.items;
  const needle = (text as string).toLowerCase();
  const hits: T[][] = SEARCHED_FIELDS.map(() => []);
  const { items, lowered } = index;
  for (let i = 0; i < items.length; i++) {
    const fields = lowered[i];
    for (let f = 0; f < fields.length; f++) {
      const value = fields[f];
      if (value !== null && value.includes(needle)) hits[f].push(items[i]);
    }
  }
  return hits.flat();
}
