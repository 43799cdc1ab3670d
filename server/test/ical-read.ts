// Reads a calendar feed back with an independent iCalendar parser, as a phone's calendar would.
import ICAL from 'ical.js';

export interface ReadEvent {
  uid: string;
  summary: string;
  location: string;
  description: string;
  sequence: number;
  lastModified: string;
  /** Wall time as written, e.g. "2026-12-24T10:00:00", or a date for a whole-day event. */
  start: string;
  end: string;
  zone: string;
  allDay: boolean;
  /** STATUS, or '' when the event has none. */
  status: string;
}

export interface ReadCalendar {
  name: string;
  zones: string[];
  events: ReadEvent[];
}

export function readCalendar(text: string): ReadCalendar {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone').map((z) => String(z.getFirstPropertyValue('tzid')));
  const events = calendar.getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      sequence: event.sequence,
      lastModified: String(v.getFirstPropertyValue('last-modified')),
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      zone: String(v.getFirstProperty('dtstart')?.getParameter('tzid') ?? ''),
      allDay: event.startDate.isDate,
      status: String(v.getFirstPropertyValue('status') ?? ''),
    };
  });
  return { name: String(calendar.getFirstPropertyValue('x-wr-calname')), zones, events };
}
