// The booking screen of one hall: the booking form, the hall's month calendar and the bookings of
// the day last tapped. The service decides whether a booking clashes; the form only sends it.
import type { ScreenContext } from '@/app/screen';
import { startNetworkWatch } from '@/platform/network-alerts';
import { bookedHall, getBookedHallByDate, getBookedHallByMonthly, getFunctionList, getHallList, getSlots } from '@/providers/service/catalogue';
import type { BookedHallReply, BookingRecord, FunctionItem, HallItem, Id, MonthDayItem, SlotItem } from '@/providers/service/records';
import { addSecondOption, dayHolds, holdHall, type DayHold } from '@/providers/service/money-holds';
import { pickedTime, slotText } from '@/providers/service/wire';
import { showBookingFailure, showBookingRefusal } from '@/shared/conflict-alert';
import { callalert, openWhatsApp } from '@/shared/contact';
import { MonthGrid } from '@/shared/month-grid';
import { FormDraft } from '@/shared/form-draft';
import { guarded, say, showOutcome, SUBMITTING, succeeded } from '@/shared/outcome';
import { isSignedIn, readStoredKeys, STORED_LOGIN_KEYS } from '@/shared/stored-login';
import { WritesOut } from '@/shared/writes-out';

export const TEXTS = {
  noParty: 'Enquiry  Name is required',
  noFunction: 'Please Select function',
  noHall: 'Please Select Hall',
  selectParty: 'Please Select Enquiry Name',
} as const;

export const REFRESH_CLOSE_MS = 2000;

/** What of the booking form is kept on the device while it is filled. */
export const DRAFT_FIELDS = ['Id', 'party_name', 'FunctionId', 'hall_id', 'FromTime', 'ToTime', 'FSlotId'] as const;
type DraftField = (typeof DRAFT_FIELDS)[number];

/** "Empty" as the form's checks mean it: absent or the empty text, without trimming. */
const empty = (value: unknown): boolean => value === undefined || value === null || value === '';

export class AddpartydetailPage {
  static readonly pageName = 'AddpartydetailPage';

  readonly HallId: Id;
  UserId?: unknown;
  LoginId?: unknown;
  UserName?: unknown;
  FUserTypeId?: unknown;

  /** The party's enquiry Id and name, as the party picker handed them over. */
  Id?: Id;
  party_name?: string;
  FunctionId?: Id;
  hall_id?: Id[];
  FromTime?: string;
  ToTime?: string;
  FSlotId?: string;

  functionData: FunctionItem[] = [];
  hallData: HallItem[] = [];
  SlotData: SlotItem[] = [];

  /** The hall's month calendar; its day list is the bookings of the day last tapped. */
  readonly grid: MonthGrid<BookingRecord>;
  /** The booking on its way: "Add Booking" sends nothing more and shows it is busy meanwhile. */
  readonly writes = new WritesOut<'booking' | 'hold' | 'second option'>();
  /** The tentative holds of the day in the list, by booking id, where the service offers holds. */
  holds: ReadonlyMap<string, DayHold> = new Map();

  /** The form as it is being filled, kept on the device per hall. */
  private readonly draft: FormDraft<DraftField>;
  /** The halls of a restored draft, which the hall list's reply keeps chosen. */
  private draftHalls?: Id[];
  /** The form as it was when its booking was stored. */
  private storedForm?: string;

  constructor(private readonly ctx: ScreenContext<'AddpartydetailPage'>) {
    this.HallId = ctx.params.HallId;
    const { service } = ctx;
    this.draft = new FormDraft(() => service.kept, `booking ${JSON.stringify(this.HallId)}`, DRAFT_FIELDS);
    this.grid = new MonthGrid<BookingRecord>(
      {
        monthSummary: (Date, deliver) => getBookedHallByMonthly(service, { Date, HallId: this.HallId }, deliver),
        dayList: (Date, deliver) => getBookedHallByDate(service, { Date, HallId: this.HallId }, deliver),
      },
      ctx.clock,
    );
  }

  start(): void {
    startNetworkWatch(this.ctx.network, this.ctx.ui);
    this.grid.getDaysOfMonth();
    void readStoredKeys(this.ctx.storage, STORED_LOGIN_KEYS)
      .then((keys) => {
        this.UserId = keys.UserId;
        this.LoginId = keys.LoginId;
        this.UserName = keys.UserName;
        this.FUserTypeId = keys.FUserTypeId;
      })
      // Storage that cannot be read leaves the login keys absent: the form still loads, and a
      // booking stops at its signed-in test.
      .catch(() => undefined)
      .then(() => {
        this.loadvalues();
        this.Id = this.ctx.params.EnquiryId;
        this.party_name = this.ctx.params.PartyName;
        // The party just picked wins over the draft's; the rest of the form comes back as it was.
        const picked = !empty(this.Id);
        void this.draft.restore(this, (field) => picked && (field === 'Id' || field === 'party_name')).then((restored) => {
          // Chosen again: a hall list that came in meanwhile chose this screen's hall alone.
          if (!Array.isArray(restored.hall_id)) return;
          this.draftHalls = restored.hall_id as Id[];
          this.hall_id = this.draftHalls;
        });
      });
  }

  /** The form's filled values as one text: it changes whenever the form does. */
  get formDraft(): string {
    return JSON.stringify(this.draft.snapshot(this));
  }

  /** Keeps the form on the device as it is now; the form of the booking just stored is no draft. */
  keepDraft(): void {
    if (this.storedForm !== undefined && this.storedForm === this.formWithoutHalls()) return;
    this.storedForm = undefined;
    void this.draft.keep(this);
  }

  /** The hall list's reply chooses this screen's hall again: the halls alone make no new draft. */
  private formWithoutHalls(): string {
    const { hall_id: _halls, ...rest } = this.draft.snapshot(this);
    return JSON.stringify(rest);
  }

  get SelectedDate(): string {
    return this.grid.SelectedDate;
  }

  get bookedhallDataByMonthly(): MonthDayItem[] {
    return this.grid.bookedhallDataByMonthly;
  }

  /** The day list: empty until a day is tapped, and again after a month change. */
  get bookedhalldatabyDate(): BookingRecord[] {
    return this.grid.dayList ?? [];
  }

  get busy(): boolean {
    return this.writes.has('booking');
  }

  /** The form's three lists, side by side. The Halls select goes back to this screen's hall. */
  loadvalues(): void {
    const { service } = this.ctx;
    getFunctionList(service, undefined, (reply) => {
      if (Array.isArray(reply)) this.functionData = reply;
    });
    getHallList(service, (reply) => {
      if (!Array.isArray(reply)) return;
      this.hallData = reply;
      this.hall_id = this.draftHalls ?? [this.HallId];
    });
    getSlots(service, (reply) => {
      if (Array.isArray(reply)) this.SlotData = reply;
    });
  }

  doRefresh(refresher?: { complete(): void }): void {
    this.grid.getDaysOfMonth();
    this.loadvalues();
    this.ctx.clock.setTimeout(() => refresher?.complete(), REFRESH_CLOSE_MS);
  }

  goToLastMonth(): void {
    this.grid.goToLastMonth();
    this.grid.dayList = [];
  }

  goToNextMonth(): void {
    this.grid.goToNextMonth();
    this.grid.dayList = [];
  }

  selectDate(day: number): void {
    this.grid.selectDate(day);
    // Asked here, on the screen the view holds, so that the cards follow the answer.
    this.loadHolds(this.SelectedDate);
  }

  getFunction(value: unknown): void {
    this.FunctionId = value as Id;
  }

  getHall(value: unknown): void {
    this.hall_id = Array.isArray(value) ? (value as Id[]) : [];
  }

  /** A time field's value as the form keeps it: HH:mm. */
  setFromTime(value: string): void {
    this.FromTime = pickedTime(value);
  }

  setToTime(value: string): void {
    this.ToTime = pickedTime(value);
  }

  /** The Slots select's value: the slot's From-To text. */
  setSlot(value: unknown): void {
    this.FSlotId = typeof value === 'string' ? value : undefined;
  }

  slotValue(slot: SlotItem): string {
    return slotText(slot);
  }

  /** The chosen halls in the order of the hall list (any the list does not hold last). */
  chosenHalls(): Id[] {
    const chosen = this.hall_id ?? [];
    const listed = this.hallData.map((hall) => hall.Id).filter((id) => chosen.includes(id));
    return [...listed, ...chosen.filter((id) => !listed.includes(id))];
  }

  /** Hands the navigation stack over to the party picker. */
  get_Party_Name(): void {
    this.ctx.nav.setRoot('GetpartynamePage', { HallId: this.HallId, Page: 'AddpartydetailPage' });
  }

  viewEnquiry(Id: Id | undefined): void {
    if (empty(Id)) {
      say(this.ctx.ui, TEXTS.selectParty, 2000);
      return;
    }
    this.ctx.nav.openModal('EnquirydetailsPage', { Id: Id as Id });
  }

  /** A booking and a hold need the same form: says what is missing, in the form's order. */
  private readyToBook(): boolean {
    const { ui } = this.ctx;
    if (empty(this.Id)) say(ui, TEXTS.noParty);
    else if (empty(this.FunctionId)) say(ui, TEXTS.noFunction);
    else if (!this.hall_id || this.hall_id.length === 0) say(ui, TEXTS.noHall);
    else return isSignedIn(this.UserId);
    return false;
  }

  private bookingFields() {
    return {
      LoginId: this.LoginId as Id,
      FEnquiryId: this.Id,
      FunctionId: this.FunctionId,
      hall_id: this.chosenHalls(),
      FromTime: this.FromTime,
      ToTime: this.ToTime,
      SelectedDate: this.SelectedDate,
      FSlotId: this.FSlotId,
    };
  }

  bookHall(): void {
    const { ui } = this.ctx;
    if (!this.readyToBook()) return;
    const end = this.writes.begin('booking');
    if (!end) return;
    bookedHall(
      this.ctx.service,
      this.bookingFields(),
      (reply: BookedHallReply) => {
        end();
        if (succeeded(reply)) {
          this.stored(reply.success_message);
        } else {
          showBookingRefusal(ui, reply);
        }
      },
      (failure) => {
        end();
        showBookingFailure(ui, failure);
      },
    );
  }

  /** A booking or hold just stored: the form is no draft any more, and the lists show it. */
  private stored(message: unknown): void {
    this.draftHalls = undefined;
    this.storedForm = this.formWithoutHalls();
    void this.draft.clear();
    this.grid.getDaysOfMonth();
    this.loadvalues();
    say(this.ctx.ui, textOf(message));
  }

  get offersHolds(): boolean {
    return this.ctx.extensions.has('holds');
  }

  get holding(): boolean {
    return this.writes.has('hold');
  }

  /** "Hold": the form's booking made as a tentative hold, which blocks the hall as a booking does. */
  holdHall(): void {
    const { ui } = this.ctx;
    if (!this.offersHolds) return;
    if (!this.readyToBook()) return;
    const end = this.writes.begin('hold');
    if (!end) return;
    holdHall(
      this.ctx.service,
      { ...this.bookingFields(), HoldUntil: '' },
      (reply) => {
        end();
        if (succeeded(reply)) {
          this.stored(reply.success_message);
          return;
        }
        // A clash shows the booking conflict alert with the bookings in the way; any other refusal its words.
        showBookingRefusal(ui, reply as BookedHallReply);
      },
      (failure) => {
        end();
        showBookingFailure(ui, failure);
      },
    );
  }

  /** The card's "Tentative until 05-Jan-27", or '' for a definite booking. */
  tentativeOf(UniqueId: Id | undefined): string {
    return UniqueId === undefined ? '' : (this.holds.get(String(UniqueId))?.Tentative ?? '');
  }

  /** Who waits for a held booking's date, first come first. */
  waitingFor(UniqueId: Id | undefined): string[] {
    return UniqueId === undefined ? [] : (this.holds.get(String(UniqueId))?.SecondOptions ?? []).map((w) => w.Name);
  }

  /** "Second option" on a held booking's card: the party chosen in the form waits for that date. */
  waitAsSecondOption(UniqueId: Id | undefined): void {
    const { ui } = this.ctx;
    if (UniqueId === undefined || !this.holds.has(String(UniqueId))) return;
    if (empty(this.Id)) return say(ui, TEXTS.noParty);
    const end = this.writes.begin('second option');
    if (!end) return;
    const guard = guarded(this.ctx, SUBMITTING);
    guard.onClose(end);
    addSecondOption(
      this.ctx.service,
      { LoginId: this.LoginId as Id, UniqueId, FEnquiryId: this.Id },
      (reply) => {
        guard.close();
        if (showOutcome(ui, reply)) this.loadHolds(this.SelectedDate);
      },
      guard.fail,
    );
  }

  private holdsAsked = 0;

  private loadHolds(day: string): void {
    if (!this.offersHolds) return;
    const asked = ++this.holdsAsked;
    this.holds = new Map();
    dayHolds(this.ctx.service, day, (reply) => {
      if (asked !== this.holdsAsked || !Array.isArray(reply?.holds)) return;
      this.holds = new Map(reply.holds.map((h) => [String(h.UniqueId), h]));
    });
  }

  /** A fresh tab shell on top; the Halls tab loads anew. */
  GoBack(): void {
    this.ctx.nav.freshTabShell();
  }

  viewMuhurta(): void {
    this.ctx.nav.push('MuhurtadetailPage');
  }

  /** "Details" of a day card: the booking update screen on top. */
  showModal(UniqueId: Id | undefined): void {
    if (UniqueId === undefined) return;
    this.ctx.nav.push('HallDetailsPage', { UniqueId, HallId: this.HallId });
  }

  callalert(entry: BookingRecord): void {
    callalert(this.ctx, entry);
  }

  openWhatsApp(entry: BookingRecord): void {
    openWhatsApp(this.ctx, entry);
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
