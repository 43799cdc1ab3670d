// The reference service's own operations for money, tentative holds and a booking's history. The
// business's own service may not have them: the app offers them only when the service names them
// among its extensions. Amounts are whole paise both ways.
import type { AppRequest, ReplyOf } from '../../../protocol/schemas';
import { get, post } from './catalogue';
import type { FailStep, ReplyStep, ServiceProvider } from './ServiceProvider';
import type { Id } from './records';

/**
 * These types have no shape of their own: each is looked up in the protocol schemas by endpoint
 * name. A name here has to agree with the one that the function using the type passes to `get` or
 * `post`.
 */
export type LoginRightsReply = ReplyOf<'login_rights'>;
export type LedgerReply = ReplyOf<'booking_ledger'>;
export type LedgerEntry = LedgerReply['entries'][number];
export type SetAgreedRequest = AppRequest<'set_agreed_amount'>;
/**
 * Serves `addPayment` and `addRefund` alike, so the shape of a payment request is also what
 * callers must fill in for a refund.
 */
export type EntryRequest = AppRequest<'add_payment'>;
export type PaymentReply = ReplyOf<'add_payment'>;
export type RefundReply = ReplyOf<'add_refund'>;
export type ReceiptReply = ReplyOf<'payment_receipt'>;
export type DuesReply = ReplyOf<'dues_list'>;
/**
 * `dues` may be absent from the reply, so the type without undefined is taken before the element
 * is. Code that reads the reply still has to allow for its absence.
 */
export type DueItem = NonNullable<DuesReply['dues']>[number];
export type HoldHallRequest = AppRequest<'hold_hall'>;
export type HoldHallReply = ReplyOf<'hold_hall'>;
export type ConfirmHoldRequest = AppRequest<'confirm_hold'>;
export type SecondOptionRequest = AppRequest<'add_second_option'>;
export type DayHoldsReply = ReplyOf<'day_holds'>;
export type DayHold = DayHoldsReply['holds'][number];
export type HistoryReply = ReplyOf<'booking_history'>;
export type HistoryItem = HistoryReply['history'][number];
/**
 * Taken from `confirm_hold`, but also the reply type of `setAgreedAmount` and `addSecondOption`.
 */
export type PlainReply = ReplyOf<'confirm_hold'>;

type Reply<T> = ReplyStep<T>;

export function loginRights(service: ServiceProvider, onReply: Reply<LoginRightsReply>, onFail?: FailStep): void {
  get(service, 'login_rights', {}, onReply, onFail);
}

/**
 * The parameter's name is also the key sent: `{ Id }` becomes `Id` in the request, so renaming it
 * would change what the service receives.
 */
export function bookingLedger(service: ServiceProvider, Id: Id, onReply: Reply<LedgerReply>, onFail?: FailStep): void {
  get(service, 'booking_ledger', { Id }, onReply, onFail);
}

export function setAgreedAmount(service: ServiceProvider, request: SetAgreedRequest, onReply: Reply<PlainReply>, onFail?: FailStep): void {
  post(service, 'set_agreed_amount', request, onReply, onFail);
}

/**
 * The request goes on unchanged, with no conversion from rupees: 1,500 rupees must already be
 * 150000 here.
 */
export function addPayment(service: ServiceProvider, request: EntryRequest, onReply: Reply<PaymentReply>, onFail?: FailStep): void {
  post(service, 'add_payment', request, onReply, onFail);
}

/**
 * Only the endpoint name tells a refund from a payment; the amount's sign is not touched.
 */
export function addRefund(service: ServiceProvider, request: EntryRequest, onReply: Reply<RefundReply>, onFail?: FailStep): void {
  post(service, 'add_refund', request, onReply, onFail);
}

export function paymentReceipt(service: ServiceProvider, Id: Id, onReply: Reply<ReceiptReply>, onFail?: FailStep): void {
  get(service, 'payment_receipt', { Id }, onReply, onFail);
}

export function duesList(service: ServiceProvider, onReply: Reply<DuesReply>, onFail?: FailStep): void {
  get(service, 'dues_list', {}, onReply, onFail);
}

export function holdHall(service: ServiceProvider, request: HoldHallRequest, onReply: Reply<HoldHallReply>, onFail?: FailStep): void {
  post(service, 'hold_hall', request, onReply, onFail);
}

export function confirmHold(service: ServiceProvider, request: ConfirmHoldRequest, onReply: Reply<PlainReply>, onFail?: FailStep): void {
  post(service, 'confirm_hold', request, onReply, onFail);
}

export function addSecondOption(service: ServiceProvider, request: SecondOptionRequest, onReply: Reply<PlainReply>, onFail?: FailStep): void {
  post(service, 'add_second_option', request, onReply, onFail);
}

/** `Date` is a day dd-MMM-yy (a hall's day list) or a point in time (the Halls tab's day). */
export function dayHolds(service: ServiceProvider, Date: string, onReply: Reply<DayHoldsReply>, onFail?: FailStep): void {
  // The text is passed on in whichever form it came, unchecked. Inside this function `Date` is
  // that string and hides the global class, so `new Date()` cannot be used here.
  get(service, 'day_holds', { Date }, onReply, onFail);
}

export function bookingHistory(service: ServiceProvider, Id: Id, onReply: Reply<HistoryReply>, onFail?: FailStep): void {
  get(service, 'booking_history', { Id }, onReply, onFail);
}
