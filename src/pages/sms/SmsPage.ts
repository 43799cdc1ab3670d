// The SMS tab's screen: its root lives as long as its tab shell, and selecting the tab again
// shows it as it was, without a reload.
import type { ScreenContext } from '@/app/screen';
import { TabRootPage } from '@/shared/tab-root';

export class SmsPage extends TabRootPage {
  static readonly pageName = 'SmsPage';

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  start(): void {
    void this.ctx.ready().then(() => this.loadvalues());
  }

  loadvalues(): void {
    this.loadReminderCounter();
  }
}
