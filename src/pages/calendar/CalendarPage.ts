// The calendar feed's screen: the secret address that subscribes the phone's calendar to the live
// bookings, of every hall or of one, with copy, share, open in the calendar, and revoke. The
// service keeps only a hash of the address's token, so the address is shown on the phone that
// made it, which keeps it for its login.
import type { ScreenContext } from '@/app/screen';
import { calendarFeedPath } from '../../../protocol/requests';
import { getCalendarFeed, getHallList, newCalendarFeed, revokeCalendarFeed } from '@/providers/service/catalogue';
import type { HallItem, Id } from '@/providers/service/records';
import { CALENDAR_KEY } from '@/shared/calendar-key';
import { guarded, say, showOutcome, succeeded } from '@/shared/outcome';

export { CALENDAR_KEY };

export const TEXTS = {
  intro: "Subscribe your phone's calendar to the live bookings. Anyone who has the address sees them: keep it among the staff.",
  none: 'There is no calendar address yet.',
  elsewhere: 'An address was made before, on another phone or before a sign-out. It cannot be shown again; a new one replaces it.',
  every: 'Every hall',
  copied: 'Address copied',
  copyFailed: 'The address could not be copied',
  shareTitle: 'Quillmont bookings',
  replaceHeader: 'New address',
  replaceMessage: 'The old address stops working: calendars subscribed to it no longer update.',
  revokeHeader: 'Revoke the address?',
  revokeMessage: 'Calendars subscribed to it no longer update.',
} as const;

interface KeptAddress {
  LoginId: Id;
  token: string;
}

function keptAddress(value: unknown, LoginId: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const kept = value as Partial<KeptAddress>;
  return kept.LoginId === LoginId && typeof kept.token === 'string' && kept.token !== '' ? kept.token : undefined;
}

export type CalendarState = 'loading' | 'none' | 'elsewhere' | 'shown';

export class CalendarPage {
  static readonly pageName = 'CalendarPage';

  /** Whether the service has a feed for the login; undefined until it answers. */
  active?: boolean;
  token?: string;
  LoginId?: Id;
  halls: HallItem[] = [];
  /** The hall whose feed is shown; '' for every hall. */
  hallId: Id | '' = '';
  /** A write is out: its button sends nothing more. */
  busy = false;

  constructor(private readonly ctx: ScreenContext<'CalendarPage'>) {}

  async start(): Promise<void> {
    const { service, storage } = this.ctx;
    this.LoginId = (await storage.get('LoginId')) as Id | undefined;
    this.token = keptAddress(await storage.get(CALENDAR_KEY), this.LoginId);
    getHallList(service, (reply) => {
      this.halls = Array.isArray(reply) ? reply : [];
    });
    getCalendarFeed(service, (reply) => {
      this.active = reply?.active === true;
      // Revoked elsewhere (the command line, a password change): the kept address is dead.
      if (!this.active && this.token !== undefined) void this.forget();
    });
  }

  get state(): CalendarState {
    if (this.token !== undefined && this.active !== false) return 'shown';
    if (this.active === undefined) return 'loading';
    return this.active ? 'elsewhere' : 'none';
  }

  /** The feed's address as a web address, for copying and sharing. */
  get address(): string {
    if (this.token === undefined) return '';
    const base = this.ctx.service.baseurl ?? '';
    return new URL(calendarFeedPath(this.token, this.hallId === '' ? undefined : this.hallId), base).href;
  }

  /** The same address for the phone's calendar app, which subscribes to webcal:// addresses. */
  get calendarAddress(): string {
    return this.address.replace(/^https?:\/\//i, 'webcal://');
  }

  chooseHall(hallId: Id | ''): void {
    this.hallId = hallId;
  }

  /** A new address; where one exists it is replaced, after the staff member agrees. */
  makeAddress(): void {
    if (this.busy) return;
    if (this.state === 'none') {
      this.sendNew();
      return;
    }
    this.ctx.ui.alert({
      header: TEXTS.replaceHeader,
      message: TEXTS.replaceMessage,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Make a new address', handler: () => void this.sendNew() },
      ],
    });
  }

  private sendNew(): void {
    if (this.busy || this.LoginId === undefined) return;
    this.busy = true;
    const guard = guarded(this.ctx, 'Submitting');
    guard.onClose(() => (this.busy = false));
    newCalendarFeed(
      this.ctx.service,
      { LoginId: this.LoginId },
      (reply) => {
        guard.close();
        if (!showOutcome(this.ctx.ui, reply)) return;
        const token = reply.token;
        if (typeof token !== 'string' || token === '') return;
        this.token = token;
        this.active = true;
        void this.ctx.storage.set(CALENDAR_KEY, { LoginId: this.LoginId, token });
      },
      guard.fail,
    );
  }

  async copy(): Promise<void> {
    if (!this.address) return;
    const copied = await this.ctx.sharing.copy(this.address);
    say(this.ctx.ui, copied ? TEXTS.copied : TEXTS.copyFailed);
  }

  /** The share sheet; where there is none, the address is copied instead. */
  async share(): Promise<void> {
    if (!this.address) return;
    const outcome = await this.ctx.sharing.shareLink(TEXTS.shareTitle, this.address);
    if (outcome === 'unavailable') await this.copy();
  }

  openInCalendar(): void {
    if (this.calendarAddress) this.ctx.links.open(this.calendarAddress);
  }

  revoke(): void {
    if (this.busy || this.state === 'none' || this.state === 'loading') return;
    this.ctx.ui.alert({
      header: TEXTS.revokeHeader,
      message: TEXTS.revokeMessage,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Revoke', handler: () => void this.sendRevoke() },
      ],
    });
  }

  private sendRevoke(): void {
    if (this.busy || this.LoginId === undefined) return;
    this.busy = true;
    const guard = guarded(this.ctx, 'Submitting');
    guard.onClose(() => (this.busy = false));
    revokeCalendarFeed(
      this.ctx.service,
      { LoginId: this.LoginId },
      (reply) => {
        guard.close();
        showOutcome(this.ctx.ui, reply);
        if (succeeded(reply)) {
          this.active = false;
          void this.forget();
        }
      },
      guard.fail,
    );
  }

  private async forget(): Promise<void> {
    this.token = undefined;
    await this.ctx.storage.set(CALENDAR_KEY, '');
  }

  goBack(): void {
    this.ctx.nav.pop();
  }
}
