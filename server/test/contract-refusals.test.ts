// What the forms let through and the service will not take ends with the reason on the screen: each
// case drives the app's own screen class, on fakes for the phone but with the app's ServiceProvider
// and catalogue talking to the real service (the demo business), taps its write, and reads what the
// staff member sees (a toast, or the booking conflict alert's reason) and that nothing was stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Nav, Screen, ScreenContext } from '../../src/app/screen.js';
import { startScreen } from '../../src/app/screen.js';
import { Extensions } from '../../src/app/extensions.js';
import { FakeClock, FakeLinks, FakeMenu, FakeNetwork, FakeStorage, FakeUi } from '../../src/platform/fakes/index.js';
import { ServiceProvider } from '../../src/providers/service/ServiceProvider.js';
import * as api from '../../src/providers/service/catalogue.js';
import type { EnquiryListReply, HallItem, Id, ServiceReply, UserRecord } from '../../src/providers/service/records.js';
import { toCalendarDay, toPickedDate } from '../../src/providers/service/wire.js';
import { AddpartydetailPage } from '../../src/pages/addpartydetail/AddpartydetailPage.js';
import { EnquiryPage } from '../../src/pages/enquiry/EnquiryPage.js';
import { HallDetailsPage } from '../../src/pages/hall-details/HallDetailsPage.js';
import { SmsPage } from '../../src/pages/sms/SmsPage.js';
import { prepareDemo } from '../src/demo/prepare.js';
import { InjectTransport } from './contract-transport.js';
import { dbState } from './db-state.js';
import { startService, type TestService } from './helpers.js';

/**
 * Given to the service at its start and used again for the login in beforeAll, so both must use
 * this one value.
 */
const DEMO_PASSWORD = 'a demo password for the refusals';

/**
 * One service and one database are shared by all cases and set up once in beforeAll. A case
 * therefore books on a day of its own and puts back a hall it retired, or later cases would start
 * from changed data.
 */
let svc: TestService;
let transport: InjectTransport;
let service: ServiceProvider;
let user: UserRecord;
let halls: HallItem[];
/** While set, the update screen's booking read waits for it: the screen is "before its booking loaded". */
let bookingReadHeld: Promise<void> | null = null;

/** A reply through the app's catalogue, as a promise. */
function call<T>(send: (ok: (reply: T) => void, fail: () => void) => void): Promise<T> {
  // Resolves with whatever reply reaches the success callback, including one whose response is
  // 'error', so setup steps check the response themselves. The failure callback brings no reason
  // along, hence the general message.
  return new Promise((resolve, reject) => send(resolve, () => reject(new Error('the request failed'))));
}

/** Waits until the screen shows what the test waits for (replies come through real requests). */
async function until(done: () => boolean, what: string): Promise<void> {
  // Polls up to 500 times, 10 ms apart, so it gives up after roughly five seconds and names what
  // it was waiting for.
  for (let i = 0; i < 500; i++) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

interface Opened<T> {
  page: T;
  ui: FakeUi;
}

/** A screen as the navigation would open it, with the stored login of the signed-in staff member. */
function open<T extends Screen>(Screen: new (ctx: ScreenContext<never>) => T, params: object): Opened<T> {
  // A new FakeUi for each screen, so a toast or dialog seen in one case can't be left over from
  // another.
  const ui = new FakeUi();
  // Navigation does nothing here: a screen that tries to leave stays in the test's hands and can
  // still be read.
  const nav: Nav = {
    push: () => undefined,
    pop: () => undefined,
    setRoot: () => undefined,
    openModal: () => undefined,
    closeModal: () => undefined,
    freshTabShell: () => undefined,
    canGoBack: () => false,
  };
  // The cast turns off type checking for this object, so a context member that a screen starts to
  // use and that isn't listed here would be undefined at run time, with no compile error. In the
  // stored login, LoginId is the user's Id while UserId is FUserId; swapping them would make the
  // screens act under the wrong id.
  const ctx = {
    service,
    storage: new FakeStorage({ UserId: user.FUserId, LoginId: user.Id, UserName: user.UserName, FUserTypeId: user.FUserTypeId }),
    ui,
    menu: new FakeMenu(),
    clock: new FakeClock(Date.now()),
    links: new FakeLinks(),
    network: new FakeNetwork(),
    extensions: new Extensions(service),
    nav,
    params,
    ready: () => Promise.resolve(),
    tabs: { selectedTab: 'halls', selectTab: () => undefined },
  } as unknown as ScreenContext<never>;
  // The screen is returned as soon as it has been started, without waiting for its loads. Each
  // case waits with until for the fields it needs before it touches the page.
  const page = new Screen(ctx);
  startScreen(page);
  return { page, ui };
}

/**
 * Both readers give undefined until something has been shown, which is what the test polls on
 * after the tap.
 */
const lastToast = (ui: FakeUi) => ui.lastToast?.message;
const alertReason = (ui: FakeUi) => ui.dialogs.at(-1)?.props.reason as string | undefined;

/** A day far ahead, where nothing of the demo business is booked; one per case. */
let daysAhead = 0;
/**
 * Gives one day in the two forms needed: the calendar form for a direct service call, the picked
 * form for a screen's date field. The counter goes up before it is used, so the first call gives
 * day 1, the next day 2, and no two calls share a day.
 */
function freeDay(): { calendar: string; picked: string } {
  daysAhead += 1;
  const year = new Date().getFullYear() + 3;
  return { calendar: toCalendarDay(year, 0, daysAhead), picked: toPickedDate(year, 0, daysAhead) };
}

/**
 * Books through the catalogue without any screen, from 10:00 to 14:00 for the first party in the
 * list. The check on the response stops a case here if its setup failed, and it is what allows the
 * UniqueId to be taken as present.
 */
async function newBooking(hall: HallItem): Promise<Id> {
  const parties = await call<{ data: { Id: Id }[] }>((ok, fail) => api.getAllEnquiries(service, ok, fail));
  const day = freeDay().calendar;
  const reply = await call<ServiceReply & { UniqueId?: Id }>((ok, fail) =>
    api.bookedHall(service, { LoginId: user.Id, FEnquiryId: parties.data[0].Id, hall_id: [hall.Id], FromTime: '10:00', ToTime: '14:00', SelectedDate: day }, ok, fail),
  );
  expect(reply.response).toBe('success');
  return reply.UniqueId!;
}

/**
 * Writes straight to the table, so a screen that has already loaded its hall list doesn't learn of
 * the change. 1 retires the hall and 0 puts it back in use.
 */
const retire = (hall: HallItem, disabled: 0 | 1) => svc.app.ctx.db.kysely.updateTable('halls').set({ disabled }).where('id', '=', Number(hall.Id)).execute();

beforeAll(async () => {
  svc = await startService({ demoData: true, demoPassword: DEMO_PASSWORD });
  // The demo business must have been newly created by this call, not found already there.
  expect((await prepareDemo(svc.app.ctx))?.created).toBe(true);
  transport = new InjectTransport(svc.app);
  service = new ServiceProvider(async (input, init) => {
    // Looked up anew for every request, and only the booking read waits. The screen's other lists
    // still load, which gives the state of lists present and booking absent.
    if (bookingReadHeld && String(input).includes('get_booking_hall_by_uniqueId')) await bookingReadHeld;
    return transport.fetch(String(input), init);
  });
  service.baseurl = transport.baseurl;
  const login = await call<{ user?: UserRecord }>((ok, fail) => api.onLogin(service, { username: svc.config.demoUsername, password: DEMO_PASSWORD }, ok, fail));
  user = login.user!;
  expect((await call<ServiceReply>((ok, fail) => api.updateAppLogin(service, { id: user.Id }, ok, fail))).response).toBe('success');
  halls = await call<HallItem[]>((ok, fail) => api.getHallList(service, ok, fail));
  // The cases below use halls[0] to halls[2], so fewer than three would break them in less obvious
  // ways.
  expect(halls.length).toBeGreaterThanOrEqual(3);
});
// If startService itself fails, svc is still unset; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => svc?.close());

/**
 * A refusal: the screen opened and made ready (its loads done, the world changed behind its back),
 * the tap, where its words show, and what to put back afterwards.
 */
interface Refusal {
  /**
   * The operation's name as it stands in the request path, used to pick the tap's write out of the
   * recorded exchanges.
   */
  op: string;
  tap(): void;
  shown(): string | undefined;
  /**
   * Called in a finally block, so it also runs when an expectation about the refusal fails.
   */
  restore?(): Promise<unknown>;
}

/**
 * Each case is a title, the expected reason and the preparation. The pattern is tested against
 * both the text on the screen and the error_description of the reply, so it has to fit both. The
 * titles name what is attempted, not what succeeds.
 */
const cases: [string, RegExp, () => Promise<Refusal>][] = [
  [
    'the booking form books a hall retired since its list was loaded',
    /^(.+) is no longer in use\. Choose another hall\.$/,
    async () => {
      const parties = await call<EnquiryListReply>((ok, fail) => api.getAllEnquiries(service, ok, fail));
      const { page, ui } = open(AddpartydetailPage, { HallId: halls[0].Id, EnquiryId: parties.data[1].Id, PartyName: parties.data[1].Client1Name });
      await until(() => page.hallData.length > 0 && page.functionData.length > 0 && page.LoginId !== undefined, 'the booking form loaded');
      page.getFunction(page.functionData[0].Id);
      page.getHall([halls[0].Id, halls[1].Id]);
      // Must come after the hall list has loaded, otherwise the form would not be holding an
      // outdated choice. Only the second of the two chosen halls is retired, so one unusable hall
      // is enough to refuse the whole booking.
      await retire(halls[1], 1);
      return { op: 'booked_hall', tap: () => page.bookHall(), shown: () => alertReason(ui), restore: () => retire(halls[1], 0) };
    },
  ],
  [
    'the new-enquiry form books its enquiry in a hall retired since its list was loaded',
    /is no longer in use\. Choose another hall\.$/,
    async () => {
      const { page, ui } = open(EnquiryPage, {});
      await until(() => page.hallData.length > 0 && page.EnquiriesData1.length > 0 && page.LoginId !== undefined, 'the enquiry tab loaded');
      // Fills the fields directly, as the inputs would, before the hall is retired. The date is in
      // the picked form, which is what this field holds.
      Object.assign(page, { Client1Name: 'Meena Pillai', Client1ProbableDate: freeDay().picked, hall_id: halls[2].Id, FEnquiryId: page.EnquiriesData1[0].Id, truefalse: false });
      await retire(halls[2], 1);
      return { op: 'booked_hall', tap: () => page.bookHall(), shown: () => alertReason(ui), restore: () => retire(halls[2], 0) };
    },
  ],
  [
    'the new-enquiry form stores a contact typed with a letter O for a zero',
    /^Client 1 Contact1 is not a phone number/,
    async () => {
      const { page, ui } = open(EnquiryPage, {});
      await until(() => page.LoginId !== undefined, 'the stored login read');
      // The last character is the letter O, so the contact looks like a ten-digit number but has
      // only nine digits.
      Object.assign(page, { Client1Name: 'Meena Pillai', Client1Contact1: '98765 4321O' });
      return { op: 'add_enquiry', tap: () => page.submitEnquiry(), shown: () => lastToast(ui) };
    },
  ],
  [
    'the new-enquiry form stores a name of blanks',
    /blanks alone are not a name/,
    async () => {
      const { page, ui } = open(EnquiryPage, {});
      await until(() => page.LoginId !== undefined, 'the stored login read');
      // The contact is an ordinary ten-digit number, which leaves the three blanks in the name as
      // the reason to refuse.
      Object.assign(page, { Client1Name: '   ', Client1Contact1: '9845012345' });
      return { op: 'add_enquiry', tap: () => page.submitEnquiry(), shown: () => lastToast(ui) };
    },
  ],
  [
    '"Done" on a reminder another phone marked done since the list was loaded',
    /already done/,
    async () => {
      const { page, ui } = open(EnquiryPage, {});
      await until(() => page.ReminderData1.some((r) => Number(r.IsDone) !== 1) && page.LoginId !== undefined, 'the open reminders listed');
      const reminder = page.ReminderData1.find((r) => Number(r.IsDone) !== 1)!;
      // Plays the other phone by marking the reminder through the service directly. The page's
      // list isn't reloaded, so it still shows the reminder as open when "Done" is tapped.
      expect((await call<ServiceReply>((ok, fail) => api.updateEnquiryStatus(service, { LoginId: user.Id, RowId: reminder.Id }, ok, fail))).response).toBe('success');
      return { op: 'update_Enquiry_Status', tap: () => page.markAsDone(reminder.Id), shown: () => lastToast(ui) };
    },
  ],
  [
    'the update screen with every hall deselected',
    /^Please Select Hall$/,
    async () => {
      const UniqueId = await newBooking(halls[0]);
      const { page, ui } = open(HallDetailsPage, { UniqueId, HallId: halls[0].Id });
      await until(() => page.Date !== '' && page.LoginId !== undefined, 'the booking loaded');
      // Deselects only after the booking has loaded, since Date is empty until then; a load
      // finishing later could bring the booking's own hall back.
      page.getHall([]);
      return { op: 'Update_hall_by_app', tap: () => page.UpdateHall(), shown: () => lastToast(ui) };
    },
  ],
  [
    'the update screen before its booking has loaded',
    /not loaded yet/,
    async () => {
      const UniqueId = await newBooking(halls[0]);
      let release!: () => void;
      // Set before the screen is opened, so that its first booking read is already held. The
      // Promise constructor runs its callback at once, so release is assigned by the time this
      // line ends.
      bookingReadHeld = new Promise((resolve) => (release = resolve));
      const { page, ui } = open(HallDetailsPage, { UniqueId, HallId: halls[0].Id });
      await until(() => page.SlotData.length > 0 && page.LoginId !== undefined, 'the lists loaded, the booking not');
      return {
        op: 'Update_hall_by_app',
        tap: () => page.UpdateHall(),
        shown: () => lastToast(ui),
        // Clears the hold first, so that later reads pass straight through, and then lets the
        // waiting one finish. Without this, the screens of the following cases would never get
        // their booking.
        restore: async () => {
          bookingReadHeld = null;
          release();
        },
      };
    },
  ],
  [
    'the update screen of a booking another phone cancelled',
    /cancelled; it cannot be changed/,
    async () => {
      const UniqueId = await newBooking(halls[1]);
      const { page, ui } = open(HallDetailsPage, { UniqueId, HallId: halls[1].Id });
      await until(() => page.Date !== '' && page.LoginId !== undefined, 'the booking loaded');
      // The cancellation comes after the load, so the page still holds the booking as a live one
      // when it sends its update.
      expect((await call<ServiceReply>((ok, fail) => api.cancelHall(service, { UniqueId, LoginId: user.Id }, ok, fail))).response).toBe('success');
      return { op: 'Update_hall_by_app', tap: () => page.UpdateHall(), shown: () => lastToast(ui) };
    },
  ],
  [
    '"Cancel Booking" of a booking another phone cancelled',
    /already cancelled/,
    async () => {
      const UniqueId = await newBooking(halls[2]);
      const { page, ui } = open(HallDetailsPage, { UniqueId, HallId: halls[2].Id });
      await until(() => page.Date !== '' && page.LoginId !== undefined, 'the booking loaded');
      expect((await call<ServiceReply>((ok, fail) => api.cancelHall(service, { UniqueId, LoginId: user.Id }, ok, fail))).response).toBe('success');
      return {
        op: 'cancel_hall',
        // The first call only opens the confirmation; the request goes out once OK is pressed on
        // it.
        tap: () => {
          page.HallCancel();
          ui.lastAlert.press('OK');
        },
        shown: () => lastToast(ui),
      };
    },
  ],
  [
    'the SMS tab sends a message of blanks to every enquiry',
    /blanks alone are not a message/,
    async () => {
      const { page, ui } = open(SmsPage, {});
      await until(() => page.LoginId !== undefined && page.UserId !== undefined, 'the stored login read');
      page.updateSelection();
      // Four blanks: a message that isn't empty, yet holds nothing to read.
      page.setMessage('    ');
      return { op: 'add_message', tap: () => page.sendSMS(), shown: () => lastToast(ui) };
    },
  ],
];

describe('refusals of what the forms let through', () => {
  it.each(cases)('%s: the reason on the screen, nothing stored', async (_case, reason, prepare) => {
    const refusal = await prepare();
    try {
      // Every load of the screen has been answered: from here on only the tap may change data.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Taken after the pause and before the tap, so that what the preparation stored, such as a
      // booking or a retired hall, is part of the starting state.
      const before = await dbState(svc.app.ctx.db.kysely);
      // Marks where the tap's own exchanges begin. The preparation uses the same transport: in the
      // "Cancel Booking" case it has already sent one cancel_hall, which would otherwise be
      // counted as a second write.
      const sent = transport.exchanges.length;
      refusal.tap();
      // Waits for any outcome and only then compares the words, so a wrong message fails with its
      // text shown instead of as a timeout.
      await until(() => refusal.shown() !== undefined, 'the screen showed the outcome');
      expect(refusal.shown()).toMatch(reason);
      // The service's own refusal, in words and with a 200, as the protocol refuses.
      const write = transport.exchanges.slice(sent).filter((e) => e.path === `/web_service/${refusal.op}`);
      // Exactly one write: the form did let the input through to the service, and it didn't send
      // it twice.
      expect(write).toHaveLength(1);
      expect(write[0].status).toBe(200);
      // A refused booking's conflict list is empty when the refusal is not a clash.
      const shape = refusal.op === 'booked_hall' ? { bookedData: [] } : {};
      // An exact comparison, so an extra field in the refusal, such as a UniqueId, would fail it.
      expect(JSON.parse(write[0].replyText)).toEqual({ response: 'error', error_description: expect.stringMatching(reason), ...shape });
      expect(await dbState(svc.app.ctx.db.kysely)).toEqual(before);
    } finally {
      // Undoes what the case changed for the others; most cases have nothing to put back.
      await refusal.restore?.();
    }
  });

});
