// The Enquiry tab's root screen: the new-enquiry form with its booking, the list of every
// enquiry and the reminders. It lives as long as its tab shell; selecting the tab again shows it
// as it was, without a reload. Lists are replaced whole by their replies; nothing here changes
// the form but the staff member, a successful booking and a pull-to-refresh.
import { markRaw } from 'vue';
import type { ScreenContext } from '@/app/screen';
import {
  addEnquiry,
  bookedHall,
  getFunctionList,
  getFunctionTypeList,
  getHallList,
  getSlots,
  selectByEnquiries,
  selectByReminder,
  updateEnquiryStatus,
} from '@/providers/service/catalogue';
import type {
  AddEnquiryReply,
  AddEnquiryRequest,
  BookedHallReply,
  ContactFields,
  EnquiryRecord,
  FunctionItem,
  FunctionTypeItem,
  HallItem,
  Id,
  ReminderRecord,
  SlotItem,
} from '@/providers/service/records';
import { pickedDate } from '@/providers/service/wire';
import { showBookingFailure, showBookingRefusal } from '@/shared/conflict-alert';
import { callalert, openWhatsApp } from '@/shared/contact';
import { guarded, say, showOutcome, SUBMITTING, succeeded } from '@/shared/outcome';
import { noMatch } from '@/shared/search-texts';
import { WritesOut } from '@/shared/writes-out';
import { FormDraft } from '@/shared/form-draft';
import { isSignedIn, readStoredKeys } from '@/shared/stored-login';
import { TabRootPage } from '@/shared/tab-root';
import { birthDateRange, eventDateRange, type DateRange } from '@/shared/pickers';
import { indexFor, search, type SearchIndex } from './search';

export type Segment = 'addenquiries' | 'enquiries' | 'Reminders';

/** Every value of the form, in the order the form shows them. */
export const FORM_FIELDS = [
  'Client1Name',
  'Client2Name',
  'Client1Contact1',
  'Client2Contact1',
  'Client1Contact2',
  'Client2Contact2',
  'Client1Address',
  'Client2Address',
  'Client1FunctionId',
  'Client2FunctionId',
  'Client1DOB',
  'Client2DOB',
  'Client1ProbableDate',
  'Client2ProbableDate',
  'Client1EnquiryTypeId',
  'Client2EnquiryTypeId',
  'Client1Comment',
  'Client2Comment',
  'hall_id',
  'FSlotId',
  'FromTime',
  'ToTime',
] as const;
export type FormField = (typeof FORM_FIELDS)[number];

/** The storing of an enquiry waits this long for its reply before it gives up on it. */
export const ENQUIRY_NO_REPLY_MS = 10_000;
/** The pull-to-refresh indicator closes this long after the pull, whatever the replies do. */
export const REFRESH_CLOSE_MS = 2000;

export const NAME_REQUIRED = 'Enquiry  Name is required';
export const CONTACT_REQUIRED = 'Enquiry  Client1 Contact1 is required';
export const DATE_REQUIRED = 'Please Select Probable Date';
export const HALL_REQUIRED = 'Please Select Hall';

/** Absent or the empty text; a value of blanks is not empty. */
const isEmpty = (value: unknown): boolean => value === undefined || value === '';

/** The pull-to-refresh event (or the refresher itself): what can close the indicator. */
export type Refresher = { complete?: () => void; target?: { complete?: () => void } | null } | null | undefined;

/** A search bar's change: its event, or the text itself. */
export type SearchInput = string | null | undefined | { detail?: { value?: unknown } | null; target?: { value?: unknown } | null };

function searchText(input: SearchInput, fallback: unknown): unknown {
  if (input === null || input === undefined) return fallback;
  if (typeof input === 'string') return input;
  if (input.detail && 'value' in input.detail) return input.detail.value ?? '';
  if (input.target && 'value' in input.target) return input.target.value ?? '';
  return fallback;
}

/** Only the records of a list reply; a reply that is no list changes nothing. */
function records<T>(list: unknown): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter((item): item is T => typeof item === 'object' && item !== null);
}

/** The "Done" button of a reminder is disabled once it is done: 1, as a number or as text. */
export function isDone(reminder: Pick<ReminderRecord, 'IsDone'>): boolean {
  return reminder.IsDone === 1 || reminder.IsDone === '1';
}

/** The line under a reminder marked done, or null while its `UpdatedDate` is the empty text. */
export function doneByLine(reminder: Pick<ReminderRecord, 'UpdatedDate' | 'uname'>): string | null {
  if (reminder.UpdatedDate === '') return null;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return `Done by ${text(reminder.uname)} at ${text(reminder.UpdatedDate)}`;
}

export class EnquiryPage extends TabRootPage {
  static readonly pageName = 'EnquiryPage';

  UserId: unknown;
  LoginId: unknown;
  FUserTypeId: unknown;

  enquiry: Segment = 'addenquiries';

  // Lists are kept raw: ten thousand enquiries are only read, and each is replaced whole.
  functionData: FunctionItem[] = markRaw([]);
  functiontypeData: FunctionTypeItem[] = markRaw([]);
  hallData: HallItem[] = markRaw([]);
  SlotData: SlotItem[] = markRaw([]);
  EnquiriesData1: EnquiryRecord[] = markRaw([]);
  EnquiriesData: readonly EnquiryRecord[] = markRaw([]);
  ReminderData1: ReminderRecord[] = markRaw([]);
  ReminderData: readonly ReminderRecord[] = markRaw([]);

  /** The texts of the two search bars. */
  enquiries?: string;
  Reminders?: string;

  // The form: every value absent until typed or chosen.
  Client1Name?: string;
  Client2Name?: string;
  Client1Contact1?: string;
  Client2Contact1?: string;
  Client1Contact2?: string;
  Client2Contact2?: string;
  Client1Address?: string;
  Client2Address?: string;
  Client1FunctionId?: Id;
  Client2FunctionId?: Id;
  /** Picked dates, YYYY-MM-DD. */
  Client1DOB?: string;
  Client2DOB?: string;
  Client1ProbableDate?: string;
  Client2ProbableDate?: string;
  Client1EnquiryTypeId?: Id;
  Client2EnquiryTypeId?: Id;
  Client1Comment?: string;
  Client2Comment?: string;
  /** One hall. */
  hall_id?: Id;
  /** Slot text, From-To. */
  FSlotId?: string;
  /** Picked times, HH:mm. */
  FromTime?: string;
  ToTime?: string;

  /** The enquiry that "Submit Enquiry" stored last; the booking is made for it. */
  FEnquiryId?: Id;
  /** While true, "Submit Enquiry" is disabled. */
  enquiryEnable = false;
  /** While true, "Add Booking" is disabled. */
  truefalse = true;
  /** The writes on their way: the enquiry and its booking. */
  readonly writes = new WritesOut<'enquiry' | 'booking'>();
  /** The reminders whose "Done" is on its way, by Id. */
  readonly marking = new WritesOut<Id>();

  /** What the date pickers offer, fixed when the screen is made. */
  readonly probableDates: DateRange;
  readonly birthDates: DateRange;

  /** The form as it is being filled, kept on the device. */
  private readonly draft: FormDraft<FormField>;

  private enquiryIndex: SearchIndex<EnquiryRecord> = markRaw(indexFor<EnquiryRecord>([]));
  private reminderIndex: SearchIndex<ReminderRecord> = markRaw(indexFor<ReminderRecord>([]));

  constructor(ctx: ScreenContext) {
    super(ctx);
    const now = new Date(ctx.clock.now());
    this.probableDates = eventDateRange(now);
    this.birthDates = birthDateRange(now);
    this.draft = new FormDraft(() => ctx.service.kept, 'enquiry', FORM_FIELDS);
  }

  override start(): void {
    readStoredKeys(this.ctx.storage, ['UserId', 'LoginId', 'UserName', 'FUserTypeId'] as const)
      .then((keys) => {
        this.UserId = keys.UserId;
        this.LoginId = keys.LoginId;
        this.FUserTypeId = keys.FUserTypeId;
      })
      // Storage that cannot be read leaves the login keys absent: the lists still load, and
      // the writes stop at their signed-in test.
      .catch(() => undefined)
      .then(() => {
        this.loadvalues(this.FUserTypeId, this.UserId);
        // What was typed before the app was closed, where nothing has been typed since.
        void this.draft.restore(this, (field) => !isEmpty(this[field]));
      });
  }

  /** The form's filled values as one text: it changes whenever the form does. */
  get formDraft(): string {
    return JSON.stringify(this.draft.snapshot(this));
  }

  /** Keeps the form on the device as it is now; once its enquiry is stored, only the booking is left to make. */
  keepDraft(): void {
    if (this.enquiryEnable) return;
    void this.draft.keep(this);
  }

  /**
   * The seven loads, all at once; each reply touches only its own list. What was kept on the
   * device is shown in one step (ten thousand enquiries and a form of many pickers are drawn once,
   * not once a list); the service's replies then replace the lists one by one as they come.
   */
  override loadvalues(FUserTypeId: unknown = this.FUserTypeId, UserId: unknown = this.UserId): void {
    this.ctx.service.together(() => this.sendLoads(FUserTypeId, UserId));
  }

  private sendLoads(FUserTypeId: unknown, UserId: unknown): void {
    const { service } = this.ctx;
    const login = { FUserTypeId: FUserTypeId as Id, UserId: UserId as Id };
    getFunctionList(service, login, (reply) => {
      const list = records<FunctionItem>(reply);
      if (list) this.functionData = markRaw(list);
    });
    getFunctionTypeList(service, login, (reply) => {
      const list = records<FunctionTypeItem>(reply);
      if (list) this.functiontypeData = markRaw(list);
    });
    getHallList(service, (reply) => {
      const list = records<HallItem>(reply);
      if (list) this.hallData = markRaw(list);
    });
    getSlots(service, (reply) => {
      const list = records<SlotItem>(reply);
      if (list) this.SlotData = markRaw(list);
    });
    selectByEnquiries(service, (reply) => {
      const list = records<EnquiryRecord>(reply?.EnquiriesData);
      if (!list) return;
      this.enquiryIndex = markRaw(indexFor(list));
      this.EnquiriesData1 = markRaw(list);
      this.EnquiriesData = this.EnquiriesData1;
    });
    selectByReminder(service, (reply) => {
      const list = records<ReminderRecord>(reply?.reminderdataData);
      if (!list) return;
      this.reminderIndex = markRaw(indexFor(list));
      this.ReminderData1 = markRaw(list);
      this.ReminderData = this.ReminderData1;
    });
    super.loadvalues();
  }

  doRefresh(refresher?: Refresher): void {
    this.loadvalues(this.FUserTypeId, this.UserId);
    this.clearForm();
    this.ctx.clock.setTimeout(() => {
      const target = refresher?.target ?? refresher;
      target?.complete?.();
    }, REFRESH_CLOSE_MS);
  }

  // ---- the form ----

  /** "Submit Enquiry" shows it is busy while its enquiry is on its way. */
  get submitting(): boolean {
    return this.writes.has('enquiry');
  }

  /** "Add Booking" shows it is busy while its booking is on its way. */
  get booking(): boolean {
    return this.writes.has('booking');
  }

  /** A reminder's "Done" shows it is busy while its request is on its way. */
  markingDone(Id: Id): boolean {
    return this.marking.has(Id);
  }

  submitEnquiry(): void {
    const { ui } = this.ctx;
    if (this.submitting) return;
    const guard = guarded(this.ctx, SUBMITTING, { timeoutMs: ENQUIRY_NO_REPLY_MS });
    if (isEmpty(this.Client1Name)) {
      guard.close();
      say(ui, NAME_REQUIRED);
      return;
    }
    if (isEmpty(this.Client1Contact1)) {
      guard.close();
      say(ui, CONTACT_REQUIRED);
      return;
    }
    if (!isSignedIn(this.UserId)) {
      guard.close();
      return;
    }
    const end = this.writes.begin('enquiry');
    if (end) guard.onClose(end);
    const request: AddEnquiryRequest = {
      LoginId: this.LoginId as Id,
      UserId: this.UserId as Id,
      Client1Name: this.Client1Name,
      Client1Contact1: this.Client1Contact1,
      Client1Contact2: this.Client1Contact2,
      Client1Address: this.Client1Address,
      Client1DOB: this.Client1DOB,
      Client1ProbableDate: this.Client1ProbableDate,
      Client1FunctionId: this.Client1FunctionId,
      Client1EnquiryTypeId: this.Client1EnquiryTypeId,
      Client2Name: this.Client2Name,
      Client2Contact1: this.Client2Contact1,
      Client2Contact2: this.Client2Contact2,
      Client2Address: this.Client2Address,
      Client2DOB: this.Client2DOB,
      Client2ProbableDate: this.Client2ProbableDate,
      Client2FunctionId: this.Client2FunctionId,
      Client2EnquiryTypeId: this.Client2EnquiryTypeId,
      hall_id: this.hall_id,
      FromTime: this.FromTime,
      ToTime: this.ToTime,
      FSlotId: this.FSlotId,
      Client1Comment: this.Client1Comment,
      Client2Comment: this.Client2Comment,
    };
    addEnquiry(
      this.ctx.service,
      request,
      (reply: AddEnquiryReply) => {
        // A reply after the guard gave up still counts: the enquiry was stored.
        guard.close();
        if (succeeded(reply)) {
          this.truefalse = false;
          this.enquiryEnable = true;
          this.FEnquiryId = reply.FEnquiryId;
          void this.draft.clear();
          showOutcome(ui, reply, 3000);
        } else {
          showOutcome(ui, reply);
        }
      },
      guard.fail,
    );
  }

  bookHall(): void {
    const { ui } = this.ctx;
    if (isEmpty(this.Client1Name)) return say(ui, NAME_REQUIRED);
    if (isEmpty(this.Client1ProbableDate)) return say(ui, DATE_REQUIRED);
    if (isEmpty(this.hall_id)) return say(ui, HALL_REQUIRED);
    if (!isSignedIn(this.UserId)) return;
    const end = this.writes.begin('booking');
    if (!end) return;
    bookedHall(
      this.ctx.service,
      {
        LoginId: this.LoginId as Id,
        FEnquiryId: this.FEnquiryId,
        FunctionId: this.Client1FunctionId,
        hall_id: this.hall_id,
        FromTime: this.FromTime,
        ToTime: this.ToTime,
        SelectedDate: pickedDate(this.Client1ProbableDate as string),
        FSlotId: this.FSlotId,
      },
      (reply: BookedHallReply) => {
        end();
        if (succeeded(reply)) {
          this.clearForm();
          void this.draft.clear();
          showOutcome(ui, reply);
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

  // ---- the lists ----

  searchEnquiry(ev?: SearchInput): void {
    const text = searchText(ev, this.enquiries);
    if (typeof text === 'string') this.enquiries = text;
    this.EnquiriesData = markRaw(search(this.enquiryIndex, text) as EnquiryRecord[]);
  }

  searchReminders(ev?: SearchInput): void {
    const text = searchText(ev, this.Reminders);
    if (typeof text === 'string') this.Reminders = text;
    this.ReminderData = markRaw(search(this.reminderIndex, text) as ReminderRecord[]);
  }

  /** The enquiry search found nothing: the list says so. */
  get noEnquiryMatch(): boolean {
    return noMatch(this.enquiries, this.EnquiriesData);
  }

  /** The reminder search found nothing: the list says so. */
  get noReminderMatch(): boolean {
    return noMatch(this.Reminders, this.ReminderData);
  }

  markAsDone(Id: Id): void {
    const { ui } = this.ctx;
    const end = this.marking.begin(Id);
    if (!end) return;
    const guard = guarded(this.ctx, SUBMITTING);
    guard.onClose(end);
    updateEnquiryStatus(
      this.ctx.service,
      { LoginId: this.LoginId as Id, RowId: Id },
      (reply) => {
        guard.close();
        if (showOutcome(ui, reply)) this.loadvalues(this.FUserTypeId, this.UserId);
      },
      guard.fail,
    );
  }

  showEnquiryModal(Id: Id): void {
    this.ctx.nav.openModal('EnquirydetailsPage', { Id });
  }

  callalert(ClientDetails: ContactFields): void {
    callalert(this.ctx, ClientDetails);
  }

  openWhatsApp(ClientDetails: ContactFields): void {
    openWhatsApp(this.ctx, ClientDetails);
  }

  // ---- inside ----

  /** Every form value and the stored enquiry to "", and the form back to New. */
  private clearForm(): void {
    const form = this as unknown as Record<FormField | 'FEnquiryId', unknown>;
    for (const field of FORM_FIELDS) form[field] = '';
    form.FEnquiryId = '';
    this.enquiryEnable = false;
    this.truefalse = true;
  }

}
