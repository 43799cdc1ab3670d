/*
 * Runs the payments screen of booking 41 in a started test app, with the service replies given by
 * hand. Opening answers the login check, the rights and the ledger in turn, so each test starts
 * from a loaded ledger and a login with or without manager rights. From there the tests fill the
 * page's form fields, call save, confirm or shareReceipt, and check the request bodies, toasts,
 * alerts and the number of ledger loads. A successful write closes the form and loads the ledger
 * again; a refused one does neither.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { LedgerReply } from '@/providers/service/money-holds';
import { NOT_AN_AMOUNT, shareLink, type PaymentsPage } from './PaymentsPage';

const LEDGER = 'booking_ledger?Id=41';

/**
 * Amounts are in paise and agree with each other: 5,000,000 agreed less 1,000,000 paid leaves
 * 4,000,000, and the two entries of 600,000 and 400,000 make up the paid sum. A test passes just
 * the fields it wants changed.
 */
const ledger = (changes: Partial<LedgerReply> = {}): LedgerReply => ({
  UniqueId: 41,
  party_name: 'Priya Sharma',
  Date: '2027-01-10',
  Currency: 'INR',
  Agreed: 5_000_000,
  Paid: 1_000_000,
  Refunded: 0,
  Balance: 4_000_000,
  AgreedText: '₹50,000.00',
  PaidText: '₹10,000.00',
  RefundedText: '₹0.00',
  BalanceText: '₹40,000.00',
  Tentative: '',
  Cancelled: 0,
  entries: [
    { Id: 3, Kind: 'payment', Amount: 600_000, AmountText: '₹6,000.00', Day: '20-Dec-26', Mode: 'UPI', Reference: 'U1', ReceiptNo: 7, TakenBy: 'Asha', CreatedDate: '' },
    { Id: 4, Kind: 'payment', Amount: 400_000, AmountText: '₹4,000.00', Day: '21-Dec-26', Mode: 'Cash', Reference: '', ReceiptNo: 8, TakenBy: 'Asha', CreatedDate: '' },
  ],
  ...changes,
});

async function opened(manager = false): Promise<TestApp & { page: PaymentsPage }> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  test.navigation.push('halls', 'PaymentsPage', { UniqueId: 41 });
  await test.settle();
  // The page grants a right on the number 1 alone, so 0 here is a login without it.
  const rights = manager ? 1 : 0;
  await test.transport.last('login_rights?').respond({ CanRefund: rights, CanLowerAgreed: rights, CanSeeDues: rights });
  await test.transport.last(LEDGER).respond(ledger());
  await test.settle();
  return { ...test, page: test.topScreen<PaymentsPage>('halls') };
}

describe('the ledger of a booking', () => {
  it('shows the service figures and the entries newest first, the agreed amount ready to edit in rupees', async () => {
    const { page } = await opened();
    expect(page.ledger?.BalanceText).toBe('₹40,000.00');
    // The reply lists entry 3 before entry 4; the page reverses a copy, so index 0 is the newest.
    expect(page.entries.map((e) => e.Id)).toEqual([4, 3]);
    // 5,000,000 paise divided by 100, written without the grouping comma or the currency sign so
    // that it can be edited and parsed again.
    expect(page.agreed).toBe('50000');
  });

  it('sends a payment in paise with the login, mode, reference and day; the receipt is offered to share', async () => {
    const { page, transport, platform, settle } = await opened();
    page.open('payment');
    page.amount = '2,500.50';
    page.mode = 'Cheque';
    page.reference = ' 004512 ';
    page.day = '2026-12-24';
    page.save();
    // The second call stands for a double tap: while the first entry is out, the page starts no
    // other, so one payment is sent and not two.
    page.save();
    const sent = transport.to('add_payment');
    expect(sent).toHaveLength(1);
    // 2,500.50 rupees become 250050 paise, with the comma accepted, and the blanks around the
    // reference are trimmed.
    expect(sent[0].bodyText).toBe('{"LoginId":12,"UniqueId":41,"Amount":250050,"Day":"2026-12-24","Mode":"Cheque","Reference":"004512"}');
    await sent[0].respond({ response: 'success', success_message: 'Payment added', PaymentId: 9, ReceiptNo: 12, Receipt: 'Quillmont\nReceipt No. 12', Confirmed: 0 });
    await settle();
    expect(platform.ui.toastMessages).toEqual(['Payment added']);
    expect(page.panel).toBe('entries');
    // One load from opening and one after the payment, since the new sums come from the service
    // and are not worked out on the page.
    expect(transport.to(LEDGER)).toHaveLength(2);
    platform.ui.lastAlert.press('Share');
    await settle();
    expect(platform.sharing.sharedTexts).toEqual([{ title: 'Receipt No. 12', text: 'Quillmont\nReceipt No. 12' }]);
    expect(platform.links.opened).toEqual([]);
  });

  // An empty text, words, a third decimal and zero are all stopped before a request is made. The
  // zero check belongs to payments and refunds; the agreed amount has no such check.
  it.each(['', 'five hundred', '12.345', '0'])('keeps the form and says how to type an amount for %j', async (amount) => {
    const { page, transport, platform } = await opened();
    page.open('payment');
    page.amount = amount;
    page.save();
    expect(transport.to('add_payment')).toEqual([]);
    expect(platform.ui.toastMessages).toEqual([NOT_AN_AMOUNT]);
    expect([page.panel, page.amount]).toEqual(['payment', amount]);
  });

  it('shows a refusal in the service words and keeps the form as it was', async () => {
    const { page, transport, platform, settle } = await opened(true);
    page.open('refund');
    page.amount = '100';
    page.save();
    await transport.last('add_refund').respond({ response: 'error', error_description: 'This refund is more than was paid.' });
    await settle();
    expect(platform.ui.toastMessages).toEqual(['This refund is more than was paid.']);
    expect([page.panel, page.amount]).toEqual(['refund', '100']);
    // The count stays at the opening load: a refusal changes nothing on the service side that
    // would need reading again.
    expect(transport.to(LEDGER)).toHaveLength(1);
  });

  it('offers a refund only to a login that may give one', async () => {
    const staff = await opened(false);
    staff.page.open('refund');
    // Opening the refund form without the right returns early, so the panel stays where it was.
    expect(staff.page.panel).toBe('entries');
    const manager = await opened(true);
    manager.page.open('refund');
    expect(manager.page.panel).toBe('refund');
  });

  it('saves the agreed amount, and confirms a tentative hold', async () => {
    const { page, transport, settle } = await opened();
    page.open('agreed');
    page.agreed = '60000';
    page.save();
    expect(transport.last('set_agreed_amount').body).toEqual({ LoginId: 12, UniqueId: 41, AgreedAmount: 6_000_000 });
    await transport.last('set_agreed_amount').respond({ response: 'success', success_message: 'Agreed amount saved' });
    // This answers the second ledger request, sent once the agreed amount was accepted; the
    // tentative text reaches the page through that reload.
    await transport.last(LEDGER).respond(ledger({ Tentative: 'Tentative until 05-Jan-27' }));
    await settle();
    expect(page.tentative).toBe('Tentative until 05-Jan-27');
    page.confirm();
    expect(transport.last('confirm_hold').body).toEqual({ LoginId: 12, UniqueId: 41 });
  });

  it('shares a listed receipt as the service writes it: a WhatsApp message without a share sheet; says so when it cannot be loaded', async () => {
    const { page, transport, platform, settle } = await opened();
    // With no share sheet to be had, the page falls back to opening a message link.
    platform.sharing.shareAnswer = 'unavailable';
    // Index 1 is the older entry, Id 3, because the list is newest first.
    page.shareReceipt(page.entries[1]);
    await transport.last('payment_receipt?Id=3').respond({ ReceiptNo: 7, Receipt: 'Receipt No. 7' });
    await settle();
    expect(platform.links.opened).toEqual([shareLink('Receipt No. 7')]);
    expect(shareLink('a b\nc')).toBe('whatsapp://send?text=a%20b%0Ac');
    // The first receipt's reply has ended its share by now; while one is still loading, another
    // call would be ignored.
    page.shareReceipt(page.entries[0]);
    await transport.last('payment_receipt?Id=4').fail();
    await settle();
    expect(platform.ui.toastMessages).toEqual(['The receipt could not be loaded. Try again.']);
  });
});
