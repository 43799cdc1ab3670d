// Every screen by name. The login screen comes with the first load; every other screen is its
// own chunk, fetched when it is first opened. A new screen plugs in with one line here and its
// parameters in screen-params.ts.
import * as login from '@/pages/login';
import { fetchedAgain } from '@/shared/fetched-again';
import type { ScreenLoader, ScreenModule } from './screen';
import type { ScreenName } from './screen-params';

const loginModule: ScreenModule = login;

const loaders = {
  LoginPage: () => Promise.resolve(loginModule),
  TabsPage: () => import('@/pages/tabs'),
  HallsPage: () => import('@/pages/halls'),
  SmsPage: () => import('@/pages/sms'),
  EnquiryPage: () => import('@/pages/enquiry'),
  AddpartydetailPage: () => import('@/pages/addpartydetail'),
  HallDetailsPage: () => import('@/pages/hall-details'),
  GetpartynamePage: () => import('@/pages/getpartyname'),
  EnquirydetailsPage: () => import('@/pages/enquirydetails'),
  MuhurtadetailPage: () => import('@/pages/muhurtadetail'),
  SmsenquiryPage: () => import('@/pages/smsenquiry'),
  SmsuserdetailPage: () => import('@/pages/smsuserdetail'),
  PaymentsPage: () => import('@/pages/payments'),
  DuesPage: () => import('@/pages/dues'),
  HistoryPage: () => import('@/pages/history'),
  CalendarPage: () => import('@/pages/calendar'),
  ExportPage: () => import('@/pages/export'),
} as const satisfies Record<ScreenName, ScreenLoader>;

// A screen whose code could not be fetched is fetched again when it is next opened.
export const screenRegistry = Object.fromEntries(
  Object.entries(loaders).map(([name, load]) => [name, fetchedAgain<ScreenModule>(load)]),
) as Record<keyof typeof loaders, ScreenLoader>;
