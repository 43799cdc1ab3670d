// The contact chooser and the WhatsApp link of every enquiry and booking card. Both hand over to
// other apps through links; the app itself places no call and sends nothing.
import type { AlertOptions, OutsideLinks, Ui } from '@/platform/ports';
import type { ContactFields, Phone } from '@/providers/service/records';

/** The four number fields in the chooser's order, each with its label (three blanks after the colon). */
export const CONTACT_FIELDS: ReadonlyArray<{ field: keyof ContactFields; label: string }> = [
  { field: 'Client1Contact1', label: 'Client1:   ' },
  { field: 'Client1Contact2', label: 'Client1:   ' },
  { field: 'Client2Contact1', label: 'Client2:   ' },
  { field: 'Client2Contact2', label: 'Client2:   ' },
];

export const NO_NUMBER = 'No contact number';

/** Absent, empty or blank text, and zero (0 or "0") are no number. */
export function isMissingNumber(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (value === 0 || value === '0') return true;
  return typeof value === 'string' && value.trim() === '';
}

export function contactChoices(record: ContactFields): Array<{ label: string; value: Phone }> {
  const choices: Array<{ label: string; value: Phone }> = [];
  for (const { field, label } of CONTACT_FIELDS) {
    const value = record?.[field];
    if (!isMissingNumber(value)) choices.push({ label: label + String(value), value: value as Phone });
  }
  return choices;
}

/** A number as it goes into a link: its text, percent-encoded, so it cannot add to the link. */
function linkNumber(value: unknown): string {
  return encodeURIComponent(String(value));
}

export function dialLink(number: unknown): string {
  return 'tel:' + linkNumber(number);
}

/** The card's WhatsApp link, or null when the record has no first number of client 1. */
export function whatsappLink(record: ContactFields): string | null {
  const number = record?.Client1Contact1;
  if (isMissingNumber(number)) return null;
  const text = linkNumber(number);
  return 'whatsapp://send?text=Hello&phone=+91' + text + '&abid=+91' + text;
}

/** The dialog the phone icon opens. "Call" with nothing chosen keeps it open. */
export function contactChooser(record: ContactFields, links: OutsideLinks): AlertOptions {
  const radios = contactChoices(record);
  if (radios.length === 0) {
    return { header: 'Choose Contact', message: NO_NUMBER, buttons: [{ text: 'Cancel', role: 'cancel' }] };
  }
  return {
    header: 'Choose Contact',
    radios,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Call',
        handler: (value) => {
          if (isMissingNumber(value)) return false;
          links.open(dialLink(value));
        },
      },
    ],
  };
}

/** `callalert` of every screen with customer cards. */
export function callalert(ctx: { ui: Ui; links: OutsideLinks }, record: ContactFields): void {
  ctx.ui.alert(contactChooser(record, ctx.links));
}

/** The WhatsApp icon of a card. */
export function openWhatsApp(ctx: { ui: Ui; links: OutsideLinks }, record: ContactFields): void {
  const link = whatsappLink(record);
  if (link === null) {
    ctx.ui.toast({ message: NO_NUMBER, duration: 5000, position: 'bottom' });
    return;
  }
  ctx.links.open(link);
}
