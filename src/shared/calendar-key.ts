// Where a phone keeps the calendar feed address it made: the service keeps only a hash of its
// token, so the address can be shown again only from here. It belongs to one login.
export const CALENDAR_KEY = 'CalendarFeed';
