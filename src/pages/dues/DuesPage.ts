// The bookings whose agreed amount is not yet paid, by event day; those whose day is near are
// marked. A tap opens the booking. For Managers: the service refuses anyone else in words.
import { markRaw } from 'vue';
import type { ScreenContext } from '@/app/screen';
import { duesList, type DueItem } from '@/providers/service/money-holds';
import { say } from '@/shared/outcome';

export class DuesPage {
  static readonly pageName = 'DuesPage';

  dues: readonly DueItem[] = markRaw([]);
  duesDays: number | undefined = undefined;
  loaded = false;

  constructor(private readonly ctx: ScreenContext<'DuesPage'>) {}

  start(): void {
    this.loadvalues();
  }

  loadvalues(): void {
    duesList(this.ctx.service, (reply) => {
      if (reply?.response === 'error') return say(this.ctx.ui, String(reply.error_description ?? ''));
      if (!Array.isArray(reply?.dues)) return;
      this.dues = markRaw(reply.dues);
      this.duesDays = reply.DuesDays;
      this.loaded = true;
    });
  }

  /** The line over the list: what the marks mean. */
  get note(): string {
    return this.duesDays === undefined ? '' : `Marked: functions within ${this.duesDays} days`;
  }

  openBooking(due: DueItem): void {
    this.ctx.nav.push('HallDetailsPage', { UniqueId: due.UniqueId, HallId: due.HallId });
  }

  goBack(): void {
    this.ctx.nav.pop();
  }
}
