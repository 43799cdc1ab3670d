// The tabs of the tab shell, in their order: the one table the stacks, the tab bar and the
// back-button policy are derived from.
import { archive, create, home } from 'ionicons/icons';
import type { TabName } from './screen';
import type { ScreenName } from './screen-params';

export interface TabSpec {
  readonly tab: TabName;
  readonly root: ScreenName;
  readonly title: string;
  readonly icon: string;
}

export const TABS: readonly TabSpec[] = [
  { tab: 'halls', root: 'HallsPage', title: 'Halls', icon: home },
  { tab: 'sms', root: 'SmsPage', title: 'SMS', icon: archive },
  { tab: 'enquiry', root: 'EnquiryPage', title: 'Enquiry', icon: create },
];
