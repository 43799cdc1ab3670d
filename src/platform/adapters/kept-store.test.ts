// The IndexedDB store, on an in-memory IndexedDB.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeptStore } from './kept-store';

/**
 * Numbers the databases, so each test starts with an empty one although they share the same
 * in-memory IndexedDB.
 */
let opened = 0;
const fresh = () => new IndexedDbKeptStore(`kept-test-${++opened}`);

describe('the IndexedDB kept store', () => {
  it('keeps values in their types, replaces, deletes and clears', async () => {
    const store = fresh();
    expect(await store.get('a')).toBeUndefined();
    await store.put('a', { text: '[1]', at: 5 });
    await store.put('b', 'two');
    await store.put('b', 'three');
    expect(await store.get('a')).toEqual({ text: '[1]', at: 5 });
    expect(await store.get('b')).toBe('three');
    await store.delete('a');
    expect(await store.get('a')).toBeUndefined();
    // Key b is still there after a was deleted, so this shows that clear removes what delete left.
    await store.clear();
    expect(await store.get('b')).toBeUndefined();
  });

  it('what one page kept, the next page on the device reads', async () => {
    const name = `kept-test-${++opened}`;
    await new IndexedDbKeptStore(name).put('owner', '7');
    // A second store on the same name opens its own connection, so the value can only come from
    // the database, not from the first object.
    expect(await new IndexedDbKeptStore(name).get('owner')).toBe('7');
  });
});
