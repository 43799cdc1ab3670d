// A booking's history: every recorded change, with who made it and when, oldest first.
import { markRaw } from 'vue';
import type { ScreenContext } from '@/app/screen';
import { bookingHistory, type HistoryItem } from '@/providers/service/money-holds';
import type { Id } from '@/providers/service/records';

export class HistoryPage {
  static readonly pageName = 'HistoryPage';

  readonly UniqueId: Id;
  /**
   * Vue does not track changes inside a raw array, so a new list has to be assigned whole; pushing
   * into this one would not redraw the view.
   */
  history: readonly HistoryItem[] = markRaw([]);
  loaded = false;

  constructor(private readonly ctx: ScreenContext<'HistoryPage'>) {
    this.UniqueId = ctx.params.UniqueId;
  }

  start(): void {
    this.loadvalues();
  }

  /**
   * A reply without a history array leaves the list as it was and loaded unchanged.
   */
  loadvalues(): void {
    bookingHistory(this.ctx.service, this.UniqueId, (reply) => {
      if (!Array.isArray(reply?.history)) return;
      this.history = markRaw(reply.history);
      this.loaded = true;
    });
  }

  goBack(): void {
    this.ctx.nav.pop();
  }
}
