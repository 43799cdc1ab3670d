// One booking as an editable form: its changes are saved with Update_hall_by_app, or the booking
// is cancelled with cancel_hall after a confirmation. The option lists and the booking load one
// after the other, so that the booking's function, halls and slot show chosen when it arrives.
import type { ScreenContext } from '@/app/screen';
import { cancelHall, getBookingHallByUniqueId, getFunctionList, getHallList, getSlots, updateHallByApp } from '@/providers/service/catalogue';
import type { BookingRecord, FunctionItem, HallItem, Id, ServiceReply, SlotItem } from '@/providers/service/records';
import { displayDate, isoToPointInTime, pickedDate, pickedTime, replaceDatePart } from '@/providers/service/wire';
import { guarded, showOutcome, SUBMITTING } from '@/shared/outcome';
import { eventDateRange } from '@/shared/pickers';
import { readStoredKeys } from '@/shared/stored-login';
import { WritesOut } from '@/shared/writes-out';

/** How long the pull-to-refresh indicator shows, whatever the reply does. */
export const REFRESH_MS = 2000;
export const CONFIRM = { header: 'Confirm ', message: 'Do you want to Cancel this booking?' } as const;

export interface Refresher {
  complete(): void;
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Ids compared as text: a select must show the booking's slot chosen whether it came as 3 or "3". */
export function sameId(a: unknown, b: unknown): boolean {
  return !isEmpty(a) && !isEmpty(b) && String(a) === String(b);
}

export class HallDetailsPage {
  static readonly pageName = 'HallDetailsPage';

  UniqueId: Id;
  HallId: Id;
  party_name = '';
  EnquiryId?: Id;
  /** The booking's date as ISO 8601 UTC text; empty until loaded, or when the record's is unreadable. */
  Date = '';
  FunctionId?: Id;
  hall_id: Id[] = [];
  FSlotId?: Id;
  start_time?: string;
  end_time?: string;
  hallData: HallItem[] = [];
  functionData: FunctionItem[] = [];
  SlotData: SlotItem[] = [];
  UserId: unknown;
  LoginId: unknown;
  UserName: unknown;
  FUserTypeId: unknown;

  /** The update or the cancellation on its way: its button sends nothing more meanwhile. */
  readonly writes = new WritesOut<'update' | 'cancel'>();

  /** The party came from the picker: the booking's own party is then never read over it. */
  private readonly partyPicked: boolean;
  /** Only the latest booking load may fill the form. */
  private loads = 0;

  constructor(private readonly ctx: ScreenContext<'HallDetailsPage'>) {
    const { UniqueId, HallId, EnquiryId, PartyName } = ctx.params;
    this.UniqueId = UniqueId;
    this.HallId = HallId;
    this.partyPicked = EnquiryId !== undefined;
    if (this.partyPicked) {
      this.EnquiryId = EnquiryId;
      this.party_name = PartyName ?? '';
    }
  }

  start(): void {
    // The stored keys and the loading chain go side by side.
    readStoredKeys(this.ctx.storage, ['UserId', 'LoginId', 'UserName', 'FUserTypeId'] as const, (key, value) => {
      this[key] = value;
    }).catch(() => undefined);
    const { service } = this.ctx;
    getHallList(service, (halls) => {
      getFunctionList(service, undefined, (functions) => {
        this.functionData = asList(functions);
        this.hallData = asList(halls);
        getSlots(service, (slots) => {
          this.SlotData = asList(slots);
          this.loadvalues(this.UniqueId);
        });
      });
    });
  }

  loadvalues(UniqueId: Id): void {
    const load = ++this.loads;
    getBookingHallByUniqueId(this.ctx.service, UniqueId, (reply) => {
      if (load !== this.loads) return;
      const record: BookingRecord | undefined = Array.isArray(reply) ? reply[0] : undefined;
      if (!record || typeof record !== 'object') return;
      this.Date = isoToPointInTime(record.Date) ?? '';
      if (!this.partyPicked && isEmpty(this.party_name)) {
        this.party_name = record.Client1Name ?? '';
        this.EnquiryId = record.FEnquiryId;
      }
      this.start_time = record.start_time;
      this.end_time = record.end_time;
      this.FunctionId = record.FunctionId;
      this.FSlotId = record.FSlotId;
      this.hall_id = Array.isArray(record.HallId) ? [...record.HallId] : [];
    });
  }

  doRefresh(refresher?: Refresher): void {
    this.loadvalues(this.UniqueId);
    this.ctx.clock.setTimeout(() => refresher?.complete(), REFRESH_MS);
  }

  /** The party field: the party picker on top, which comes back as a fresh update screen. */
  get_Party_Name1(): void {
    this.ctx.nav.push('GetpartynamePage', { HallId: this.HallId, Page: 'HallDetailsPage', UniqueId: this.UniqueId });
  }

  viewEnquiry(Id: Id | undefined): void {
    this.ctx.nav.openModal('EnquirydetailsPage', { Id: Id as Id });
  }

  getFunction(f: Id): void {
    this.FunctionId = f;
  }

  getHall(h: Id[]): void {
    this.hall_id = Array.isArray(h) ? [...h] : [];
  }

  getSlot(s: Id): void {
    this.FSlotId = s;
  }

  /** A picked date replaces the date part of the held date and keeps its time of day. */
  pickDate(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    const next = replaceDatePart(this.Date, value) ?? isoToPointInTime(pickedDate(value));
    if (next) this.Date = next;
  }

  pickStartTime(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.start_time = pickedTime(value);
  }

  pickEndTime(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.end_time = pickedTime(value);
  }

  /** The date field's text, "DD-MMM-YYYY" of the held date's UTC day; empty shows the placeholder. */
  get shownDate(): string {
    return displayDate(this.Date) ?? '';
  }

  /** The value the date picker opens on: the held date's UTC day. */
  get pickerDate(): string | undefined {
    return this.Date ? this.Date.slice(0, 10) : undefined;
  }

  /** The first day the date picker offers. */
  get firstDate(): string {
    return eventDateRange(new Date(this.ctx.clock.now())).min;
  }

  /** The last day the date picker offers: 31 December of the fifth year after this one. */
  get lastDate(): string {
    return eventDateRange(new Date(this.ctx.clock.now())).max;
  }

  get updating(): boolean {
    return this.writes.has('update');
  }

  get cancelling(): boolean {
    return this.writes.has('cancel');
  }

  UpdateHall(): void {
    const end = this.writes.begin('update');
    if (!end) return;
    const guard = guarded(this.ctx, SUBMITTING);
    guard.onClose(end);
    updateHallByApp(
      this.ctx.service,
      {
        UniqueId: this.UniqueId,
        Date: this.Date,
        FEnquiryId: this.EnquiryId,
        start_time: this.start_time,
        end_time: this.end_time,
        hall_id: this.hall_id,
        FunctionId: this.FunctionId,
        FSlotId: this.FSlotId,
        LoginId: this.LoginId as Id,
      },
      (reply) => this.outcome(guard, reply),
      guard.fail,
    );
  }

  HallCancel(): void {
    if (this.cancelling) return;
    this.ctx.ui.alert({
      ...CONFIRM,
      // A second tap while the question is up asks it once, not twice.
      group: 'cancel-booking',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: () => this.sendCancel() },
      ],
    });
  }

  /** "Payments": the booking's ledger, where the service offers payments. */
  get showsPayments(): boolean {
    return this.ctx.extensions.has('payments');
  }

  /** "History": who changed the booking and when, where the service keeps that record. */
  get showsHistory(): boolean {
    return this.ctx.extensions.has('audit');
  }

  openPayments(): void {
    if (this.showsPayments) this.ctx.nav.push('PaymentsPage', { UniqueId: this.UniqueId });
  }

  openHistory(): void {
    if (this.showsHistory) this.ctx.nav.push('HistoryPage', { UniqueId: this.UniqueId });
  }

  /** Back arrow and "close": a fresh booking screen for the hall, on top. */
  closedetails(): void {
    this.ctx.nav.push('AddpartydetailPage', { HallId: this.HallId });
  }

  private sendCancel(): void {
    // Two confirmations open side by side still make one cancellation at a time.
    const end = this.writes.begin('cancel');
    if (!end) return;
    const guard = guarded(this.ctx, SUBMITTING);
    guard.onClose(end);
    cancelHall(
      this.ctx.service,
      { UniqueId: this.UniqueId, Date: this.Date, hall_id: this.hall_id, LoginId: this.LoginId as Id },
      (reply) => this.outcome(guard, reply),
      guard.fail,
    );
  }

  private outcome(guard: { close(): boolean }, reply: ServiceReply): void {
    guard.close();
    // Even after the no-reply toast, the service's own words say what really happened.
    showOutcome(this.ctx.ui, reply);
  }
}

function asList<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}
