// The Enquiry tab's root screen. It lives as long as its tab shell; selecting the tab again
// shows it as it was, without a reload.
import { TabRootPage } from '@/shared/tab-root';

export class EnquiryPage extends TabRootPage {
  static readonly pageName = 'EnquiryPage';
}
