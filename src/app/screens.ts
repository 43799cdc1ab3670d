// Every screen by name. The login screen comes with the first load; every other screen is its
// own chunk, fetched when it is first opened. A new screen plugs in with one line here.
import * as login from '@/pages/login';
import type { ScreenModule, ScreenRegistry } from './screen';

const loginModule: ScreenModule = login;

export const screenRegistry: ScreenRegistry = {
  LoginPage: () => Promise.resolve(loginModule),
  TabsPage: () => import('@/pages/tabs'),
  HallsPage: () => import('@/pages/halls'),
  SmsPage: () => import('@/pages/sms'),
  EnquiryPage: () => import('@/pages/enquiry'),
};
