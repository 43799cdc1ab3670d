/*
 * Runs the call chooser and the WhatsApp opener on a fake platform, where alerts can be pressed by
 * button text and links are recorded instead of leaving the app. chooser() opens the dialog for
 * one record and hands back the alert with the recorded links, so a test can choose, press and
 * then read what was dialled. Missing numbers are tried through both actions first and then
 * directly on isMissingNumber.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fakes';
import type { ContactFields } from '@/providers/service/records';
import { callalert, isMissingNumber, openWhatsApp, whatsappLink } from './contact';

/**
 * The alert is read straight after the call, so callalert has to open it synchronously.
 */
function chooser(record: ContactFields) {
  const { ui, links } = createFakePlatform();
  callalert({ ui, links }, record);
  return { alert: ui.lastAlert, links, ui };
}

/**
 * One number is a JSON number on purpose, since the fields may hold either form and both must
 * work.
 */
const all: ContactFields = {
  Client1Contact1: '9876500001',
  Client1Contact2: 9876500002,
  Client2Contact1: '9876500003',
  Client2Contact2: '9876500004',
};

describe('contact chooser', () => {
  it('offers every number in the order Client1 first, Client1 second, Client2 first, Client2 second, none chosen', () => {
    const { alert } = chooser(all);
    expect(alert.header).toBe('Choose Contact');
    expect(alert.radioLabels).toEqual([
      'Client1:   9876500001',
      'Client1:   9876500002',
      'Client2:   9876500003',
      'Client2:   9876500004',
    ]);
    // Values keep the type they came in, though the labels are all text: the second stays a
    // number, so it is chosen below as 9876500002 and not as a string.
    expect(alert.options.radios?.map((r) => r.value)).toEqual(['9876500001', 9876500002, '9876500003', '9876500004']);
    // Nothing is preselected, so a hasty "Call" cannot dial the first number.
    expect(alert.chosen).toBeUndefined();
    expect(alert.buttonTexts).toEqual(['Cancel', 'Call']);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('skips a number that is %s', (_, missing) => {
    // The casts let null and the like past the field types. The two middle numbers are replaced,
    // so the first and the fourth remain, each still under its own client.
    const { alert } = chooser({ ...all, Client1Contact2: missing as never, Client2Contact1: missing as never });
    expect(alert.radioLabels).toEqual(['Client1:   9876500001', 'Client2:   9876500004']);
  });

  it('a first number with "0" as second and empty client-2 numbers gives one choice', () => {
    const { alert } = chooser({ Client1Contact1: '9876500001', Client1Contact2: '0', Client2Contact1: '', Client2Contact2: '' });
    expect(alert.radioLabels).toEqual(['Client1:   9876500001']);
  });

  it('"Call" dials exactly the chosen number, with no country code', () => {
    const { alert, links } = chooser(all);
    alert.chooseLabel('Client2:   9876500003').press('Call');
    // The number goes out as stored; the "+91" belongs to the WhatsApp link alone.
    expect(links.opened).toEqual(['tel:9876500003']);
    expect(alert.open).toBe(false);
  });

  it('"Call" on a number given as a JSON number dials its digits', () => {
    const { alert, links } = chooser(all);
    alert.choose(9876500002).press('Call');
    expect(links.opened).toEqual(['tel:9876500002']);
  });

  it('"Call" with nothing chosen keeps the dialog open and dials nothing', () => {
    const { alert, links } = chooser(all);
    alert.press('Call');
    expect(alert.open).toBe(true);
    expect(links.opened).toEqual([]);
  });

  it('"Cancel" closes the dialog and does nothing else', () => {
    const { alert, links } = chooser(all);
    alert.chooseLabel('Client1:   9876500001').press('Cancel');
    expect(alert.open).toBe(false);
    expect(links.opened).toEqual([]);
  });

  it('a record with no number shows "No contact number" with only "Cancel"', () => {
    // 0 and a blank count as missing just as the two absent fields do, so no choice is left and
    // there is nothing for a "Call" button to act on.
    const { alert } = chooser({ Client1Contact1: 0, Client2Contact2: ' ' });
    expect(alert.header).toBe('Choose Contact');
    expect(alert.options.message).toBe('No contact number');
    expect(alert.radioLabels).toEqual([]);
    expect(alert.buttonTexts).toEqual(['Cancel']);
  });

  it('a number that is not digits cannot add to the dial link', () => {
    const { alert, links } = chooser({ Client1Contact1: '98765&x=1' });
    alert.chooseLabel('Client1:   98765&x=1').press('Call');
    // Percent-encoding turns & into %26 and = into %3D, so the stored text stays within the number
    // part of the link. The label still shows it as stored.
    expect(links.opened).toEqual(['tel:98765%26x%3D1']);
  });
});

describe('WhatsApp link', () => {
  it('carries Client1Contact1 twice, each right behind "+91", with the text "Hello"; the other numbers never', () => {
    // `all` holds four numbers, so the exact match also shows that the other three are left out.
    expect(whatsappLink(all)).toBe('whatsapp://send?text=Hello&phone=+919876500001&abid=+919876500001');
  });

  it('is opened by the icon', () => {
    const { ui, links } = createFakePlatform();
    openWhatsApp({ ui, links }, { Client1Contact1: 9876500001 });
    expect(links.opened).toEqual(['whatsapp://send?text=Hello&phone=+919876500001&abid=+919876500001']);
    expect(ui.toasts).toEqual([]);
  });

  it.each([undefined, '', '0', 0])('without a first number (%s): toast "No contact number", nothing opened', (missing) => {
    const { ui, links } = createFakePlatform();
    // The other three numbers are still there: the link does not fall back to them when the first
    // is missing.
    openWhatsApp({ ui, links }, { ...all, Client1Contact1: missing });
    expect(links.opened).toEqual([]);
    expect(ui.toasts).toEqual([{ message: 'No contact number', duration: 5000, position: 'bottom' }]);
  });
});

describe('a missing number', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' \t', true],
    [0, true],
    ['0', true],
    ['00', false],
    [9876500001, false],
    [' 98765 ', false],
  ])('%j is missing: %s', (value, missing) => {
    // The rule is about the text, not its numeric value: a lone zero is missing but '00' is not,
    // though both convert to 0. Blanks around digits do not make a number missing.
    expect(isMissingNumber(value)).toBe(missing);
  });
});
