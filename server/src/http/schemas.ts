// JSON-schema pieces shared by the routes. Ids arrive as JSON numbers or digit texts (the app sends
// each id back exactly as it received it), so both are accepted and `toId` reads either.
import { badInput } from './errors.js';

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

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export type WireId = number | string;

export function toId(value: unknown, field: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 2147483647) throw badInput(`${field} must be an id`);
  return n;
}

/** An optional id: "" / null / absent give null. */
export function toOptionalId(value: unknown, field: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  return toId(value, field);
}
