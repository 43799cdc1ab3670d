// The navigation parameters of every screen, by screen name. The compiler checks each push,
// setRoot and openModal against this table, and each screen reads its own entry typed.
import type { Id } from '@/providers/service/records';

/** A screen opened without parameters. */
export type NoParams = Record<string, never>;

/** The two kinds of screen that open the party picker and get its choice back. */
export type PartyPickerCaller = 'AddpartydetailPage' | 'HallDetailsPage';

export interface ScreenParams {
  LoginPage: NoParams;
  TabsPage: NoParams;
  /** Date: a day "YYYY-MM-DD" whose bookings the tab opens on (a tapped notification's). */
  HallsPage: { Date?: string };
  SmsPage: { EnquiryId?: readonly Id[]; EnquiryName?: readonly string[] };
  EnquiryPage: NoParams;
  AddpartydetailPage: { HallId: Id; EnquiryId?: Id; PartyName?: string };
  HallDetailsPage: { UniqueId: Id; HallId: Id; EnquiryId?: Id; PartyName?: string };
  GetpartynamePage: { HallId: Id; Page: PartyPickerCaller; UniqueId?: Id };
  EnquirydetailsPage: { Id: Id };
  MuhurtadetailPage: NoParams;
  SmsenquiryPage: NoParams;
  SmsuserdetailPage: { MsgId: Id };
  PaymentsPage: { UniqueId: Id };
  DuesPage: NoParams;
  HistoryPage: { UniqueId: Id };
  CalendarPage: NoParams;
  ExportPage: NoParams;
}

export type ScreenName = keyof ScreenParams;

/** The parameter argument of a navigation call: optional where a screen needs none. */
export type ParamsArg<N extends ScreenName> = NoParams extends ScreenParams[N]
  ? [params?: ScreenParams[N]]
  : [params: ScreenParams[N]];
