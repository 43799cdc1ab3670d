// The month calendar of booked muhurta, not tied to a hall: the days with muhurta are marked, and
// a tapped day lists its muhurta. Unlike the hall booking screen, a month change or a refresh
// keeps the list of the day tapped last.
import type { ScreenContext } from '@/app/screen';
import { getBookedMuhurtaByDate, getBookedMuhurtaByMonthly } from '@/providers/service/catalogue';
import type { MuhurtaItem } from '@/providers/service/records';
import { MonthGrid } from '@/shared/month-grid';

/** How long the pull-to-refresh indicator shows, whatever the reply does. */
export const REFRESH_MS = 2000;

export interface Refresher {
  complete(): void;
}

export class MuhurtadetailPage {
  static readonly pageName = 'MuhurtadetailPage';

  readonly grid: MonthGrid<MuhurtaItem>;

  constructor(private readonly ctx: ScreenContext<'MuhurtadetailPage'>) {
    const { service } = ctx;
    this.grid = new MonthGrid<MuhurtaItem>(
      {
        monthSummary: (Date, deliver) => getBookedMuhurtaByMonthly(service, { Date }, deliver),
        dayList: (Date, deliver) => getBookedMuhurtaByDate(service, { Date }, deliver),
      },
      ctx.clock,
      { dayListAcrossMonths: true },
    );
  }

  start(): void {
    this.getDaysOfMonth();
  }

  /** The muhurta of the day tapped last; absent until the first tap. */
  get muhurtaDisplaydata(): MuhurtaItem[] | undefined {
    return this.grid.dayList;
  }

  getDaysOfMonth(): void {
    this.grid.getDaysOfMonth();
  }

  goToLastMonth(): void {
    this.grid.goToLastMonth();
  }

  goToNextMonth(): void {
    this.grid.goToNextMonth();
  }

  selectDate(day: number): void {
    this.grid.selectDate(day);
  }

  /** Rebuilds the shown month and asks for its summary again; the day list stays. */
  doRefresh(refresher?: Refresher): void {
    this.getDaysOfMonth();
    this.ctx.clock.setTimeout(() => refresher?.complete(), REFRESH_MS);
  }

  /** Back to the hall booking screen beneath, as it was left. */
  goBack(): void {
    this.ctx.nav.pop();
  }
}
