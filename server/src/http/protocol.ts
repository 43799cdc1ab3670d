// The routes' side of the protocol module: each operation's URL and its Fastify schemas. Requests
// are validated with the module's request schemas (which also type the handlers, through the
// json-schema-to-ts type provider); replies are written by Fastify's schema-driven serialiser from
// the module's reply schemas, in the order those list their properties.
import { requests, type OperationName } from '../../../protocol/requests.js';
import { enquiryIdParams, fractionBody, replySchemas, requestSchemas, type RequestSchemas } from '../../../protocol/schemas.js';

export type { JsonSchemaToTsProvider as Typed } from '@fastify/type-provider-json-schema-to-ts';

/**
 * A reply schema as the serialiser takes it. Its type is opaque, so that handlers are not held to
 * every field the screens read: the contract test checks that against the full reply schema.
 */
export interface SerialiserSchema {
  readonly __serialiserOnly: true;
}

// What the screens read (`required`, the success/refusal branches) and how many list entries they
// expect are checks, not shapes: the serialiser needs only the types and the property order.
const CHECKS_ONLY = new Set(['required', 'if', 'then', 'else', 'minItems', 'pattern']);

function forSerialiser(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(forSerialiser);
  if (typeof schema !== 'object' || schema === null) return schema;
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([key]) => !CHECKS_ONLY.has(key))
      .map(([key, value]) => [key, key === 'properties' ? mapValues(value as object, forSerialiser) : forSerialiser(value)]),
  );
}

const mapValues = (o: object, f: (v: unknown) => unknown) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v)]));

const reply = (op: OperationName) => ({ 200: forSerialiser(replySchemas[op]) as SerialiserSchema });

/** The operation's URL under /web_service. */
export function url(op: OperationName): string {
  return op === 'get_enquiry/<id>' ? '/get_enquiry/:id' : `/${requests[op].path}`;
}

/** Schemas of a POST that carries a JSON record. */
export function bodySchemas<Op extends keyof RequestSchemas>(op: Op) {
  return { body: requestSchemas[op], response: reply(op) };
}

/** Schemas of a GET with query keys. */
export function querySchemas<Op extends keyof RequestSchemas>(op: Op) {
  return { querystring: requestSchemas[op], response: reply(op) };
}

/** Schemas of an operation that takes no values (or only a cache-buster). */
export function replySchema(op: OperationName) {
  return { response: reply(op) };
}

/** The two get_enquiry operations: a bare fraction as the body, the one of them an id in the path. */
export const enquirySchemas = {
  all: { body: fractionBody, response: reply('get_enquiry/0') },
  one: { params: enquiryIdParams, body: fractionBody, response: reply('get_enquiry/<id>') },
};
