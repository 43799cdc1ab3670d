// The Halls tab's root screen: the halls to book, the bookings of one chosen date, and the logs
// of recent bookings and cancellations. It only reads. It lives as long as its tab shell;
// selecting the tab again shows it as it was, without a reload.
import type { ScreenContext } from '@/app/screen';
import { getBookedHallData, getCancelHall, getHallList, hallBookDate } from '@/providers/service/catalogue';
import { dayHolds } from '@/providers/service/money-holds';
import type { BookingRecord, HallItem, Id } from '@/providers/service/records';
import { displayLocalDateWithWeekday, parseIsoDateTime, replaceLocalDatePart, toPickedDate, toPointInTime } from '@/providers/service/wire';
import { callalert, openWhatsApp } from '@/shared/contact';
import { eventDateRange } from '@/shared/pickers';
import { readStoredKeys } from '@/shared/stored-login';
import { TabRootPage } from '@/shared/tab-root';

export type HallsSegment = 'Book' | 'Datewise' | 'log';
export type DatewiseSegment = 'Booked' | 'Dash';
export type LogSegment = 'Booking' | 'Cancel';

/** How long the pull-to-refresh indicator stays, whatever the replies do. */
export const REFRESH_CLOSE_MS = 2000;

const HAS_ZONE = /T.*(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const STORED_KEYS = ['UserId', 'LoginId', 'UserName'] as const;

/** What the refresh handler is given: the indicator, closed when the timer runs out. */
export interface Refresher {
  complete(): unknown;
}

export class HallsPage extends TabRootPage {
  static readonly pageName = 'HallsPage';

  halls: HallsSegment = 'Book';
  Datewise: DatewiseSegment = 'Booked';
  log: LogSegment = 'Booking';
  /**
   * The chosen date, a point in time in UTC. The field shows its local date, the day the phone's
   * calendar names, which is the day the service lists when it keeps the same zone.
   */
  date: string;
  hallName: HallItem[] = [];
  bookedData: BookingRecord[] = [];
  /** The tentative holds among the day's bookings: booking id to its "Tentative until" text. */
  holds: ReadonlyMap<string, string> = new Map();
  bookedhalldata: BookingRecord[] = [];
  hallcanceldata: BookingRecord[] = [];
  UserId?: unknown;
  LoginId?: unknown;
  UserName?: unknown;
  /** The date picker's limits, "YYYY-MM-DD". */
  readonly minDate: string;
  readonly maxDate: string;

  private readonly storedKeys: Promise<Record<(typeof STORED_KEYS)[number], unknown>>;

  constructor(ctx: ScreenContext<'HallsPage'>) {
    super(ctx);
    const now = new Date(ctx.clock.now());
    this.date = toPointInTime(now);
    // Opened on a day (a tapped notification's): that day's bookings, at this hour of it.
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ctx.params.Date ?? '');
    if (day) {
      this.date = toPointInTime(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), now.getHours(), now.getMinutes()));
      this.halls = 'Datewise';
    }
    ({ min: this.minDate, max: this.maxDate } = eventDateRange(now));
    // Read from the first moment; the screen acts on them once it has started.
    this.storedKeys = readStoredKeys(ctx.storage, STORED_KEYS);
    this.storedKeys.catch(() => undefined);
  }

  override start(): void {
    this.setdate();
    this.loadvalues();
    this.bookedHall(this.date);
    this.storedKeys.then(
      (values) => {
        this.UserId = values.UserId;
        this.LoginId = values.LoginId;
        this.UserName = values.UserName;
        // The first round has shown what the device kept: this one waits for the service.
        this.ctx.service.withoutKept(() => this.loadvalues());
      },
      () => undefined,
    );
  }

  /** The date field's text: "DD-MMM-YYYY DDD" of the chosen date's local date. */
  get shownDate(): string {
    return displayLocalDateWithWeekday(this.date) ?? '';
  }

  /** The date picker's value: the chosen date's local date. */
  get pickerValue(): string {
    const date = parseIsoDateTime(this.date);
    return date ? toPickedDate(date) : '';
  }

  override loadvalues(): void {
    const { service } = this.ctx;
    getHallList(service, (reply) => {
      if (Array.isArray(reply)) this.hallName = reply.filter(isRecord<HallItem>);
    });
    getBookedHallData(service, (reply) => {
      const list = listOf(reply, 'bookedhalldata');
      if (list) this.bookedhalldata = list;
    });
    getCancelHall(service, (reply) => {
      const list = listOf(reply, 'cancelData');
      if (list) this.hallcanceldata = list;
    });
    super.loadvalues();
  }

  /** Keeps the held date-time as its ISO 8601 UTC text; an unreadable one changes nothing. */
  setdate(held: Date | string = this.date): void {
    const date = typeof held === 'string' ? parseIsoDateTime(held) : held;
    if (date && !Number.isNaN(date.getTime())) this.date = toPointInTime(date);
  }

  bookedHall(date: string = this.date): void {
    hallBookDate(this.ctx.service, date, (reply) => {
      // A reply for a date no longer chosen would list the wrong day's bookings.
      if (date !== this.date) return;
      const list = listOf(reply, 'bookedData');
      if (list) this.bookedData = list;
    });
    this.loadHolds(date);
  }

  /** "Tentative until 05-Jan-27" of a listed booking that is a hold; '' otherwise. */
  tentativeOf(UniqueId: unknown): string {
    return UniqueId === undefined || UniqueId === null ? '' : (this.holds.get(String(UniqueId)) ?? '');
  }

  /** The day's tentative holds, where the service offers holds; a reply for another day is dropped. */
  private loadHolds(date: string): void {
    if (!this.ctx.extensions.has('holds')) return;
    dayHolds(this.ctx.service, date, (reply) => {
      if (date !== this.date || !Array.isArray(reply?.holds)) return;
      this.holds = new Map(reply.holds.map((h) => [String(h.UniqueId), h.Tentative]));
    });
  }

  Prev(date: string = this.date): void {
    this.moveDay(date, -1);
  }

  Next(date: string = this.date): void {
    this.moveDay(date, 1);
  }

  /**
   * The date field's value changed. A point in time (with its zone) is taken as it is; a picker's
   * value, a local day with or without a time, puts its day in place of the chosen date's local
   * day and keeps the local time, so the field shows the day that was picked.
   */
  onChange(value: unknown): void {
    if (typeof value !== 'string') return;
    const text = HAS_ZONE.test(value) ? value : replaceLocalDatePart(this.date, value);
    if (text === null || !parseIsoDateTime(text)) return;
    this.setdate(text);
    this.bookedHall(this.date);
  }

  gotoaddhall(Id: Id): void {
    this.ctx.nav.push('AddpartydetailPage', { HallId: Id });
  }

  callalert(entry: BookingRecord): void {
    callalert(this.ctx, entry);
  }

  openWhatsApp(entry: BookingRecord): void {
    openWhatsApp(this.ctx, entry);
  }

  doRefresh(refresher?: Refresher): void {
    this.loadvalues();
    this.bookedHall(this.date);
    this.ctx.clock.setTimeout(() => void refresher?.complete(), REFRESH_CLOSE_MS);
  }

  /** One calendar day on or back in local time, the time of day kept. */
  private moveDay(text: string, days: number): void {
    const held = parseIsoDateTime(text);
    if (!held) return;
    held.setDate(held.getDate() + days);
    this.setdate(held);
    this.onChange(this.date);
  }
}

/** The list under `key` of a reply, when it has one. */
function listOf(reply: unknown, key: string): BookingRecord[] | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const list = (reply as Record<string, unknown>)[key];
  return Array.isArray(list) ? list.filter(isRecord<BookingRecord>) : undefined;
}

/** Entries that are not objects would make empty cards of nothing; they are left out. */
function isRecord<T extends object>(entry: unknown): entry is T {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}
