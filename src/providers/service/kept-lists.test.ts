// The lists kept on the device belong to one login: another login sees none of them, and a
// sign-in as someone else or a logout erases them.
import { describe, expect, it } from 'vitest';
import { FakeKeptStore } from '@/platform/fakes';
import { KeptLists } from './kept-lists';

/**
 * The clock is passed in so that a test can check `at` to the number. The store is handed out
 * beside the lists so that a test can look at its entries, its log of reads, or switch it off. A
 * new `KeptLists` has no owner, so nothing is kept until `claim` or `use` is called.
 */
function kept(now = () => 5000) {
  const store = new FakeKeptStore();
  return { store, lists: new KeptLists(store, now) };
}

/** A device on which login 7 kept its hall list, and the app on it opened again, not started yet. */
async function reopened() {
  const { lists, store } = kept();
  await lists.claim('7');
  await lists.write('get_hall_list?', '[1]');
  // `restarted` shares only the store. Its queue, owner and remembered ownership start empty, so
  // whatever it knows of login 7 has to come from the device.
  return { lists, store, restarted: new KeptLists(store) };
}

describe('kept lists', () => {
  it('hands back what was kept for the same read of the same login, with when it was loaded', async () => {
    const { lists } = kept(() => 1234);
    await lists.claim('7');
    await lists.write('get_hall_list?', '[{"Id":1}]');
    expect(await lists.read('get_hall_list?')).toEqual({ text: '[{"Id":1}]', at: 1234 });
    expect(await lists.read('get_slots?')).toBeUndefined();
  });

  it('keeps nothing and shows nothing while no one is signed in', async () => {
    const { lists, store } = kept();
    await lists.write('get_hall_list?', '[]');
    // With no owner the queued step returns before `claimNow`, so not even the `owner` entry is
    // put.
    expect(store.entries.size).toBe(0);
    expect(await lists.read('get_hall_list?')).toBeUndefined();
  });

  it('a sign-in as another login erases the lists and drafts of the one before', async () => {
    const { lists, store } = kept();
    await lists.claim('7');
    await lists.write('get_hall_list?', '[1]');
    await lists.writeDraft('enquiry', { Client1Name: 'Asha' });
    // `claim` finds '7' under `owner`, clears the whole store and puts '8'. The two reads would be
    // empty from the changed key prefix alone; it is the list of remaining keys that proves the
    // erasure.
    await lists.claim('8');
    expect(await lists.read('get_hall_list?')).toBeUndefined();
    expect(await lists.readDraft('enquiry')).toBeUndefined();
    expect([...store.entries.keys()]).toEqual(['owner']);
  });

  it('a sign-in as the same login keeps its lists', async () => {
    const { lists } = kept();
    await lists.claim('7');
    await lists.write('get_hall_list?', '[1]');
    // The stored owner already equals '7', so the clear is skipped.
    await lists.claim('7');
    expect((await lists.read('get_hall_list?'))?.text).toBe('[1]');
  });

  it('a start on the stored login shows only what that login kept', async () => {
    const { store, restarted } = await reopened();
    restarted.use('7');
    expect((await restarted.read('get_hall_list?'))?.text).toBe('[1]');
    const other = new KeptLists(store);
    // Unlike `claim`, `use` writes and erases nothing. The stored owner is '7', so the look
    // resolves to false and the read ends before it asks for a list.
    other.use('8');
    expect(await other.read('get_hall_list?')).toBeUndefined();
  });

  it('a start looks up the owner at once, once for the reads after it, each read one look of its own', async () => {
    const { lists, store, restarted } = await reopened();
    await lists.write('get_slots?', '[2]');
    // Drops the looks made by the setup's own claim and writes, so that the log holds those of
    // `restarted` alone.
    store.reads.length = 0;
    restarted.use('7');
    // Checked without an await in between: `use` calls the store before it returns.
    expect(store.reads).toEqual(['owner']);
    // Both reads start while the owner look may still be pending and share its promise; separate
    // looks would add 'owner' to the log again.
    const texts = await Promise.all([restarted.read('get_hall_list?'), restarted.read('get_slots?')]);
    expect(texts.map((kept) => kept?.text)).toEqual(['[1]', '[2]']);
    expect((await restarted.read('get_hall_list?'))?.text).toBe('[1]');
    // A key is owner, kind and read, parted by newlines. The hall list appears twice because only
    // the answer about the owner is remembered, not the lists.
    expect(store.reads).toEqual(['owner', '7\nlist\nget_hall_list?', '7\nlist\nget_slots?', '7\nlist\nget_hall_list?']);
  });

  it('a sign-in as another login on a started device shows none of the first one\'s lists', async () => {
    const { restarted } = await reopened();
    restarted.use('7');
    expect((await restarted.read('get_hall_list?'))?.text).toBe('[1]');
    await restarted.claim('8');
    expect(await restarted.read('get_hall_list?')).toBeUndefined();
    await restarted.write('get_hall_list?', '[8]');
    expect((await restarted.read('get_hall_list?'))?.text).toBe('[8]');
    await restarted.erase();
    expect(await restarted.read('get_hall_list?')).toBeUndefined();
  });

  it('a look at the owner that fails is made again at the next read', async () => {
    const { store, restarted } = await reopened();
    // The rejected look must not stay remembered: `owns` drops it, or each later read for login 7
    // would meet the same rejection even with the store back.
    store.unavailable = true;
    restarted.use('7');
    expect(await restarted.read('get_hall_list?')).toBeUndefined();
    store.unavailable = false;
    expect((await restarted.read('get_hall_list?'))?.text).toBe('[1]');
  });

  it('logout erases everything and keeps nothing more until the next sign-in', async () => {
    const { lists, store } = kept();
    await lists.claim('7');
    await lists.write('get_hall_list?', '[1]');
    await lists.writeDraft('enquiry', { Client1Name: 'Asha' });
    // Left without an await on purpose. `erase` drops the owner before it returns, so the write on
    // the next line captures no owner and puts nothing, although its step runs after the clear.
    const erased = lists.erase();
    await lists.write('get_slots?', '[2]');
    await erased;
    expect(store.entries.size).toBe(0);
  });

  it('an erasure asked for while a write is out lands after it: nothing survives', async () => {
    const { lists, store } = kept();
    await lists.claim('7');
    // Here the write has already captured owner '7' and will put its list. The clear waits behind
    // it in the queue; run between the owner check and the put, it would leave the list on the
    // device.
    const writing = lists.write('get_hall_list?', '[1]');
    const erasing = lists.erase();
    await Promise.all([writing, erasing]);
    expect(store.entries.size).toBe(0);
  });

  it('drafts are kept, replaced and cleared per form', async () => {
    const { lists } = kept();
    await lists.claim('7');
    await lists.writeDraft('enquiry', { Client1Name: 'A' });
    await lists.writeDraft('enquiry', { Client1Name: 'As' });
    await lists.writeDraft('booking:3', { party_name: 'Rao' });
    await lists.clearDraft('enquiry');
    expect(await lists.readDraft('enquiry')).toBeUndefined();
    expect(await lists.readDraft('booking:3')).toEqual({ party_name: 'Rao' });
  });

  it('a device store that fails shows nothing kept and never throws', async () => {
    const { lists, store } = kept();
    await lists.claim('7');
    // `serial` swallows the failure both for the caller and for the queue, so a failed write does
    // not stop the steps queued after it.
    store.unavailable = true;
    await expect(lists.write('get_hall_list?', '[1]')).resolves.toBeUndefined();
    await expect(lists.read('get_hall_list?')).resolves.toBeUndefined();
    await expect(lists.erase()).resolves.toBeUndefined();
  });
});
