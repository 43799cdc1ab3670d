/*
 * Draws the month view over a real MonthGrid with a pinned clock and a canned month summary, then
 * checks what is shown and what is emitted. april() prepares the grid before mounting, and the
 * summary is delivered at once, so there is nothing to wait for. The view takes the grid as a
 * prop; arrows and taps come back as events for the host to act on.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import MonthGridView from './MonthGrid.vue';
import { MonthGrid } from './month-grid';

/** April 2019 with today on the 5th, the 10th booked and the 12th selected. */
function april() {
  const grid = reactive(
    new MonthGrid({ monthSummary: (_, deliver) => deliver([...Array(30)].map((_, i) => ({ day: i + 1, class: i + 1 === 10 ? 'bookedDay' : '' }))), dayList: () => {} }, {
      // Month index 3 is April. The pinned clock keeps the 5th as today on whatever day the tests
      // run.
      now: () => new Date(2019, 3, 5, 10, 0).getTime(),
    }),
  ) as MonthGrid;
  grid.getDaysOfMonth();
  grid.selectedItem = 12;
  return grid;
}

describe('MonthGrid.vue', () => {
  it('draws the header, the weekday row and the cells with their styles', () => {
    const wrapper = mount(MonthGridView, { props: { grid: april() } });
    expect(wrapper.find('.qm-month-label').text()).toBe('APR 2019');
    expect(wrapper.findAll('.qm-month-weekdays span').map((s) => s.text())).toEqual(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']);
    expect(wrapper.findAll('.qm-month-arrow').map((b) => b.attributes('aria-label'))).toEqual(['Previous month', 'Next month']);
    const cells = wrapper.findAll('.qm-month-days > .qm-day');
    // Six weeks of seven. 1 April 2019 is a Monday, so one March day leads, then 30 days, then 11
    // May days: 1 + 30 + 11 = 42.
    expect(cells).toHaveLength(42);
    expect(wrapper.findAll('.qm-day-grey').map((c) => c.text())).toEqual(['31', ...'1 2 3 4 5 6 7 8 9 10 11'.split(' ')]);
    expect(wrapper.find('.currentDate').text()).toBe('5');
    expect(wrapper.find('.selectedDay').text()).toBe('12');
    expect(wrapper.find('.bookedDay').attributes('aria-label')).toBe('10 April 2019, booked');
  });

  it('a selected booked day shows the selected style and is still named booked', async () => {
    const grid = april();
    grid.selectedItem = 10;
    const wrapper = mount(MonthGridView, { props: { grid } });
    const ten = wrapper.find('button.selectedDay');
    expect(ten.text()).toBe('10');
    expect(ten.attributes('aria-label')).toBe('10 April 2019, booked');
    expect(ten.attributes('aria-pressed')).toBe('true');
    // The selected style replaces the booked one, so the aria-label alone still tells that the day
    // is booked.
    expect(wrapper.find('.bookedDay').exists()).toBe(false);
  });

  it('hands arrows and taps on days of the month to the host; grey days are not buttons', async () => {
    const wrapper = mount(MonthGridView, { props: { grid: april() } });
    await wrapper.findAll('.qm-month-arrow')[0].trigger('click');
    await wrapper.findAll('.qm-month-arrow')[1].trigger('click');
    // Index 19 is the 20th because grey days are not buttons; if 31 March were one, this would hit
    // the 19th.
    await wrapper.findAll('button.qm-day')[19].trigger('click');
    expect(wrapper.emitted()).toMatchObject({ last: [[]], next: [[]], select: [[20]] });
    expect(wrapper.findAll('button.qm-day-grey')).toHaveLength(0);
  });
});
