// The office's exports, for a Manager: the bookings of a range of days and every enquiry, as CSV
// files the service writes, shared on a phone or downloaded in a browser.
import type { ScreenContext } from '@/app/screen';
import { exportBookings, exportEnquiries } from '@/providers/service/catalogue';
import type { ExportReply, Id } from '@/providers/service/records';
import type { FailStep, ReplyStep } from '@/providers/service/ServiceProvider';
import { guarded, say, showOutcome } from '@/shared/outcome';

export const TEXTS = {
  intro: 'Bookings of the days you choose, cancelled ones marked, and every enquiry, as CSV files for a spreadsheet.',
  noDays: 'Choose the first and the last day.',
  notHandedOver: 'The file could not be shared',
} as const;

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export class ExportPage {
  static readonly pageName = 'ExportPage';

  /** "YYYY-MM-DD"; the present month at first. */
  From: string;
  To: string;
  busy = false;
  private LoginId?: Id;

  constructor(private readonly ctx: ScreenContext<'ExportPage'>) {
    const now = new Date(ctx.clock.now());
    this.From = dayText(new Date(now.getFullYear(), now.getMonth(), 1));
    this.To = dayText(new Date(now.getFullYear(), now.getMonth() + 1, 0));
  }

  async start(): Promise<void> {
    this.LoginId = (await this.ctx.storage.get('LoginId')) as Id | undefined;
  }

  /** The date fields' limits, as for every event date: 2015 to the end of the fifth year ahead. */
  get minDay(): string {
    return '2015-01-01';
  }

  get maxDay(): string {
    return `${new Date(this.ctx.clock.now()).getFullYear() + 5}-12-31`;
  }

  exportBookings(): void {
    if (!this.From || !this.To) {
      say(this.ctx.ui, TEXTS.noDays);
      return;
    }
    this.send((ok, fail) => exportBookings(this.ctx.service, { LoginId: this.LoginId, From: this.From, To: this.To }, ok, fail));
  }

  exportEnquiries(): void {
    this.send((ok, fail) => exportEnquiries(this.ctx.service, { LoginId: this.LoginId }, ok, fail));
  }

  private send(request: (onReply: ReplyStep<ExportReply>, onFail: FailStep) => void): void {
    if (this.busy || this.LoginId === undefined) return;
    this.busy = true;
    const guard = guarded(this.ctx, 'Exporting');
    guard.onClose(() => (this.busy = false));
    request((reply) => {
      guard.close();
      if (!showOutcome(this.ctx.ui, reply)) return;
      if (typeof reply.filename !== 'string' || typeof reply.csv !== 'string') return;
      void this.ctx.sharing.shareFile({ name: reply.filename, type: 'text/csv', text: reply.csv }).then((handed) => {
        if (!handed) say(this.ctx.ui, TEXTS.notHandedOver);
      });
    }, guard.fail);
  }

  goBack(): void {
    this.ctx.nav.pop();
  }
}
