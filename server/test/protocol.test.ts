// The protocol module as the service uses it: every operation is a route with its method, and the
// request schemas lay out their properties in the order the app sends the keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requests, type OperationName } from '../../protocol/requests.js';
import { requestSchemas } from '../../protocol/schemas.js';
import { url } from '../src/http/protocol.js';
import { startService, type TestService } from './helpers.js';

const operations = Object.keys(requests) as OperationName[];

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc?.close());

describe('the protocol module', () => {
  it('names the 28 operations of the app, sign_out, the push key, the extensions, the calendar feed address, the exports and the 12 of money, holds and history', () => {
    expect(operations).toHaveLength(48);
  });

  it.each(operations)('%s is a route of the service with its method', (op) => {
    expect(svc.app.hasRoute({ method: requests[op].method, url: `/web_service${url(op)}` })).toBe(true);
  });

  // The type guard narrows the names to keys of requestSchemas, so the indexing inside the test
  // compiles. Operations without a schema drop out here and are covered by the last test.
  const withSchema = operations.filter((op): op is keyof typeof requestSchemas => op in requestSchemas);
  it.each(withSchema)('%s: the request schema lists its properties in wire order', (op) => {
    const request = requests[op];
    // An operation lists its keys under `query` or under `body`. Object.keys keeps insertion order
    // and toEqual compares arrays position by position, so swapping two properties in a schema
    // fails the test.
    const keys = 'query' in request ? request.query : request.body;
    expect(Object.keys(requestSchemas[op].properties)).toEqual(keys);
  });

  it('has a request schema for every operation that sends keys', () => {
    const sendsKeys = operations.filter((op) => {
      const r = requests[op];
      // A body can be the word 'fraction' instead of a key list. As a string it has length 8, so
      // without this check it would count as eight keys.
      return 'query' in r ? r.query.length > 0 : r.body !== 'fraction' && r.body.length > 0;
    });
    // Comparing with an empty list makes a failure print the names of the operations that lack a
    // schema.
    expect(sendsKeys.filter((op) => !(op in requestSchemas))).toEqual([]);
  });
});
