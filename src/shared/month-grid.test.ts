/*
 * Checks the month calendar in two parts: first its plain functions over local dates, then the
 * `MonthGrid` that keeps the state. The second part runs on a fixed clock and on endpoints that
 * only record each request with its `deliver` callback, so a test decides when, and in which
 * order, replies arrive. That is how late replies, replies for another month and repeated requests
 * are played through. Requests are read back by their position in `sent`, in the order they were
 * made.
 */
import { describe, expect, it } from 'vitest';
import { dayStyle, gridCells, lastMonthOf, monthLayout, MonthGrid, nextMonthOf, NO_TODAY, replyList, type GridEndpoint } from './month-grid';
import { inZone } from './zone-test-kit';

/**
 * Both ends are included: range(27, 31) gives five days.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const wholeMonth = (days: number) => range(1, days).map((day) => ({ day, class: '' }));
/**
 * A today outside the months these layouts show, so `currentDate` is NO_TODAY and cannot take the
 * style of a cell.
 */
const far = new Date(2031, 5, 15);

describe('the grid of a month', () => {
  // February 2015 fills exactly 28 cells and gets one more week, which makes 35. September 2019
  // starts on a Sunday and ends on a Monday: 30 days and 5 grey ones make 35, so 6 to 12 are added
  // and the total is 42. March 2019 has 5 + 31 + 6 = 42 and gets nothing more.
  it.each([
    ['February 2015', 2015, 1, 28, [], range(1, 7), 35],
    ['February 2019', 2019, 1, 28, range(27, 31), range(1, 9), 42],
    ['March 2019', 2019, 2, 31, range(24, 28), range(1, 6), 42],
    ['August 2019', 2019, 7, 31, range(28, 31), range(1, 7), 42],
    ['September 2019', 2019, 8, 30, [], range(1, 12), 42],
    ['February 2020', 2020, 1, 29, range(26, 31), range(1, 7), 42],
  ])('%s: grey days before and after, and the number of cells', (_, year, month, days, before, after, cells) => {
    const layout = monthLayout(new Date(year, month, 10, 15, 45), far);
    expect(layout.daysInLastMonth).toEqual(before);
    expect(layout.daysInNextMonth).toEqual(after);
    expect(gridCells(layout, wholeMonth(days), undefined)).toHaveLength(cells);
  });

  it('names the month as the header shows it, and marks today only in its own month of its own year', () => {
    const today = new Date(2019, 3, 5, 9, 30);
    expect(monthLayout(new Date(2019, 3, 28), today)).toMatchObject({ currentMonth: 'APR', currentYear: 2019, currentDate: 5 });
    // The same month of another year, then another month of the same year: both have to match
    // before a day counts as today.
    expect(monthLayout(new Date(2020, 3, 28), today).currentDate).toBe(NO_TODAY);
    expect(monthLayout(new Date(2019, 4, 1), today).currentDate).toBe(NO_TODAY);
  });

  it.each([
    ['today wins over the selection and the class', 5, 5, 5, 'bookedDay', 'currentDate'],
    ['the selection wins over the class', 6, 5, 6, 'bookedDay', 'selectedDay'],
    ['a booked day', 7, 5, 6, 'bookedDay', 'bookedDay'],
    ['any other class is plain', 7, 5, 6, 'holiday', ''],
    ['no class is plain', 7, 5, undefined, undefined, ''],
    ['outside today’s month nothing is today', 5, NO_TODAY, undefined, 'bookedDay', 'bookedDay'],
  ])('%s', (_, day, today, selected, cls, style) => {
    expect(dayStyle(day, today, selected, cls)).toBe(style);
  });

  it('draws the reply as it comes, day numbers sent as digits included, between the grey runs', () => {
    const layout = monthLayout(new Date(2019, 2, 1), far);
    // The null entry and the day 'x' still take a cell each, with no label and no day to select.
    // Dropping them would shift the cells after them.
    const cells = gridCells(layout, [{ day: '2', class: 'bookedDay' }, { day: 1, class: '' }, null, { day: 'x' }], 2);
    const own = cells.filter((cell) => !cell.grey);
    expect(own.map((cell) => [cell.label, cell.day, cell.style])).toEqual([
      ['2', 2, 'selectedDay'],
      ['1', 1, ''],
      ['', null, ''],
      ['', null, ''],
    ]);
    // March 2019 starts on a Friday, so five grey cells come before its own.
    expect(cells.slice(0, 5).every((cell) => cell.grey && cell.day === null)).toBe(true);
  });

  // Moving on from 31 January must not spill over into March. The move takes day 0 of the month
  // after next, which is the last day of February whatever day it starts from.
  it.each([
    ['from 31 January on', new Date(2019, 0, 31, 18, 0), nextMonthOf, [2019, 1, 28]],
    ['from January back', new Date(2019, 0, 15), lastMonthOf, [2018, 11, 31]],
    ['from December on', new Date(2019, 11, 2), nextMonthOf, [2020, 0, 31]],
    ['from 31 March back', new Date(2020, 2, 31), lastMonthOf, [2020, 1, 29]],
  ])('one month move %s lands at 00:00 on the last day of the month', (_, from, move, [y, m, d]) => {
    const to = move(from);
    expect([to.getFullYear(), to.getMonth(), to.getDate(), to.getHours(), to.getMinutes()]).toEqual([y, m, d, 0, 0]);
  });

  it('January back to December of the year before has grey days of November; December on has January with grey days of December', () => {
    // December 2018 starts on a Saturday, which leaves six cells for 25 to 30 November.
    const december = monthLayout(lastMonthOf(new Date(2019, 0, 10)), far);
    expect(december).toMatchObject({ currentMonth: 'DEC', currentYear: 2018, daysInLastMonth: [25, 26, 27, 28, 29, 30] });
    const january = monthLayout(nextMonthOf(new Date(2019, 11, 10)), far);
    expect(january).toMatchObject({ currentMonth: 'JAN', currentYear: 2020, daysInLastMonth: [29, 30, 31] });
  });

  it('counts a reply that is not a list as an empty list', () => {
    expect(replyList({ data: [1] })).toEqual([]);
    expect(replyList(null)).toEqual([]);
    expect(replyList([{ day: 1 }])).toEqual([{ day: 1 }]);
  });
});

/** Two scriptable endpoints: each call waits until the test answers it. */
function endpoints() {
  // `deliver` is kept beside the date it was asked with, so a reply can be given late, out of
  // order or not at all.
  const sent = { month: [] as Array<{ Date: string; deliver: (reply: unknown) => void }>, day: [] as Array<{ Date: string; deliver: (reply: unknown) => void }> };
  const monthSummary: GridEndpoint = (Date, deliver) => void sent.month.push({ Date, deliver });
  const dayList: GridEndpoint = (Date, deliver) => void sent.day.push({ Date, deliver });
  return { sent, endpoints: { monthSummary, dayList } };
}

describe('MonthGrid in a zone five and a half hours ahead of UTC', () => {
  // The UTC texts expected below hold only when local time is UTC+5:30.
  inZone('Asia/Kolkata');

  /** 10:15 local on 5 April 2019. */
  const now = Date.UTC(2019, 3, 5, 4, 45);
  const clock = { now: () => now };

  it('opens on now: the summary carries the current time in UTC, today is selected text, nothing selected', () => {
    const { sent, endpoints: e } = endpoints();
    const grid = new MonthGrid(e, clock);
    grid.getDaysOfMonth();
    // 10:15 local less 5:30 is 04:45 UTC. Opening sends the current time itself; midnight is used
    // only after a month move.
    expect(sent.month.map((s) => s.Date)).toEqual(['2019-04-05T04:45:00.000Z']);
    expect(grid).toMatchObject({ currentMonth: 'APR', currentYear: 2019, currentDate: 5, SelectedDate: '05-Apr-19', selectedItem: undefined });
    expect(grid.label).toBe('APR 2019');
    expect(grid.bookedhallDataByMonthly).toEqual([]);
  });

  it('shortly after midnight on the 1st, the summary still names the last day of the month before in UTC', () => {
    const { sent, endpoints: e } = endpoints();
    new MonthGrid(e, { now: () => Date.UTC(2019, 3, 30, 18, 40) }).getDaysOfMonth(); // 00:10 on 1 May
    expect(sent.month[0].Date).toBe('2019-04-30T18:40:00.000Z');
  });

  it('a month change sends 00:00 local on the last day as the previous day 18:30 Z', () => {
    const { sent, endpoints: e } = endpoints();
    const grid = new MonthGrid(e, clock);
    grid.getDaysOfMonth();
    grid.goToNextMonth();
    grid.goToLastMonth();
    // Forward from April gives 31 May 00:00 local, which is 30 May 18:30 UTC; back from there
    // gives 30 April 00:00, which is 29 April 18:30 UTC.
    expect(sent.month.map((s) => s.Date)).toEqual(['2019-04-05T04:45:00.000Z', '2019-05-30T18:30:00.000Z', '2019-04-29T18:30:00.000Z']);
  });

  it('selectDate sets the day and "dd-MMM-yy", asks for the day, and keeps both over a month change', () => {
    const { sent, endpoints: e } = endpoints();
    const grid = new MonthGrid<{ PartyName: string }>(e, clock);
    grid.getDaysOfMonth();
    grid.selectDate(15);
    expect(sent.day.map((s) => s.Date)).toEqual(['15-Apr-19']);
    sent.day[0].deliver([{ PartyName: 'Asha' }]);
    expect(grid.dayList).toEqual([{ PartyName: 'Asha' }]);
    grid.goToNextMonth();
    expect(grid).toMatchObject({ selectedItem: 15, SelectedDate: '15-Apr-19', currentMonth: 'MAY', currentDate: NO_TODAY });
    // Index 1 is May's request; April's, at index 0, was left unanswered.
    sent.month[1].deliver(wholeMonth(31));
    expect(grid.cells.find((c) => c.day === 15)?.style).toBe('selectedDay');
  });

  it('drops month and day replies for a month no longer shown, and keeps the cells until the new reply', () => {
    const { sent, endpoints: e } = endpoints();
    const grid = new MonthGrid(e, clock);
    grid.getDaysOfMonth();
    sent.month[0].deliver([{ day: 1, class: 'bookedDay' }]);
    grid.selectDate(3);
    grid.goToNextMonth();
    // Until May's reply arrives, May's grey days surround April's entries.
    expect(grid.cells.filter((c) => !c.grey).map((c) => c.day)).toEqual([1]);
    grid.goToNextMonth();
    sent.month[1].deliver(wholeMonth(31)); // May's, now that June shows
    sent.day[0].deliver([{ late: true }]); // April's day
    // April's entries are still there although June is shown: dropping a reply leaves the earlier
    // cells untouched.
    expect(grid.bookedhallDataByMonthly).toEqual([{ day: 1, class: 'bookedDay' }]);
    expect(grid.dayList).toBeUndefined();
    // June's own reply is accepted even though it is no list, and it empties the cells.
    sent.month[2].deliver({ not: 'a list' });
    expect(grid.bookedhallDataByMonthly).toEqual([]);
    expect(grid.cells.every((c) => c.grey)).toBe(true);
  });

  it('with dayListAcrossMonths, a day reply after a month change is taken; the month summary is still dropped', () => {
    const { sent, endpoints: e } = endpoints();
    const grid = new MonthGrid(e, clock, { dayListAcrossMonths: true });
    grid.getDaysOfMonth();
    grid.selectDate(3);
    grid.goToNextMonth();
    // April's summary comes while May is shown. The option covers the day list only, so this reply
    // is dropped and the cells stay empty.
    sent.month[0].deliver([{ day: 1, class: 'bookedDay' }]);
    sent.day[0].deliver([{ late: true }]);
    expect(grid.dayList).toEqual([{ late: true }]);
    expect(grid.bookedhallDataByMonthly).toEqual([]);
  });

  it('each reply for the shown month replaces the cells, whole and in its order', () => {
    const { sent, endpoints: e } = endpoints();
    const grid = new MonthGrid(e, clock);
    grid.getDaysOfMonth();
    grid.getDaysOfMonth();
    // Both requests are for April, and a reply is matched by month and not by request. Either is
    // therefore accepted, and the one delivered last stays, here the reply to the first request.
    sent.month[1].deliver([{ day: 2, class: '' }, { day: 1, class: 'bookedDay' }]);
    sent.month[0].deliver([{ day: 9, class: '' }]);
    expect(grid.bookedhallDataByMonthly).toEqual([{ day: 9, class: '' }]);
  });
});
