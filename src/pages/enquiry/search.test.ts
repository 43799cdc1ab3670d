/*
 * Checks the indexed search against a slow, plain statement of the same rule. Both run over the
 * same entries and must list the same ids in the same order, repeats included. The texts are run
 * as sequences on one index, because a search may reuse what earlier ones found, and an error
 * there would not show in a single search.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { indexFor, search, SEARCHED_FIELDS } from './search';

type Entry = Partial<Record<(typeof SEARCHED_FIELDS)[number], unknown>> & { Id: number };

/** The rule itself, read one entry and one field at a time. */
function plainSearch(items: readonly Entry[], text: string): Entry[] {
  // A copy is enough here, as results are compared by id; that the real search returns the list
  // itself is tested separately.
  if (text.trim() === '') return [...items];
  const needle = text.toLowerCase();
  // Going field by field, not entry by entry, gives the order and lists an entry once per field
  // that holds the text.
  return SEARCHED_FIELDS.flatMap((field) =>
    items.filter((item) => item[field] !== undefined && item[field] !== null && String(item[field]).toLowerCase().includes(needle)),
  );
}

/**
 * Covers the awkward values: null, empty and absent fields, a number as a date, a name holding the
 * index's separator character, and Greek capitals whose last sigma lowers differently.
 */
const ENTRIES: Entry[] = [
  { Id: 1, CreatedDate: '02-Jan-2027 10:00', Client1Name: 'Ravi Kumar', Client2Name: 'Sita Kumari', Client1ProbableDate: '2027-02-01', Client2ProbableDate: null },
  { Id: 2, CreatedDate: 'kumar day', Client1Name: 'Meera', Client2Name: '', Client1ProbableDate: '2027-01-20' },
  { Id: 3, CreatedDate: '05-Jan-2027 09:30', Client1Name: 'Anil', Client1ProbableDate: '2027-03-15', Client2ProbableDate: '2027-03-16' },
  { Id: 4, CreatedDate: 20270101, Client1Name: 'ΟΔΥΣΣΕΥΣ', Client2Name: 'a\u0000b' },
  { Id: 5, Client1Name: 'Kumaran', Client2Name: 'ravi' },
];

const ids = (list: readonly Entry[]) => list.map((e) => e.Id);

describe('search', () => {
  it.each([
    ['one more letter at a time, then back', ['k', 'ku', 'kum', 'kuma', 'kumar', 'kuma', 'kum', 'ku', 'k', '']],
    ['a text that contains an earlier one, not at its start', ['um', 'kuma', 'umar', 'kumari']],
    ['letters deleted past what was typed', ['kumar', 'kum', 'k', 'ravi', 'rav', 'ra', 'r']],
    ['capitals and blanks', ['RA', 'ra', ' ', ' k', ' ku', 'Ravi K', 'ravi k']],
    ['dates and numbers', ['2027', '2027-0', '2027-03', '2027-03-1', '0101', '2027']],
    ['a text found nowhere, grown and shrunk', ['zz', 'zzz', 'zz', 'z', '']],
    ['the separator itself and texts around it', ['\u0000', 'a\u0000', 'a\u0000b', '\u0000b', 'b', 'a']],
    ['a final sigma, lowered per field as before', ['ς', 'σ', 'σς', 'οδυσσευς', 'οδυσσευσ']],
    ['the same text twice', ['ravi', 'ravi', 'ravi ', 'ravi']],
  ])('%s: every step lists what the plain rule lists', (_, texts) => {
    const index = indexFor(ENTRIES);
    for (const text of texts) expect(ids(search(index, text)), JSON.stringify(text)).toEqual(ids(plainSearch(ENTRIES, text)));
  });

  it('keeps the documented order: created date, then Client 2, Client 1 and the two probable dates', () => {
    // Entry 2 matches by its created date, entry 1 by Client 2 (Kumari), then entries 1 and 5 by
    // Client 1 (Kumar, Kumaran).
    expect(ids(search(indexFor(ENTRIES), 'kumar'))).toEqual([2, 1, 1, 5]);
    expect(ids(search(indexFor(ENTRIES), '2027-03-1'))).toEqual([3, 3]);
  });

  it('a text searched again gives the very same array; nothing found is empty', () => {
    const index = indexFor(ENTRIES);
    const first = search(index, 'ravi');
    search(index, 'ravi k');
    expect(search(index, 'ravi')).toBe(first);
    expect(search(index, 'nobody')).toEqual([]);
    expect(search(indexFor([]), 'a')).toEqual([]);
    expect(search(index, '')).toBe(ENTRIES);
  });

  it('reads the entries only at the first search, and once', () => {
    let reads = 0;
    const counted = ENTRIES.map((entry) => {
      const copy = { ...entry };
      // The getter counts each read of one field, which shows when the index takes its texts.
      Object.defineProperty(copy, 'Client1Name', { get: () => (reads++, entry.Client1Name), enumerable: true });
      return copy;
    });
    const index = indexFor(counted);
    expect(search(index, '')).toBe(counted);
    expect(reads).toBe(0);
    expect(ids(search(index, 'ravi'))).toEqual([5, 1]);
    expect(reads).toBe(ENTRIES.length);
    // 'meera' does not contain 'ravi', so nothing can be narrowed and the fields are searched in
    // full, yet on the texts already lowered.
    search(index, 'meera');
    expect(reads).toBe(ENTRIES.length);
  });

  it('any sequence of texts over any entries lists what the plain rule lists', () => {
    // So small an alphabet makes hits frequent and brings in the separator, capitals and both
    // sigma forms; random full strings would hardly ever match.
    const value = fc.option(fc.oneof(fc.string({ unit: fc.constantFrom('a', 'b', 'A', ' ', '-', '\u0000', 'Σ', 'ς') }), fc.integer()), { nil: undefined });
    const entry = fc.record({
      CreatedDate: value,
      Client1Name: value,
      Client2Name: value,
      Client1ProbableDate: value,
      Client2ProbableDate: value,
    });
    const text = fc.string({ unit: fc.constantFrom('a', 'b', 'B', ' ', '-', '\u0000', 'σ'), maxLength: 4 });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), fc.array(text, { minLength: 1, maxLength: 12 }), (records, texts) => {
        const items: Entry[] = records.map((r, i) => ({ ...r, Id: i }));
        const index = indexFor(items);
        for (const t of texts) expect(ids(search(index, t))).toEqual(ids(plainSearch(items, t)));
      }),
      { numRuns: 300 },
    );
  });
});
