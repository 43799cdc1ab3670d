// Reading the ids that the protocol's schemas let through. Ids arrive as JSON numbers or digit texts
// (the app sends each id back exactly as it received it), so `toId` reads either.
import { badInput } from './errors.js';

export { idSchema, optionalIdSchema, text } from '../../../protocol/fields.js';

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
