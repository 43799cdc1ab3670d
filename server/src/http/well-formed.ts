// Text that no column should hold: a NUL (PostgreSQL refuses it, SQLite keeps it and every C string
// reader cuts there) or a lone UTF-16 surrogate (not a character at all; it cannot be stored as
// UTF-8). Refused once, before any operation reads its input, for bodies, queries and paths alike.
import type { FastifyRequest } from 'fastify';
import { badInput } from './errors.js';

// Matched on UTF-16 code units: a NUL, a high surrogate not followed by a low one, or a low one not
// preceded by a high one.
// eslint-disable-next-line no-control-regex -- the NUL is what this looks for
const malformed = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;
const wellFormed = (text: string) => !malformed.test(text);

/** The first malformed text in a parsed value, keys included; walked without recursion. */
export function findMalformedText(value: unknown): string | undefined {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!wellFormed(item)) return item;
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (!wellFormed(key)) return key;
        pending.push(inner);
      }
    }
  }
  return undefined;
}

export async function refuseMalformedText(request: FastifyRequest): Promise<void> {
  for (const [part, value] of [
    ['body', request.body],
    ['query', request.query],
    ['path', request.params],
  ] as const) {
    if (findMalformedText(value) !== undefined) {
      throw badInput(`The ${part} holds a NUL character or a broken (lone surrogate) character`);
    }
  }
}
