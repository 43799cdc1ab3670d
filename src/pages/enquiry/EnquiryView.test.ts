/*
 * Mounts the enquiry card, the new-enquiry form and the whole enquiry view, then checks what they
 * draw and what they write back. Apart from the card, which gets a plain object, the components
 * share a real page object taken from a test app whose service replies are scripted. Data goes
 * both ways: a test changes the page and reads the DOM after a tick, or sends an Ionic event to an
 * element and reads the page. Ionic elements are read through their DOM properties, and the events
 * carry their value in `detail.value`, as Ionic's own do.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue, IonSearchbar } from '@ionic/vue';
import { nextTick } from 'vue';
import { startTestApp } from '@/app/test-kit';
import EnquiryCard from './EnquiryCard.vue';
import EnquiryForm from './EnquiryForm.vue';
import EnquiryView from './EnquiryView.vue';
import type { EnquiryPage } from './EnquiryPage';
import PickerField from '@/shared/PickerField.vue';
import { TEXT_LIMITS } from '../../../protocol/limits';

const global = { plugins: [IonicVue] };

/**
 * Gives the page with its lists already filled: one hall (id 3) and one slot (06:00 to 12:00). The
 * order matters, because a reply can be given only to a request that is already out: the login
 * check is answered before the tab is opened, and the tab has to settle before its two list
 * requests can be found.
 */
async function page(): Promise<EnquiryPage> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  test.navigation.selectTab('enquiry');
  await test.settle();
  await test.transport.last('get_slots?').respond([{ Id: 1, From: '06:00', To: '12:00' }]);
  await test.transport.last('get_hall_list?').respond([{ Id: 3, name: 'Lotus Hall' }]);
  return test.topScreen<EnquiryPage>('enquiry');
}

describe('the enquiry card', () => {
  it('shows names and dates holding markup as the characters they are', () => {
    const item = {
      Id: 1,
      Client1Name: '<b>x</b>',
      Client2Name: '<img src=x onerror=alert(1)>',
      Client1ProbableDate: '<i>soon</i>',
      Client2ProbableDate: '2027-03-05',
    };
    const wrapper = mount(EnquiryCard, {
      props: { item, addedByLabel: 'Enquiry Added by:', addedBy: '<script>1</script>', addedAt: '02-Jan-2027', page: { callalert() {}, openWhatsApp() {} } },
      global,
    });
    // Markup parsed as HTML would lose its tags here, since `text()` gives only character data.
    // Finding the tags in the text proves they were escaped.
    expect(wrapper.findAll('.value').map((v) => v.text())).toEqual([
      '<b>x</b>',
      '<img src=x onerror=alert(1)>',
      '<i>soon</i>',
      '2027-03-05',
      '<script>1</script>',
      '02-Jan-2027',
    ]);
    expect(wrapper.find('.value b, .value img, .value i, .value script').exists()).toBe(false);
    // The card's labels are `b` elements themselves, so the list must hold exactly these six; a
    // `<b>` parsed out of the client name would add a seventh.
    expect(wrapper.findAll('b').map((b) => b.text())).toEqual([
      'Client1 Name:',
      'Client2 Name:',
      'Client1 Date:',
      'Client2 Date:',
      'Enquiry Added by:',
      'Enquiry Added At:',
    ]);
  });
});

describe('the new-enquiry form', () => {
  it('has the two client columns, every row with its placeholders, and the booking rows under Client 1', async () => {
    // Mounted on its own, the form has its thirteen rows at once. Inside `EnquiryView` they arrive
    // in steps, which the segment tests below cover.
    const wrapper = mount(EnquiryForm, { props: { page: await page() }, global });
    expect(wrapper.findAll('.head').map((h) => h.text())).toEqual(['', 'Client 1 Details', 'Client 2 Details']);
    expect(wrapper.findAll('.label-cell:not(.head)').map((l) => l.text())).toEqual([
      'Name*',
      'Contact1*',
      'Contact2',
      'Address',
      'Function',
      'DOB',
      'ProbableDate',
      'Type',
      'Comment',
      'ProbableHall',
      'Slots',
      'From time*',
      'To time*',
    ]);
    // Reads the property of the custom element, not an attribute, because a value bound to an
    // Ionic element may be set as a property and leave no attribute behind.
    const placeholder = (selector: string) =>
      wrapper.findAll(selector).map((el) => (el.element as unknown as { placeholder: string }).placeholder);
    // Document order runs row by row, Client 1 before Client 2, so the texts of the client rows
    // come in pairs. Hall and slot appear once in the select list below, as they belong to the
    // booking.
    expect(placeholder('ion-input')).toEqual(['Enter Name', 'Enter Name', 'Contact1', 'Contact1', 'Contact2', 'Contact2']);
    expect(placeholder('ion-textarea')).toEqual(['Address', 'Address', 'Comment', 'Comment']);
    expect(wrapper.findAll('ion-textarea').map((el) => (el.element as unknown as { rows: number }).rows)).toEqual([4, 4, 4, 4]);
    expect(placeholder('ion-select')).toEqual([
      'Select Function',
      'Select Function',
      'Select User Type',
      'Select User Type',
      'Select Hall',
      'Select Time Slots',
    ]);
    expect(wrapper.findAll('.qm-picker-text').map((p) => p.text())).toEqual(['DOB', 'DOB', 'Date', 'Date', 'From time', 'To time']);
    // One blank cell for each of the four booking rows (hall, slot, from, to), which have nothing
    // under Client 2.
    expect(wrapper.findAll('.cell.blank')).toHaveLength(4);
    wrapper.unmount();
  });

  it('offers halls by name and slots as "From To To" with the slot text as value; dates in their ranges', async () => {
    const screen = await page();
    const wrapper = mount(EnquiryForm, { props: { page: screen }, global });
    const options = (field: string) =>
      wrapper.findAll(`ion-select[data-field="${field}"] ion-select-option`).map((o) => [o.text(), (o.element as unknown as { value: unknown }).value]);
    // A closed select holds no more than its chosen option, so both must be touched before their
    // options can be read.
    for (const field of ['hall_id', 'FSlotId']) wrapper.find(`ion-select[data-field="${field}"]`).element.dispatchEvent(new Event('pointerdown'));
    await nextTick();
    expect(options('hall_id').map(([label]) => label)).toEqual(['Lotus Hall']);
    expect(options('FSlotId').map(([label]) => label)).toEqual(['06:00 To 12:00']);
    // Stands in for a choice made in Ionic's overlay: the form is told of it through `ionChange`
    // alone.
    const pick = (field: string, value: string) =>
      wrapper.find(`ion-select[data-field="${field}"]`).element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    // The option's value goes back exactly as the form gave it. For the hall that is the position
    // in the list as text, '0', which the form turns into the id 3.
    pick('hall_id', String(options('hall_id')[0][1]));
    pick('FSlotId', String(options('FSlotId')[0][1]));
    // The hall's id as the service sent it, the slot as its text.
    expect([screen.hall_id, screen.FSlotId]).toEqual([3, '06:00-12:00']);
    // The date pickers take their limits from the page: one range for both birth dates, another
    // for both probable dates. The two time pickers have no range.
    const ranges = wrapper.findAllComponents(PickerField).map((p) => [p.props('field'), p.props('range')]);
    expect(ranges).toEqual([
      ['Client1DOB', screen.birthDates],
      ['Client2DOB', screen.birthDates],
      ['Client1ProbableDate', screen.probableDates],
      ['Client2ProbableDate', screen.probableDates],
      ['FromTime', undefined],
      ['ToTime', undefined],
    ]);
    wrapper.unmount();
  });

  // Two ways of reaching a select, by pointer and by keyboard. A hand-made `FocusEvent` does not
  // bubble unless told to, while a real `focusin` does, hence the explicit flag.
  it.each([
    ['a touch', new Event('pointerdown')],
    ['the keyboard\'s focus', new FocusEvent('focusin', { bubbles: true })],
  ])('holds only the chosen option of a closed select, and every choice once %s reaches it', async (_how, event) => {
    const screen = await page();
    // Three halls replace the single one from the reply, so that the folded list and the full list
    // differ.
    screen.hallData = [
      { Id: 3, name: 'Lotus Hall' },
      { Id: 4, name: 'Rose Hall' },
      { Id: 5, name: 'Jasmine Hall' },
    ];
    screen.hall_id = 4;
    const wrapper = mount(EnquiryForm, { props: { page: screen }, global });
    await nextTick();
    const labels = (field: string) => wrapper.findAll(`ion-select[data-field="${field}"] ion-select-option`).map((o) => [o.text(), (o.element as unknown as { value: unknown }).value]);
    // The lone option keeps its position in the full list: Rose Hall is '1' even while it is the
    // only one drawn. Numbered afresh as '0', it would mean Lotus Hall once the list unfolds.
    expect(labels('hall_id')).toEqual([['Rose Hall', '1']]);
    // No slot is chosen yet, so the folded slot select has no option at all.
    expect(labels('FSlotId')).toEqual([]);
    wrapper.find('ion-select[data-field="hall_id"]').element.dispatchEvent(event);
    await nextTick();
    expect(labels('hall_id')).toEqual([
      ['Lotus Hall', '0'],
      ['Rose Hall', '1'],
      ['Jasmine Hall', '2'],
    ]);
    // The others stay folded.
    expect(labels('FSlotId')).toEqual([]);
    wrapper.unmount();
  });

  it('sets what is typed and chosen on the screen, shows picked values in their display forms, and locks its buttons', async () => {
    const screen = await page();
    const wrapper = mount(EnquiryForm, { props: { page: screen }, global });
    const name = wrapper.find('ion-input[data-field="Client2Name"]').element;
    // The blanks around the name must reach the page untouched; the form does not trim while
    // someone is typing.
    name.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '  Sita ' } }));
    const hall = wrapper.find('ion-select[data-field="hall_id"]').element as HTMLElement & { value: unknown };
    hall.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '0' } }));
    // Index 2 is Client 1's probable date: the pickers come in document order, after the two birth
    // dates.
    wrapper.findAllComponents(PickerField)[2].vm.$emit('pick', '2027-03-05');
    screen.FromTime = '18:30';
    await nextTick();
    expect([screen.Client2Name, screen.hall_id, screen.Client1ProbableDate]).toEqual(['  Sita ', 3, '2027-03-05']);
    const shown = wrapper.findAll('.qm-picker-text').map((p) => p.text());
    // Only the display is formatted: the page still holds '2027-03-05' while the picker reads
    // 05-Mar-2027, and 18:30 reads 06:30:pm.
    expect([shown[2], shown[4]]).toEqual(['05-Mar-2027', '06:30:pm']);

    // Emptied by a pull, the hall select shows its placeholder again, not some hall.
    expect(hall.value).toBe('0');
    // The refresh empties `hall_id`, and the select's own value has to follow. Had it stayed '0',
    // the select would go on showing Lotus Hall for a page without a hall.
    screen.doRefresh();
    await nextTick();
    expect([screen.hall_id, hall.value]).toEqual(['', '']);

    // Gives the pair in the order submit, add booking.
    const disabled = () => ['.submit-enquiry', '.add-booking'].map((s) => (wrapper.find(s).element as unknown as { disabled: boolean }).disabled);
    expect(disabled()).toEqual([false, true]);
    // Go by the effect of these flags, not by their names: `enquiryEnable` set to true locks the
    // submit button, and `truefalse` set to false frees the booking button.
    screen.enquiryEnable = true;
    screen.truefalse = false;
    await nextTick();
    expect(disabled()).toEqual([true, false]);
    wrapper.unmount();
  });
});

describe('the new-enquiry form\'s texts', () => {
  // `as const` keeps the field names as literal types, so that `screen[field]` below type-checks.
  it.each([
    ['Client1Name', TEXT_LIMITS.name],
    ['Client2Name', TEXT_LIMITS.name],
    ['Client1Contact1', TEXT_LIMITS.contact],
    ['Client2Contact1', TEXT_LIMITS.contact],
    ['Client1Contact2', TEXT_LIMITS.contact],
    ['Client2Contact2', TEXT_LIMITS.contact],
    ['Client1Address', TEXT_LIMITS.address],
    ['Client2Address', TEXT_LIMITS.address],
    ['Client1Comment', TEXT_LIMITS.comment],
    ['Client2Comment', TEXT_LIMITS.comment],
  ] as const)('%s stops at the %i characters the service takes; a longer paste keeps what fits', async (field, limit) => {
    const screen = await page();
    const wrapper = mount(EnquiryForm, { props: { page: screen }, global });
    const input = wrapper.find(`[data-field="${field}"]`).element as HTMLElement & { maxlength?: number };
    expect(input.maxlength).toBe(limit);
    // Eight characters too long. The event is sent by hand and so bypasses the element's own
    // `maxlength`, which shows that the form's handler cuts the text as well.
    const pasted = '9'.repeat(limit) + 'overflow';
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: pasted } }));
    expect(screen[field]).toBe('9'.repeat(limit));
    // A later, shorter text replaces the cut one entirely.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'short' } }));
    expect(screen[field]).toBe('short');
    wrapper.unmount();
  });
});

describe('the search bars', () => {
  it('filter on each keystroke with no debounce, and Enter in a bar submits nothing', async () => {
    const screen = await page();
    const wrapper = mount(EnquiryView, { props: { page: screen }, global, attachTo: document.body });
    await nextTick();
    // A bar comes with its list, the first time its segment is shown.
    expect(wrapper.findAllComponents(IonSearchbar)).toHaveLength(0);
    // Both lists have to be shown once before both bars exist. Reminders goes first on purpose:
    // the labels below still come in document order, not in the order of showing.
    screen.enquiry = 'Reminders';
    await nextTick();
    screen.enquiry = 'enquiries';
    await nextTick();
    const bars = wrapper.findAllComponents(IonSearchbar);
    expect(bars.map((bar) => bar.attributes('aria-label'))).toEqual(['Search enquiries', 'Search reminders']);
    // Ionic delays ionInput by a timer task for any debounce given, 0 included.
    for (const bar of bars) expect((bar.element as { debounce?: number }).debounce).toBeUndefined();

    const forms = wrapper.findAll('.search-bar form');
    expect(forms).toHaveLength(2);
    for (const form of forms) {
      // `preventDefault` has no effect on an event that is not cancelable, and `defaultPrevented`
      // would then stay false whatever the form did.
      const submit = new Event('submit', { cancelable: true });
      form.element.dispatchEvent(submit);
      expect(submit.defaultPrevented).toBe(true);
    }
    // The page is read with no wait in between, so any delay would fail the test. `enquiries` is
    // the search text of that list, while `enquiry` names the segment on show.
    bars[0].vm.$emit('ionInput', { detail: { value: 'ravi' } });
    expect(screen.enquiries).toBe('ravi');
    wrapper.unmount();
  });
});

describe('the segments', () => {
  it('draws the form\'s first rows with the tab and the others a row a frame, waiting while a list is shown', async () => {
    const screen = await page();
    const wrapper = mount(EnquiryView, { props: { page: screen }, global, attachTo: document.body });
    const rows = () => wrapper.findAll('[data-segment="addenquiries"] .label-cell:not(.head)').map((l) => l.text());
    const buttons = () => wrapper.find('[data-segment="addenquiries"] .form-buttons').exists();
    // Read straight after mounting, before any frame has passed: three rows and no buttons yet.
    expect(rows()).toEqual(['Name*', 'Contact1*', 'Contact2']);
    expect(buttons()).toBe(false);
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(3));
    screen.enquiry = 'enquiries';
    await nextTick();
    // Counted after the tick that hides the form; the 100 ms that follow leave time for several
    // frames, none of which may add a row.
    const stoppedAt = rows().length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rows()).toHaveLength(stoppedAt);
    screen.enquiry = 'addenquiries';
    // Drawing goes on from where it stopped, and the buttons mark its end, so all thirteen rows
    // must be there by then.
    await vi.waitFor(() => expect(buttons()).toBe(true));
    expect(rows()).toHaveLength(13);
    expect(rows().at(-1)).toBe('To time*');
    wrapper.unmount();
  });

  it('draws a list the first time its segment is shown, and keeps it drawn when another is shown', async () => {
    const screen = await page();
    const wrapper = mount(EnquiryView, { props: { page: screen }, global, attachTo: document.body });
    await nextTick();
    // The presence of the virtual list inside a segment tells that it has been drawn, whether or
    // not the segment is on show.
    const lists = () => ['enquiries', 'Reminders'].map((segment) => wrapper.find(`[data-segment="${segment}"] .qm-virtual`).exists());
    expect(lists()).toEqual([false, false]);
    screen.enquiry = 'enquiries';
    await nextTick();
    expect(lists()).toEqual([true, false]);
    screen.enquiry = 'addenquiries';
    await nextTick();
    expect(lists()).toEqual([true, false]);
    screen.enquiry = 'Reminders';
    await nextTick();
    expect(lists()).toEqual([true, true]);
    wrapper.unmount();
  });
});
