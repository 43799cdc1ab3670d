// Reads through the kept lists: the kept reply at once, the service's after it; with no service,
// the kept one and the offline state with when it was loaded.
import { describe, expect, it } from 'vitest';
import { FakeKeptStore } from '@/platform/fakes';
import { addEnquiry, getBookedHallByMonthly, getHallList, hallBookDate, getAllEnquiries } from './catalogue';
import { FakeTransport, flush } from './fake-transport';
import { KeptLists } from './kept-lists';

/**
 * The clock is an object rather than a number so that a test can move it later by setting now.at:
 * KeptLists reads it through the closure each time it stamps a reply. The default is built anew on
 * each call, so no test inherits another's time.
 */
async function keptService(now = { at: 1000 }) {
  const transport = new FakeTransport();
  const service = transport.provider();
  const store = new FakeKeptStore();
  service.kept = new KeptLists(store, () => now.at);
  // Signing in comes before any read: with no owner, KeptLists drops what it is given and finds
  // nothing. Awaiting it also puts the owner entry in the store before the test starts.
  await service.kept.claim('7');
  return { transport, service, store, now };
}

// FakeTransport leaves a request pending until the test answers it, so an assertion made after
// flush() but before respond() sees what the kept reply alone delivered.
describe('reads through the kept lists', () => {
  it('a second open shows the kept list at once, then the service reply that differs', async () => {
    const { transport, service, now } = await keptService();
    const first: unknown[] = [];
    getHallList(service, (reply) => first.push(reply));
    // last() throws when no request has gone out yet, so this line also needs the read to send its
    // request at once, not after its look into the store.
    await transport.last('get_hall_list?').respond([{ Id: 1, name: 'Lotus' }]);
    // Keeping a reply takes several promise steps in the KeptLists queue, and reads do not wait
    // for that queue. The extra rounds let the write land before the second open looks for it.
    await flush();
    now.at = 2000;
    const seen: unknown[] = [];
    getHallList(service, (reply) => seen.push(reply));
    await flush();
    expect(seen).toEqual([[{ Id: 1, name: 'Lotus' }]]);
    await transport.last('get_hall_list?').respond([{ Id: 1, name: 'Lotus' }, { Id: 2, name: 'Rose' }]);
    expect(seen).toEqual([[{ Id: 1, name: 'Lotus' }], [{ Id: 1, name: 'Lotus' }, { Id: 2, name: 'Rose' }]]);
    // The first caller had nothing kept to show and gets its own reply; the second open's replies
    // go to the second callback.
    expect(first).toEqual([[{ Id: 1, name: 'Lotus' }]]);
  });

  it('a service reply equal to the kept one is not handed over again (a chained read is not sent twice)', async () => {
    const { transport, service } = await keptService();
    getHallList(service, () => undefined);
    await transport.last('get_hall_list?').respond([{ Id: 1 }]);
    let replies = 0;
    getHallList(service, () => replies++);
    await flush();
    await transport.last('get_hall_list?').respond([{ Id: 1 }]);
    expect(replies).toBe(1);
  });

  it('reads sent without kept replies hand over only the service reply, and still keep it', async () => {
    const { transport, service } = await keptService();
    getHallList(service, () => undefined);
    await transport.last('get_hall_list?').respond([{ Id: 1 }]);
    const seen: unknown[] = [];
    service.withoutKept(() => getHallList(service, (reply) => seen.push(reply)));
    await flush();
    // A kept [{ Id: 1 }] exists at this point, so an empty list shows that it was held back, not
    // that it was missing.
    expect(seen).toEqual([]);
    await transport.last('get_hall_list?').respond([{ Id: 1 }, { Id: 2 }]);
    expect(seen).toEqual([[{ Id: 1 }, { Id: 2 }]]);
    // The reads after it show their kept reply again, the one it kept.
    getHallList(service, (reply) => seen.push(reply));
    await flush();
    // This third request is never answered, so the second entry can come only from the device. It
    // has both halls, which shows that the read made without kept replies still replaced the older
    // text.
    expect(seen).toEqual([[{ Id: 1 }, { Id: 2 }], [{ Id: 1 }, { Id: 2 }]]);
  });

  it('keeps each read under its own parameters', async () => {
    const { transport, service } = await keptService();
    getBookedHallByMonthly(service, { Date: '2026-12-01', HallId: 1 }, () => undefined);
    await transport.requests.at(-1)!.respond([{ day: 'dec' }]);
    const seen: unknown[] = [];
    // Each of these two differs from the kept read in one parameter, first the month and then the
    // hall, so a key that left out either one would hand over the December reply here.
    getBookedHallByMonthly(service, { Date: '2027-01-01', HallId: 1 }, (reply) => seen.push(reply));
    getBookedHallByMonthly(service, { Date: '2026-12-01', HallId: 2 }, (reply) => seen.push(reply));
    await flush();
    expect(seen).toEqual([]);
    getBookedHallByMonthly(service, { Date: '2026-12-01', HallId: 1 }, (reply) => seen.push(reply));
    await flush();
    expect(seen).toEqual([[{ day: 'dec' }]]);
  });

  it('a read that sends the moment of asking is kept per local day or month, not per moment', async () => {
    const { transport, service } = await keptService();
    // These Date arguments are local time with months counted from 0, so 11 is December, while
    // toISOString gives UTC. At five hours behind UTC, 20:30 on the 26th becomes 01:30 on the
    // 27th; a key cut from the text's date would then split one local day in two.
    const morning = new Date(2026, 11, 26, 8, 0).toISOString();
    const evening = new Date(2026, 11, 26, 20, 30).toISOString();
    const nextDay = new Date(2026, 11, 27, 8, 0).toISOString();
    hallBookDate(service, morning, () => undefined);
    await transport.requests.at(-1)!.respond({ bookedData: [{ UniqueId: 1 }] });
    getBookedHallByMonthly(service, { Date: morning, HallId: 3 }, () => undefined);
    await transport.requests.at(-1)!.respond([{ class: 'bookedDay' }]);
    const seen: unknown[] = [];
    hallBookDate(service, evening, (reply) => seen.push(reply));
    getBookedHallByMonthly(service, { Date: nextDay, HallId: 3 }, (reply) => seen.push(reply));
    hallBookDate(service, nextDay, (reply) => seen.push(['next day', reply]));
    await flush();
    // The 27th is still December, so the monthly read finds its kept reply, while the day read for
    // the 27th finds none and adds no 'next day' entry.
    expect(seen).toEqual([{ bookedData: [{ UniqueId: 1 }] }, [{ class: 'bookedDay' }]]);
  });

  it('keeps the list of every enquiry though each of its requests carries a fresh random body', async () => {
    const { transport, service } = await keptService();
    getAllEnquiries(service, () => undefined);
    await transport.last('get_enquiry/0').respond({ data: [{ Id: 1 }] });
    const seen: unknown[] = [];
    // Were the random body part of the key, this second call would look under a new key and seen
    // would stay empty.
    getAllEnquiries(service, (reply) => seen.push(reply));
    await flush();
    expect(seen).toEqual([{ data: [{ Id: 1 }] }]);
  });

  it('with no service, the kept list stays and the connection says offline since when it was loaded', async () => {
    const { transport, service, now } = await keptService({ at: 50_000 });
    hallBookDate(service, 'D1', () => undefined);
    await transport.requests.at(-1)!.respond({ data: [] });
    // The clock is set back so that the list loaded second carries the older time: 40,000 against
    // 50,000 for the booking day.
    now.at = 40_000;
    getHallList(service, () => undefined);
    await transport.last('get_hall_list?').respond([{ Id: 1 }]);
    now.at = 90_000;
    expect(service.connection).toEqual({ offline: false, loadedAt: undefined });
    const seen: unknown[] = [];
    let failed = 0;
    getHallList(service, (reply) => seen.push(reply), () => failed++);
    hallBookDate(service, 'D1', (reply) => seen.push(reply));
    await transport.requests.at(-2)!.fail();
    await transport.requests.at(-1)!.fail();
    await flush();
    expect(seen).toEqual([[{ Id: 1 }], { data: [] }]);
    // The failure callback still runs although a kept list was already handed over; the booking
    // read passes none, hence one call.
    expect(failed).toBe(1);
    // 40,000 is the older of the two times on show. Neither the booking day's 50,000, though its
    // request failed last, nor the 90,000 of the failure itself is reported.
    expect(service.connection).toEqual({ offline: true, loadedAt: 40_000 });
  });

  it('the first reply of the service ends the offline state, a refusal too (the service was reached)', async () => {
    const { transport, service } = await keptService();
    getHallList(service, () => undefined);
    await transport.last('get_hall_list?').fail();
    expect(service.connection.offline).toBe(true);
    addEnquiry(service, { LoginId: 1, UserId: 7 } as never, () => undefined, () => undefined);
    await transport.last('add_enquiry').respond({ response: 'error', error_description: 'No' }, { status: 400 });
    expect(service.connection).toEqual({ offline: false, loadedAt: undefined });
  });

  it('a kept reply read after the service has answered is dropped', async () => {
    const { transport, service, store } = await keptService();
    getHallList(service, () => undefined);
    await transport.last('get_hall_list?').respond([{ Id: 'old' }]);
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const get = store.get.bind(store);
    // Replacing get on the instance works because KeptLists holds this same store object. Keeping
    // the new reply is held up as well, since a write first looks up the owner through get.
    store.get = async (key) => {
      await slow;
      return get(key);
    };
    const seen: unknown[] = [];
    getHallList(service, (reply) => seen.push(reply));
    await transport.last('get_hall_list?').respond([{ Id: 'new' }]);
    release();
    await flush();
    // Without the drop, 'old' would arrive after 'new' and leave the screen on outdated data.
    expect(seen).toEqual([[{ Id: 'new' }]]);
  });

  it('writes are never kept, nor handed anything kept', async () => {
    const { transport, service, store } = await keptService();
    addEnquiry(service, { LoginId: 1, UserId: 7 } as never, () => undefined);
    await transport.last('add_enquiry').respond({ response: 'success' });
    // The owner entry comes from the sign-in in keptService. A kept reply would have added a key
    // beginning with "7\nlist\n".
    expect([...store.entries.keys()]).toEqual(['owner']);
  });
});
