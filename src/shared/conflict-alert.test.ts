/*
 * Checks the alert at two levels. With FakeUi it looks at which label and props showConflictAlert
 * chooses; with ConflictAlert mounted alone it looks at what such props draw. The rule between
 * them is that listed clashes win, and a reason counts only when there are no rows and it is text
 * that is not blank.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { FakeUi } from '@/platform/fakes';
import ConflictAlert from './ConflictAlert.vue';
import { conflictRows, showConflictAlert } from './conflict-alert';

/**
 * As HTML this would create an img element, so the tests can tell text from markup by looking for
 * one.
 */
const markup = '<img src=x onerror=alert(1)>';

describe('the booking conflict alert', () => {
  it('opens one dialog with a row per clash, in the reply’s order, texts as received', () => {
    const ui = new FakeUi();
    showConflictAlert(ui, [
      { hallName: 'Lotus Hall', start_time: '10:00', end_time: '12:00' },
      { hallName: 'Rose Hall', start_time: 9, end_time: null },
    ]);
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0].options).toMatchObject({ component: ConflictAlert, label: 'Booking conflict' });
    // Cells become text on the way: the number 9 turns into '9' and null into an empty cell, so a
    // row keeps its three columns.
    expect(ui.dialogs[0].props.rows).toEqual([
      ['Lotus Hall', '10:00', '12:00'],
      ['Rose Hall', '9', ''],
    ]);
    expect(ui.alerts).toHaveLength(0);
  });

  it.each([
    ['absent', undefined],
    ['not a list', { hallName: 'Lotus Hall' }],
    ['an empty list', []],
  ])('with bookedData %s shows the header row alone', (_, bookedData) => {
    // Anything but an array gives no rows instead of throwing; a lone object is not taken as one
    // clash.
    expect(conflictRows(bookedData)).toEqual([]);
  });

  it('shows the lead line, the column heads, the rows and the one button "Okay", which closes it', async () => {
    const rows = [
      [markup, '10:00', '12:00'],
      ['Rose Hall', '<b>13:00</b>', '15:00'],
      ['Lily & Co', '16:00', '18:00'],
    ];
    const wrapper = mount(ConflictAlert, { props: { rows } });
    const lead = wrapper.find('.qm-conflict-lead');
    expect(lead.text()).toBe('This Hall is already booked on this time.');
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['Hall Name', 'Booked From', 'Booked To']);
    // Had '<b>13:00</b>' been parsed as HTML, text() would give '13:00' and this comparison would
    // fail.
    expect(wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))).toEqual(rows);
    // The service's markup is characters on the screen, never elements.
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('tbody b').exists()).toBe(false);
    expect(wrapper.find('tbody td').element.textContent).toBe(markup);
    const buttons = wrapper.findAll('ion-button');
    expect(buttons.map((b) => b.text())).toEqual(['Okay']);
    await buttons[0].trigger('click');
    // One close event without arguments. The component only emits it; removing the dialog is left
    // to whoever opened it.
    expect(wrapper.emitted('close')).toEqual([[]]);
    expect(wrapper.find('h1, h2, ion-title').exists()).toBe(false);
  });

  it.each([
    ['no bookedData', undefined],
    ['an empty bookedData', []],
  ])('refused with %s and a reason: the reason in words, no table, the one button', (_, bookedData) => {
    const ui = new FakeUi();
    showConflictAlert(ui, bookedData, 'That hall is no longer offered.');
    expect(ui.dialogs[0].options).toMatchObject({ component: ConflictAlert, label: 'Booking not made' });
    // Missing and empty lists both come out as no rows, so the reason is passed on and the label
    // changes with it.
    expect(ui.dialogs[0].props).toEqual({ rows: [], reason: 'That hall is no longer offered.' });
  });

  it.each([
    ['a clash listed beside the reason', [{ hallName: 'Lotus Hall', start_time: '10:00', end_time: '12:00' }], 'This Hall is already booked on this time.'],
    ['a reason of blanks', [], '   '],
    ['a reason that is no text', [], { text: 'x' }],
  ])('%s: the conflict table as before', (_, bookedData, reason) => {
    const ui = new FakeUi();
    showConflictAlert(ui, bookedData, reason);
    expect(ui.dialogs[0].options.label).toBe('Booking conflict');
    // The first case has one row, so its reason is dropped. In the others '   ' trims to nothing
    // and the object is not a string, so both fall through to the conflict table with no rows.
    expect(ui.dialogs[0].props).toEqual({ rows: conflictRows(bookedData) });
  });

  it('a reason shows as text in place of the lead and the table, with "Okay"', async () => {
    const wrapper = mount(ConflictAlert, { props: { rows: [], reason: markup } });
    expect(wrapper.find('.qm-conflict-reason').element.textContent).toBe(markup);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('This Hall is already booked on this time.');
    // The header row goes too: column heads without a clash would contradict the reason.
    expect(wrapper.find('table').exists()).toBe(false);
    expect(wrapper.findAll('ion-button').map((b) => b.text())).toEqual(['Okay']);
  });
});
