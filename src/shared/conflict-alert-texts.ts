// The conflict alert's own words, apart from its component so that both its view and the
// function that opens it can read them.
export const CONFLICT_LEAD = 'This Hall is already booked on this time.';
export const CONFLICT_HEAD = ['Hall Name', 'Booked From', 'Booked To'] as const;
export const CONFLICT_OKAY = 'Okay';
/** The alert has no title; this names it for screen readers. */
export const CONFLICT_LABEL = 'Booking conflict';
/** The accessible name of the alert when it says why a booking was refused without a clash. */
export const REFUSAL_LABEL = 'Booking not made';
