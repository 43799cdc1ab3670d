// A booking's money: what was agreed, what was paid and given back, the balance, and every entry
// of its ledger; payments (with a receipt to share), refunds for Managers, the agreed amount, and
// "Confirm" for a tentative hold. The service keeps the sums; the screen only shows them.
import { markRaw } from 'vue';
import type { ScreenContext } from '@/app/screen';
import {
  addPayment,
  addRefund,
  bookingLedger,
  confirmHold,
  loginRights,
  paymentReceipt,
  setAgreedAmount,
  type EntryRequest,
  type LedgerEntry,
  type LedgerReply,
} from '@/providers/service/money-holds';
import type { Id, ServiceReply } from '@/providers/service/records';
import { paiseOf, rupeesText } from '@/shared/money-input';
import { guarded, say, showOutcome, SUBMITTING, succeeded, type Guard } from '@/shared/outcome';
import { readStoredKeys } from '@/shared/stored-login';
import { WritesOut } from '@/shared/writes-out';

export const MODES = ['Cash', 'UPI', 'Card', 'Cheque', 'Bank transfer'] as const;
export type Mode = (typeof MODES)[number];

export type Panel = 'entries' | 'payment' | 'refund' | 'agreed';

export const NOT_AN_AMOUNT = 'Enter the amount in rupees, such as 5000 or 5000.50';

/** A receipt as a WhatsApp message, where the device has no share sheet: the customer reads it as written. */
export const shareLink = (text: string) => `whatsapp://send?text=${encodeURIComponent(text)}`;

type Write = 'agreed' | 'entry' | 'confirm' | 'share';

export class PaymentsPage {
  static readonly pageName = 'PaymentsPage';

  readonly UniqueId: Id;
  ledger: LedgerReply | undefined = undefined;
  /** The ledger's entries, newest first; kept shallow, as a long-running booking gathers many. */
  entries: readonly LedgerEntry[] = markRaw([]);
  canRefund = false;
  canLowerAgreed = false;
  panel: Panel = 'entries';
  amount = '';
  mode: Mode = 'Cash';
  reference = '';
  /** "YYYY-MM-DD"; empty: today. */
  day = '';
  agreed = '';
  LoginId: unknown;
  readonly writes = new WritesOut<Write>();
  private loads = 0;

  constructor(private readonly ctx: ScreenContext<'PaymentsPage'>) {
    this.UniqueId = ctx.params.UniqueId;
  }

  start(): void {
    readStoredKeys(this.ctx.storage, ['LoginId'] as const, (_key, value) => {
      this.LoginId = value;
    }).catch(() => undefined);
    loginRights(this.ctx.service, (rights) => {
      this.canRefund = rights?.CanRefund === 1;
      this.canLowerAgreed = rights?.CanLowerAgreed === 1;
    });
    this.loadvalues();
  }

  loadvalues(): void {
    const load = ++this.loads;
    bookingLedger(this.ctx.service, this.UniqueId, (reply) => {
      if (load !== this.loads || typeof reply !== 'object' || reply === null || !Array.isArray(reply.entries)) return;
      this.ledger = reply;
      this.entries = markRaw([...reply.entries].reverse());
      if (this.panel !== 'agreed') this.agreed = reply.Agreed ? rupeesText(reply.Agreed) : '';
    });
  }

  get tentative(): string {
    return this.ledger?.Tentative ?? '';
  }

  get busy(): boolean {
    return this.writes.has('entry') || this.writes.has('agreed') || this.writes.has('confirm');
  }

  open(panel: Panel): void {
    if (panel === 'refund' && !this.canRefund) return;
    this.panel = panel;
    if (panel === 'payment' || panel === 'refund') {
      this.amount = '';
      this.reference = '';
      this.day = '';
      this.mode = panel === 'refund' ? 'Cash' : this.mode;
    }
  }

  close(): void {
    this.panel = 'entries';
  }

  /** Sends the open form: a payment, a refund or the agreed amount. */
  save(): void {
    if (this.panel === 'agreed') this.saveAgreed();
    else if (this.panel === 'payment' || this.panel === 'refund') this.saveEntry(this.panel);
  }

  private saveAgreed(): void {
    const paise = paiseOf(this.agreed);
    if (paise === undefined) return say(this.ctx.ui, NOT_AN_AMOUNT);
    this.send('agreed', (guard) =>
      setAgreedAmount(
        this.ctx.service,
        { LoginId: this.LoginId as Id, UniqueId: this.UniqueId, AgreedAmount: paise },
        (reply) => this.written(guard, reply),
        guard.fail,
      ),
    );
  }

  private saveEntry(kind: 'payment' | 'refund'): void {
    const paise = paiseOf(this.amount);
    if (paise === undefined || paise === 0) return say(this.ctx.ui, NOT_AN_AMOUNT);
    const request: EntryRequest = {
      LoginId: this.LoginId as Id,
      UniqueId: this.UniqueId,
      Amount: paise,
      Day: this.day,
      Mode: this.mode,
      Reference: this.reference.trim(),
    };
    this.send('entry', (guard) => {
      if (kind === 'refund') addRefund(this.ctx.service, request, (reply) => this.written(guard, reply), guard.fail);
      else
        addPayment(
          this.ctx.service,
          request,
          (reply) => {
            if (this.written(guard, reply) && reply.Receipt) this.offerReceipt(reply.ReceiptNo, reply.Receipt);
          },
          guard.fail,
        );
    });
  }

  /** "Confirm": the hold becomes a definite booking. */
  confirm(): void {
    this.send('confirm', (guard) =>
      confirmHold(this.ctx.service, { LoginId: this.LoginId as Id, UniqueId: this.UniqueId }, (reply) => this.written(guard, reply), guard.fail),
    );
  }

  /** A payment's receipt, shared as a message the customer can read. */
  shareReceipt(entry: LedgerEntry): void {
    const end = this.writes.begin('share');
    if (!end) return;
    paymentReceipt(
      this.ctx.service,
      entry.Id,
      (reply) => {
        end();
        if (reply && typeof reply.Receipt === 'string') this.share(reply.ReceiptNo, reply.Receipt);
      },
      () => {
        end();
        say(this.ctx.ui, 'The receipt could not be loaded. Try again.');
      },
    );
  }

  goBack(): void {
    this.ctx.nav.pop();
  }

  private send(write: Write, request: (guard: Guard) => void): void {
    const end = this.writes.begin(write);
    if (!end) return;
    const guard = guarded(this.ctx, SUBMITTING);
    guard.onClose(end);
    request(guard);
  }

  /** The reply of a write, in the service's words; on success the form closes and the ledger reloads. */
  private written(guard: Guard, reply: ServiceReply): boolean {
    guard.close();
    showOutcome(this.ctx.ui, reply);
    if (!succeeded(reply)) return false;
    this.panel = 'entries';
    this.loadvalues();
    return true;
  }

  /** The phone's share sheet; a WhatsApp message where there is none. */
  private share(receiptNo: number | undefined, text: string): void {
    void this.ctx.sharing.shareText(`Receipt No. ${receiptNo ?? ''}`.trim(), text).then((outcome) => {
      if (outcome === 'unavailable') this.ctx.links.open(shareLink(text));
    });
  }

  private offerReceipt(receiptNo: number | undefined, text: string): void {
    this.ctx.ui.alert({
      header: `Receipt No. ${receiptNo ?? ''}`.trim(),
      message: text,
      buttons: [
        { text: 'Close', role: 'cancel' },
        { text: 'Share', handler: () => this.share(receiptNo, text) },
      ],
    });
  }
}
