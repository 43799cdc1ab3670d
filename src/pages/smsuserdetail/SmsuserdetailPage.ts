// Who received a sent message: the first client names of its recipient enquiries, as the
// service lists them. The screen only shows.
import { markRaw } from 'vue';
import type { ScreenContext } from '@/app/screen';
import { getSmsUsername } from '@/providers/service/catalogue';
import type { Id, SmsRecipientItem } from '@/providers/service/records';

export class SmsuserdetailPage {
  static readonly pageName = 'SmsuserdetailPage';

  readonly MsgId: Id;
  /** The recipients; a message to every enquiry can list thousands, so kept shallow. */
  smsUserData: readonly SmsRecipientItem[] = markRaw([]);

  constructor(readonly ctx: ScreenContext<'SmsuserdetailPage'>) {
    this.MsgId = ctx.params.MsgId;
  }

  start(): void {
    this.loadvalues();
  }

  loadvalues(): void {
    getSmsUsername(this.ctx.service, this.MsgId, (reply: SmsRecipientItem[]) => {
      if (Array.isArray(reply)) this.smsUserData = markRaw(reply);
    });
  }

  /** The back arrow: the SMS screen that opened this one. */
  goBack(): void {
    this.ctx.nav.pop();
  }
}
