// The SMS tab's screen: its root lives as long as its tab shell, and selecting the tab again
// shows it as it was, without a reload.
import { TabRootPage } from '@/shared/tab-root';

export class SmsPage extends TabRootPage {
  static readonly pageName = 'SmsPage';
}
