// The SMS tab's screen: a message written here goes to the chosen enquiries (or all of them)
// through add_message, and the second segment lists what was sent. The tab's root lives as long
// as its tab shell; the picker and every successful send push a fresh SmsPage on top.
import { markRaw } from 'vue';
import type { ScreenContext } from '@/app/screen';
import { addMessage, selectBySms } from '@/providers/service/catalogue';
import type { Id, ServiceReply, SmsItem, SmsListReply } from '@/providers/service/records';
import { say, sayFailure, showOutcome } from '@/shared/outcome';
import { isSignedIn, readStoredKeys } from '@/shared/stored-login';
import { TabRootPage } from '@/shared/tab-root';
import { WritesOut } from '@/shared/writes-out';
import { TEXT_LIMITS } from '../../../protocol/limits';

export type SmsSegment = 'sendsms' | 'sentsms';

/** The recipients: the picked enquiries in ticking order, or 0 for every enquiry. */
export type Recipients = readonly Id[] | 0;

/** Closes a pull-to-refresh indicator (Ionic's refresher element has this). */
export interface RefresherHandle {
  complete(): void;
}

export const MESSAGE_MAX = TEXT_LIMITS.message;
const REFRESH_CLOSE_MS = 2000;

export class SmsPage extends TabRootPage {
  static readonly pageName = 'SmsPage';

  declare protected readonly ctx: ScreenContext<'SmsPage'>;

  sms: SmsSegment = 'sendsms';
  UserId?: unknown;
  LoginId?: unknown;
  EnquiryId?: Recipients;
  EnquiryName?: readonly string[];
  /** What the recipient field shows: the picked names joined, or "All". */
  party_name?: string;
  massage?: string | null;
  /** The sent messages; kept shallow, as the list can be long. */
  smsData: readonly SmsItem[] = markRaw([]);

  /** The message on its way: "Send" sends nothing more and shows it is busy meanwhile. */
  readonly writes = new WritesOut<'send'>();

  constructor(ctx: ScreenContext<'SmsPage'>) {
    super(ctx);
  }

  get sending(): boolean {
    return this.writes.has('send');
  }

  override start(): void {
    // Storage that cannot be read leaves the login keys absent: the lists still load, and Send
    // stops at its signed-in test.
    readStoredKeys(this.ctx.storage, ['UserId', 'LoginId'] as const, (key, value) => {
      this[key] = value;
    }).catch(() => undefined);
    super.start();
    const { EnquiryId, EnquiryName } = this.ctx.params;
    this.EnquiryId = EnquiryId;
    this.EnquiryName = EnquiryName;
    if (Array.isArray(EnquiryName) && EnquiryName.length > 0) this.party_name = EnquiryName.join(',');
  }

  /** The sent messages and the badge, side by side; each reply replaces what it carries. */
  override loadvalues(): void {
    selectBySms(this.ctx.service, (reply: SmsListReply) => {
      const list = reply?.smsData;
      if (Array.isArray(list)) this.smsData = markRaw(list);
    });
    super.loadvalues();
  }

  /** Pull-to-refresh: the loads again; the indicator closes after 2000 ms whatever the replies do. */
  doRefresh(refresher?: RefresherHandle): void {
    this.loadvalues();
    this.ctx.clock.setTimeout(() => refresher?.complete(), REFRESH_CLOSE_MS);
  }

  /** "select all": every enquiry, until a new pick replaces it. */
  updateSelection(): void {
    this.EnquiryId = 0;
    this.party_name = 'All';
  }

  /** The text area's input, held to the length the service takes. */
  setMessage(text: string | null | undefined): void {
    this.massage = typeof text === 'string' && text.length > MESSAGE_MAX ? text.slice(0, MESSAGE_MAX) : text;
  }

  sendSMS(): void {
    if (this.sending) return;
    const recipients = this.EnquiryId;
    if (recipients === undefined || (recipients !== 0 && recipients.length === 0)) {
      say(this.ctx.ui, 'Please Select Enquiry Name', 5000);
      return;
    }
    const massage = this.massage;
    if (massage === undefined || massage === null || massage === '') {
      say(this.ctx.ui, 'Please Enter Message ', 1000);
      return;
    }
    if (!isSignedIn(this.UserId)) return;
    const request = {
      LoginId: this.LoginId as Id,
      UserId: this.UserId as Id,
      massage,
      FEnquiryId: recipients === 0 ? (0 as const) : [...recipients],
    };
    const end = this.writes.begin('send');
    if (!end) return;
    addMessage(
      this.ctx.service,
      request,
      (reply: ServiceReply) => {
        end();
        if (showOutcome(this.ctx.ui, reply)) this.ctx.nav.push('SmsPage');
      },
      (failure) => {
        end();
        sayFailure(this.ctx.ui, failure);
      },
    );
  }

  /** The recipient field: the enquiry picker, which comes back with a fresh SmsPage. */
  get_Party_Name(): void {
    this.ctx.nav.push('SmsenquiryPage');
  }

  /** A sent message's card: who received it. */
  gotosmsDetail(MsgId: Id): void {
    this.ctx.nav.push('SmsuserdetailPage', { MsgId });
  }
}
