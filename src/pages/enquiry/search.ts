// The search of the enquiry and reminder lists. A hit in any of five fields lists the entry,
// once per field it is found in, the fields taken in a fixed order; so an entry found in both
// names shows twice. It runs on every keystroke over ten thousand entries, so:
// - the lowered texts of each field are made once per load, at its first search, and joined into
//   one text per field, and a search is a few `indexOf` runs over those texts rather than 50 000
//   small `includes`;
// - a text that contains an earlier one (the usual case: one more letter typed) can only be
//   found in entries that held the earlier text, so only those entries are read again;
// - the texts searched last are remembered, so deleting letters again is a look-up.

/** The searched fields, in the order their hits are listed. */
export const SEARCHED_FIELDS = ['CreatedDate', 'Client2Name', 'Client1Name', 'Client1ProbableDate', 'Client2ProbableDate'] as const;

type Searched = Partial<Record<(typeof SEARCHED_FIELDS)[number], unknown>>;

/**
 * One field of every entry: the lowered texts one after another, each followed by a separator.
 * Entry `i`'s text runs from `starts[i]` to `starts[i + 1] - 1`; an absent field is empty.
 */
interface FieldText {
  readonly text: string;
  readonly starts: Uint32Array;
}

/** The entries (by position) found in each field, in field order. */
type Hits = readonly Int32Array[];

interface Found {
  readonly hits: Hits;
  readonly count: number;
  readonly shown: readonly unknown[];
}

/** A list together with the lowered texts of its searched fields and its last results. */
export interface SearchIndex<T> {
  readonly items: readonly T[];
  readonly fields: readonly FieldText[];
  /** The results of the last few search texts, the most recent last. */
  readonly recent: Map<string, Found>;
}

/** How many search texts are remembered: about one typed word, back and forth. */
const REMEMBERED = 16;

const SEPARATOR = '\u0000';

/** What a search that finds nothing shows: always this one array, so a view sees no change. */
const NOTHING: readonly never[] = Object.freeze([]);

function lower(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).toLowerCase();
}

function fieldText<T extends Searched>(items: readonly T[], field: (typeof SEARCHED_FIELDS)[number]): FieldText {
  const starts = new Uint32Array(items.length + 1);
  // Each entry is lowered on its own: lowering a joined text can differ (a final sigma).
  const parts = new Array<string>(items.length);
  let at = 0;
  for (let i = 0; i < items.length; i++) {
    starts[i] = at;
    parts[i] = lower(items[i][field]);
    at += parts[i].length + SEPARATOR.length;
  }
  starts[items.length] = at;
  return { text: parts.length === 0 ? '' : parts.join(SEPARATOR) + SEPARATOR, starts };
}

class ListIndex<T extends Searched> implements SearchIndex<T> {
  readonly recent = new Map<string, Found>();
  private texts?: readonly FieldText[];

  constructor(readonly items: readonly T[]) {}

  // Made at the first search: a list is shown at once, and often never searched, when it comes.
  get fields(): readonly FieldText[] {
    return (this.texts ??= SEARCHED_FIELDS.map((field) => fieldText(this.items, field)));
  }
}

export function indexFor<T extends Searched>(items: readonly T[]): SearchIndex<T> {
  return new ListIndex(items);
}

/** A search text that shows the whole list: absent, empty or blanks only. */
export function showsAll(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/** The entry whose text holds position `at`, searched from entry `from` on. */
function entryAt(starts: Uint32Array, at: number, from: number): number {
  let lo = from;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Every entry whose text of this field holds the needle, in list order. */
function scan({ text, starts }: FieldText, needle: string): Int32Array {
  const found: number[] = [];
  let from = 0;
  let entry = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) break;
    entry = entryAt(starts, at, entry);
    const next = starts[entry + 1];
    // A match running into the separator (or past it) is no match within one entry's text.
    if (at + needle.length <= next - SEPARATOR.length) {
      found.push(entry);
      from = next;
      entry += 1;
    } else from = at + 1;
  }
  return Int32Array.from(found);
}

/** Of the entries given, those whose text of this field holds the needle. */
function narrow({ text, starts }: FieldText, among: Int32Array, needle: string): Int32Array {
  const found: number[] = [];
  for (let k = 0; k < among.length; k++) {
    const i = among[k];
    if (text.slice(starts[i], starts[i + 1] - SEPARATOR.length).includes(needle)) found.push(i);
  }
  return Int32Array.from(found);
}

/** The remembered result with the fewest hits whose text the needle contains. */
function narrowest(recent: Map<string, Found>, needle: string): Found | undefined {
  let best: Found | undefined;
  for (const [text, found] of recent) {
    if (needle.includes(text) && (best === undefined || found.count < best.count)) best = found;
  }
  return best;
}

function remember(recent: Map<string, Found>, needle: string, found: Found): void {
  recent.delete(needle);
  recent.set(needle, found);
  while (recent.size > REMEMBERED) recent.delete(recent.keys().next().value as string);
}

/**
 * The entries on show for a search text: the whole list for no text, else the hits of each
 * field in turn, each field's hits in list order. The text is taken as typed, blanks included.
 * The same text searched again gives the same array.
 */
export function search<T>(index: SearchIndex<T>, text: unknown): readonly T[] {
  if (showsAll(text)) return index.items;
  const needle = (text as string).toLowerCase();
  const { items, fields, recent } = index;
  let found = recent.get(needle);
  if (found === undefined) {
    const base = narrowest(recent, needle);
    const hits = fields.map((field, f) => (base ? narrow(field, base.hits[f], needle) : scan(field, needle)));
    const count = hits.reduce((sum, h) => sum + h.length, 0);
    let shown: readonly unknown[] = NOTHING;
    if (count > 0) {
      const list = new Array<T>(count);
      let k = 0;
      for (const h of hits) for (let j = 0; j < h.length; j++) list[k++] = items[h[j]];
      shown = list;
    }
    found = { hits, count, shown };
  }
  remember(recent, needle, found);
  return found.shown as readonly T[];
}
