// What the three tab root screens share: the side-menu button and their own reminder count.
import type { ScreenContext } from '@/app/screen';
import { reminderCounter } from '@/providers/service/catalogue';
import type { ReminderCounterReply } from '@/providers/service/records';

export abstract class TabRootPage {
  /** The `count` of this screen's latest reminder_counter reply; absent until the first. */
  reminderCounter?: number | string;

  constructor(protected readonly ctx: ScreenContext) {}

  /** Runs once the app is ready; the tab roots' own loads come with their loadvalues. */
  start(): void {
    this.loadvalues();
  }

  /** The screen's loads. Subclasses add theirs and call this for the badge. */
  loadvalues(): void {
    this.loadReminderCounter();
  }

  /** Enables the side menu (the login screen disabled it), then opens or closes it. */
  openSideMenu(): void {
    this.ctx.menu.enable(true);
    this.ctx.menu.toggle();
  }

  protected loadReminderCounter(): void {
    reminderCounter(this.ctx.service, (reply: ReminderCounterReply) => {
      // A reply without a count says nothing about the reminders: the badge stays as it was.
      const count = reply && typeof reply === 'object' ? (reply as { count?: unknown }).count : undefined;
      if (typeof count === 'number' || typeof count === 'string') this.reminderCounter = count;
    });
  }
}
