// JSON-schema pieces that several operations share. Ids arrive as JSON numbers or digit texts (the
// app sends each id back exactly as it received it), so a request accepts both; the service itself
// always answers with numbers.
import { TEXT_LIMITS } from './limits.js';

export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const;

/** An id that may also be left empty ("" or absent), such as an optional select. */
export const optionalIdSchema = {
  anyOf: [...idSchema.anyOf, { type: 'string', maxLength: 0 }, { type: 'null' }],
} as const;

export const text = <const N extends number>(maxLength: N) => ({ type: 'string', maxLength }) as const;

/**
 * Several halls as the booking screens send them. The update screen can send none (every hall
 * deselected, or before its booking has loaded): that is refused in words, not as a bad request.
 */
export const MAX_HALLS = 50;
const hallListSchema = { type: 'array', maxItems: MAX_HALLS, items: idSchema } as const;
/** One hall id (the new-enquiry form) or a list of them (the booking screens). */
export const hallIds = { anyOf: [...idSchema.anyOf, hallListSchema] } as const;

/**
 * Contact numbers are texts or numbers in the records, so both are taken; they are kept as text. A
 * text is as typed, blanks, dashes and brackets included, so it may be longer than its digits.
 */
export const phoneSchema = {
  anyOf: [text(TEXT_LIMITS.contact), { type: 'integer', minimum: 0, maximum: 999_999_999_999_999 }],
} as const;

/** The body of get_enquiry is only a cache-buster: a decimal fraction as text. */
export const cacheBusterSchema = {
  anyOf: [{ type: 'string', maxLength: 64, pattern: '^[0-9]+(\\.[0-9]+)?([eE][-+]?[0-9]+)?$' }, { type: 'number' }],
} as const;

// ---- in replies ----

export const str = { type: 'string' } as const;
export const int = { type: 'integer' } as const;
/** An id the service sends. */
export const replyId = { type: 'integer', minimum: 1 } as const;
/** A select's value where nothing may have been chosen: an id or "". */
export const replyIdOrNone = { anyOf: [replyId, { type: 'string', maxLength: 0 }] } as const;
/** A date the app reads as ISO 8601. */
export const isoDate = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}' } as const;
/** A date picker's value: an ISO 8601 date, or "" when not given. */
export const pickerDate = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2}.*)?$' } as const;
