// A booking's money: the agreed amount, payments with receipt numbers, refunds for Managers, and
// the balance, exact when entries race.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookedId } from './bookings-fixtures.js';
import { dbState } from './db-state.js';
import { get, startService, type TestService } from './helpers.js';
import { bookingWithAgreed, ledger, moneyWorld, pay, refund, setAgreed, type MoneyWorld } from './money-fixtures.js';

/**
 * One service and world serve the whole file except the dues test. Each test books a day of its
 * own, so bookings do not collide over the hall.
 */
let svc: TestService;
let w: MoneyWorld;

beforeAll(async () => {
  svc = await startService({ businessTz: 'Asia/Kolkata' });
  // 06:00 UTC is 11:30 in Kolkata, so today is 20-Dec-26 in both zones. Entries sent without a day
  // are expected on that date.
  svc.setNow(new Date('2026-12-20T06:00:00.000Z'));
  w = await moneyWorld(svc.app);
});
afterAll(() => svc.close());

describe('the ledger', () => {
  it('shows agreed, paid and balance after payments and a refund, each entry with who took it', async () => {
    const id = await bookingWithAgreed(svc.app, w, '05-Jan-27', 15_000_000);
    expect((await pay(svc.app, w.staff, id, 5_000_050, { Mode: 'Cheque', Reference: '004512' })).json().response).toBe('success');
    expect((await pay(svc.app, w.staff, id, 1_000_000, { Day: '2026-12-19', Mode: 'Cash', Reference: '' })).json().response).toBe('success');
    expect((await refund(svc.app, w.manager, id, 250_000)).json()).toMatchObject({ response: 'success', success_message: 'Refund added' });

    const l = await ledger(svc.app, w.staff, id);
    // A refund leaves Paid as it was and is added back to the balance: 15,000,000 - 6,000,050 +
    // 250,000 = 9,249,950 paise, shown as ₹92,499.50 with Indian digit grouping.
    expect(l).toMatchObject({
      Agreed: 15_000_000,
      Paid: 6_000_050,
      Refunded: 250_000,
      Balance: 15_000_000 - 6_000_050 + 250_000,
      AgreedText: '₹1,50,000.00',
      PaidText: '₹60,000.50',
      BalanceText: '₹92,499.50',
      Currency: 'INR',
      Tentative: '',
    });
    // Entries come in the order they were made, not by their day: the payment dated 19 December
    // stays second.
    expect(l.entries.map((e: Record<string, unknown>) => [e.Kind, e.Amount, e.Day, e.Mode, e.Reference, e.TakenBy])).toEqual([
      ['payment', 5_000_050, '20-Dec-26', 'Cheque', '004512', 'Asha Rao'],
      ['payment', 1_000_000, '19-Dec-26', 'Cash', '', 'Asha Rao'],
      ['refund', 250_000, '20-Dec-26', 'Cash', '', 'Meera Iyer'],
    ]);
    // Only payments draw a receipt number. The two payments were made one after the other, so
    // theirs are consecutive.
    expect(l.entries[2].ReceiptNo).toBe('');
    expect(l.entries[1].ReceiptNo).toBe(l.entries[0].ReceiptNo + 1);
  });

  it('gives a receipt a customer can read, with the figures once that payment was in', async () => {
    const id = await bookingWithAgreed(svc.app, w, '06-Jan-27', 10_000_000);
    const first = (await pay(svc.app, w.staff, id, 2_500_000)).json();
    // Made before the receipt is fetched, so that a receipt worked out from today's ledger would
    // say ₹35,000.00 paid and ₹65,000.00 due, and fail the comparison below.
    await pay(svc.app, w.staff, id, 1_000_000);
    expect(first).toMatchObject({ response: 'success', success_message: 'Payment added', Confirmed: 0 });
    const receipt = (await get(svc.app, w.staff.cookie, `payment_receipt?Id=${first.PaymentId}`)).json();
    expect(receipt.ReceiptNo).toBe(first.ReceiptNo);
    // The text in the payment's reply and the one fetched later must be identical, so a receipt
    // can be given out again unchanged.
    expect(receipt.Receipt).toBe(first.Receipt);
    expect(receipt.Receipt).toBe(
      [
        'Quillmont',
        `Receipt No. ${first.ReceiptNo}`,
        'Date: 20-Dec-2026',
        'Received from: Priya Sharma',
        'Amount: ₹25,000.00 (UPI, ref. UPI-1234)',
        'For: Wedding, Lotus Hall on 06-Jan-2027',
        'Agreed: ₹1,00,000.00',
        'Paid so far: ₹25,000.00',
        'Balance due: ₹75,000.00',
        'Received by: Asha Rao',
      ].join('\n'),
    );
  });

  it('keeps every payment and one receipt number each when 20 arrive at once', async () => {
    // The agreed amount is exactly the sum of the 20 payments, so none may be refused and the
    // balance must end at 0.
    const id = await bookingWithAgreed(svc.app, w, '07-Jan-27', 20 * 100_000);
    // Two logins take turns, so the race is between different people as well as between requests
    // of one.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => pay(svc.app, i % 2 ? w.staff : w.manager, id, 100_000)));
    expect(replies.map((r) => r.json().response)).toEqual(Array(20).fill('success'));
    // Replies stand in the order of sending, which need not be the order of numbering. The
    // comparator is needed because a plain sort would compare the numbers as text.
    const numbers = replies.map((r) => r.json().ReceiptNo as number).sort((a, b) => a - b);
    expect(new Set(numbers).size).toBe(20);
    // Twenty different whole numbers spanning 19 leave no gap, so the race used up no number
    // without a payment.
    expect(numbers[19] - numbers[0]).toBe(19);
    expect(await ledger(svc.app, w.staff, id)).toMatchObject({ Paid: 2_000_000, Balance: 0 });
  });

  it('takes only what is due when payments that together pass the balance race', async () => {
    const id = await bookingWithAgreed(svc.app, w, '08-Jan-27', 1_000_000);
    // Two payments of 400,000 fit into 1,000,000. A third would make 1,200,000, so whichever two
    // get in first, the other four must be refused and 200,000 stays due.
    const replies = await Promise.all(Array.from({ length: 6 }, () => pay(svc.app, w.staff, id, 400_000)));
    const outcomes = replies.map((r) => r.json());
    expect(outcomes.filter((o) => o.response === 'success')).toHaveLength(2);
    expect(outcomes.filter((o) => o.response === 'error').map((o) => o.error_description)).toEqual(
      Array(4).fill('This payment is more than the balance due.'),
    );
    expect(await ledger(svc.app, w.staff, id)).toMatchObject({ Paid: 800_000, Balance: 200_000 });
  });
});

describe('what is refused in words, changing nothing', () => {
  // Each case runs on a booking with 1,000,000 agreed and 500,000 paid, which leaves 500,000 due.
  // So 500,001 is one paisa over both limits, and an agreed amount of 900,000 still covers what
  // was paid, leaving the missing Manager rights as the only ground for refusal.
  const cases: [string, (id: number) => ReturnType<typeof pay>, string][] = [
    ['a refund by a staff member who is not a Manager', (id) => refund(svc.app, w.staff, id, 100), 'Only a Manager can give a refund.'],
    ['a refund of more than was paid', (id) => refund(svc.app, w.manager, id, 500_001), 'This refund is more than was paid.'],
    ['a payment of more than the balance', (id) => pay(svc.app, w.staff, id, 500_001), 'This payment is more than the balance due.'],
    [
      'lowering the agreed amount of a booking with payments, not a Manager',
      (id) => setAgreed(svc.app, w.staff, id, 900_000),
      'Only a Manager can lower the agreed amount of a booking that has payments.',
    ],
  ];
  it.each(cases)('%s', async (_name, send, words) => {
    const id = await bookingWithAgreed(svc.app, w, '09-Jan-27', 1_000_000);
    await pay(svc.app, w.staff, id, 500_000);
    // Taken after the set-up payment and just before the request, so any difference afterwards
    // comes from the refused request.
    const before = await dbState(svc.app.ctx.db.kysely);
    const res = await send(id);
    // A refusal by a business rule answers 200 with an error in the body; malformed input, tested
    // further down, answers 400.
    expect([res.statusCode, res.json()]).toEqual([200, { response: 'error', error_description: words }]);
    expect(await dbState(svc.app.ctx.db.kysely)).toEqual(before);
    // Every case books the same day. Cancelling this booking frees the hall for the next one.
    await svc.app.ctx.db.kysely.updateTable('bookings').set({ cancelled_at: '2026-12-20T00:00:00.000Z' }).where('id', '=', id).execute();
  });

  it('a payment before an agreed amount, and one on a cancelled booking', async () => {
    const id = await bookedId(svc.app, w, { SelectedDate: '10-Jan-27' });
    expect((await pay(svc.app, w.staff, id, 100)).json().error_description).toBe('Enter the agreed amount before a payment.');
    // With an amount agreed, the first ground for refusal is gone and the next payment can only
    // fail on the cancellation.
    await setAgreed(svc.app, w.staff, id, 1000);
    await svc.app.ctx.db.kysely.updateTable('bookings').set({ cancelled_at: '2026-12-20T00:00:00.000Z' }).where('id', '=', id).execute();
    expect((await pay(svc.app, w.staff, id, 100)).json().error_description).toBe('This booking is cancelled; it takes no payments.');
  });

  it('a Manager may lower the agreed amount of a booking with payments; anyone may raise it', async () => {
    const id = await bookingWithAgreed(svc.app, w, '11-Jan-27', 1_000_000);
    // Without a payment on the booking the rule about lowering would not apply. The Manager's
    // 800,000 less the 100,000 paid leaves the 700,000 expected below.
    await pay(svc.app, w.staff, id, 100_000);
    expect((await setAgreed(svc.app, w.staff, id, 1_200_000)).json().response).toBe('success');
    expect((await setAgreed(svc.app, w.manager, id, 800_000)).json().response).toBe('success');
    expect(await ledger(svc.app, w.staff, id)).toMatchObject({ Agreed: 800_000, Balance: 700_000 });
  });

  it('refuses fractions of paise, amounts of 0 and modes not offered as bad input', async () => {
    const id = await bookingWithAgreed(svc.app, w, '12-Jan-27', 1_000_000);
    // Each entry spoils one field of an otherwise valid payment. An amount sent as text is
    // refused, not converted, and so is 30 February, a day that has the right form but does not
    // exist.
    for (const extra of [{ Amount: 10.5 }, { Amount: 0 }, { Amount: '100' }, { Mode: 'Bitcoin' }, { Day: '2026-02-30' }]) {
      const res = await pay(svc.app, w.staff, id, 100, extra);
      // The input is put on both sides of the comparison so that a failure names the entry that
      // caused it.
      expect([JSON.stringify(extra), res.statusCode, res.json().response]).toEqual([JSON.stringify(extra), 400, 'error']);
    }
    expect((await ledger(svc.app, w.staff, id)).entries).toEqual([]);
  });
});

describe('the ledger is append-only', () => {
  it('the database refuses to change or delete an entry', async () => {
    const id = await bookingWithAgreed(svc.app, w, '13-Jan-27', 1_000_000);
    await pay(svc.app, w.staff, id, 1000);
    const db = svc.app.ctx.db.kysely;
    // Written straight through the database handle, past the service's own checks, so the refusal
    // has to come from the database itself.
    await expect(db.updateTable('payments').set({ amount_paise: 1 }).where('booking_id', '=', id).execute()).rejects.toThrow(/append-only/);
    await expect(db.deleteFrom('payments').where('booking_id', '=', id).execute()).rejects.toThrow(/append-only/);
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    expect((await ledger(svc.app, w.staff, id)).Paid).toBe(1000);
  });
});

describe('the dues', () => {
  it('lists live bookings with a balance by event day, those within DUES_DAYS marked; Managers only', async () => {
    // A service of its own, since the list covers all bookings and those of the other tests would
    // appear in it.
    const fresh = await startService({ businessTz: 'Asia/Kolkata', duesDays: 7 });
    fresh.setNow(new Date('2026-12-20T06:00:00.000Z'));
    const m = await moneyWorld(fresh.app);
    const later = await bookingWithAgreed(fresh.app, m, '15-Feb-27', 2_000_000);
    // Exactly seven days after the set date, the last day that still counts as soon. It is booked
    // after the February one, so the expected order can only come from the event day.
    const soon = await bookingWithAgreed(fresh.app, m, '27-Dec-26', 1_000_000);
    const paidUp = await bookingWithAgreed(fresh.app, m, '28-Dec-26', 1_000);
    await pay(fresh.app, m.staff, soon, 400_000);
    await pay(fresh.app, m.staff, paidUp, 1_000);
    // No amount is agreed for this booking, so it has no balance and must be missing from the
    // list, as must the one paid in full.
    await bookedId(fresh.app, m, { SelectedDate: '29-Dec-26' });

    const dues = (await get(fresh.app, m.manager.cookie, 'dues_list?')).json();
    expect(dues.DuesDays).toBe(7);
    // 1,000,000 agreed less 400,000 paid leaves 600,000 paise, ₹6,000.00.
    expect(dues.dues.map((d: Record<string, unknown>) => [d.UniqueId, d.DateText, d.BalanceText, d.Soon, d.name, d.party_name])).toEqual([
      [soon, '27-Dec-26', '₹6,000.00', 1, 'Lotus Hall', 'Priya Sharma'],
      [later, '15-Feb-27', '₹20,000.00', 0, 'Lotus Hall', 'Priya Sharma'],
    ]);
    expect((await get(fresh.app, m.staff.cookie, 'dues_list?')).json()).toEqual({
      response: 'error',
      error_description: 'Only a Manager can see the dues.',
    });
    // The flags agree with the refusals tested above: what the service denies a staff member is 0
    // here.
    expect((await get(fresh.app, m.staff.cookie, 'login_rights?')).json()).toEqual({ CanRefund: 0, CanLowerAgreed: 0, CanSeeDues: 0 });
    expect((await get(fresh.app, m.manager.cookie, 'login_rights?')).json()).toEqual({ CanRefund: 1, CanLowerAgreed: 1, CanSeeDues: 1 });
    await fresh.close();
  });
});
