/*
 * Pins what ServiceProvider puts on the wire and which of the caller's two steps runs for each
 * kind of answer. A test takes a provider from a FakeTransport, makes a call, then reads the
 * recorded request or answers it with `respond` or `fail`. Those answers are awaited, because the
 * reply and failure steps run in promise callbacks and the assertions must come after them. None
 * of the calls names a reply for keeping, so kept lists play no part here.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTransport, type FakeRequest } from './fake-transport';
import { decimalFraction } from './ServiceProvider';

/**
 * The trailing slash matters: the client joins the base and the path with nothing between them.
 */
const BASE = 'http://service.test/web_service/';

function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

describe('GET requests', () => {
  it('append "&randomvalue=" and a fresh fraction, so two GETs of one path differ', () => {
    const transport = new FakeTransport(BASE);
    const service = transport.provider(sequence(0.25, 0.75));
    service.httpcall('get_slots?', () => {});
    service.httpcall('get_slots?', () => {});
    // A path without query keys still ends in "?", so the client can append "&randomvalue=" to any
    // path; hence the "?&" here.
    expect(transport.requests.map((r) => r.url)).toEqual([
      `${BASE}get_slots?&randomvalue=0.25`,
      `${BASE}get_slots?&randomvalue=0.75`,
    ]);
    expect(transport.requests.every((r) => r.method === 'GET' && r.bodyText === undefined)).toBe(true);
  });

  it('draws a real random number per request by default', () => {
    const transport = new FakeTransport(BASE);
    const service = transport.provider();
    service.httpcall('get_slots?', () => {});
    service.httpcall('get_slots?', () => {});
    const [a, b] = transport.requests.map((r) => r.url);
    expect(a).not.toBe(b);
    // The pattern leaves no room for an exponent, which String() would write for a draw below
    // 1e-6; decimalFraction prevents it.
    expect(a).toMatch(/&randomvalue=0\.\d+$/);
  });

  it('puts the random key after the last query key', () => {
    const transport = new FakeTransport(BASE);
    transport.provider(() => 0.5).httpcall('get_sms_username?MsgId=12', () => {});
    expect(transport.requests[0].url).toBe(`${BASE}get_sms_username?MsgId=12&randomvalue=0.5`);
  });
});

describe('POST requests', () => {
  it('send a record as JSON without random key, leaving never-set keys out and "" in', () => {
    const transport = new FakeTransport(BASE);
    transport.provider().httppostcall('on_login', { username: '', password: undefined }, () => {});
    const [request] = transport.requests;
    expect(request.url).toBe(`${BASE}on_login`);
    expect(request.method).toBe('POST');
    expect(request.contentType).toBe('application/json');
    // JSON.stringify drops a key whose value is undefined but writes an empty string, so the
    // service can tell an untouched field from a cleared one.
    expect(request.bodyText).toBe('{"username":""}');
  });

  // The two tiny values take the toFixed(20) branch: 2.5e-12 becomes 0.00000000000250000000, then
  // loses its trailing zeros. The other two have no exponent and pass through String() as they
  // are.
  it.each([
    [0.123456, '0.123456'],
    [1e-7, '0.0000001'],
    [2.5e-12, '0.0000000000025'],
    [0, '0'],
  ])('send a bare random body %s as plain decimal text %s', (value, text) => {
    const transport = new FakeTransport(BASE);
    const service = transport.provider(() => value);
    // randomBody() returns a RandomBody, and that class alone makes httppostcall send bare text
    // instead of JSON.
    service.httppostcall('get_enquiry/0', service.randomBody(), () => {});
    const [request] = transport.requests;
    expect(request.contentType).toBe('text/plain');
    expect(request.bodyText).toBe(text);
    expect(request.bodyText).not.toMatch(/e/i);
  });
});

describe('replies', () => {
  it('hand the parsed JSON to the reply step', async () => {
    const transport = new FakeTransport(BASE);
    const onReply = vi.fn();
    const onFail = vi.fn();
    transport.provider().httpcall('get_hall_list?', onReply, onFail);
    await transport.requests[0].respond([{ Id: '7', name: 'Rose' }]);
    expect(onReply).toHaveBeenCalledWith([{ Id: '7', name: 'Rose' }]);
    expect(onFail).not.toHaveBeenCalled();
  });

  // The first row shows that the status outranks the body: "success" in a 500 still counts as a
  // failure. An empty body fails because JSON.parse('') throws.
  it.each<[string, (request: FakeRequest) => Promise<void>]>([
    ['a 500', (r) => r.respond({ response: 'success' }, { status: 500 })],
    ['a 404', (r) => r.respond([], { status: 404 })],
    ['a body that is not JSON', (r) => r.respond('<html>oops</html>', { raw: true })],
    ['an empty body', (r) => r.respond('', { raw: true })],
    ['a lost connection', (r) => r.fail()],
  ])('deliver nothing on %s and run the failure step', async (_name, answer) => {
    const transport = new FakeTransport(BASE);
    const onReply = vi.fn();
    const onFail = vi.fn();
    transport.provider().httppostcall('cancel_hall', { UniqueId: 1 }, onReply, onFail);
    await answer(transport.requests[0]);
    expect(onReply).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  // Only a status outside 200-299 becomes a Refused error, which carries details. A parse error on
  // a 200 and a rejected fetch both reach the failure step as {}.
  it.each<[string, (request: FakeRequest) => Promise<void>, unknown]>([
    [
      'a refusal with the error shape: its status and body',
      (r) => r.respond({ response: 'error', error_description: 'Too many sign-in attempts. Try again in a minute.' }, { status: 429 }),
      { status: 429, body: { response: 'error', error_description: 'Too many sign-in attempts. Try again in a minute.' } },
    ],
    ['a refusal that is not JSON: its status only', (r) => r.respond('Not Found', { status: 404, raw: true }), { status: 404, body: undefined }],
    ['a success status with a body that is not JSON: nothing to tell', (r) => r.respond('<html>', { raw: true }), {}],
    ['a lost connection: nothing to tell', (r) => r.fail(), {}],
  ])('tell the failure step %s', async (_name, answer, failure) => {
    const transport = new FakeTransport(BASE);
    const onFail = vi.fn();
    transport.provider().httppostcall('on_login', {}, () => {}, onFail);
    await answer(transport.requests[0]);
    expect(onFail).toHaveBeenCalledWith(failure);
  });

  it('end silently when no failure step was given', async () => {
    const transport = new FakeTransport(BASE);
    const onReply = vi.fn();
    transport.provider().httpcall('get_slots?', onReply);
    await expect(transport.requests[0].fail()).resolves.toBeUndefined();
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe('decimalFraction', () => {
  it.each([
    [0.5, '0.5'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalFraction(value)).toBe(text);
    // Compared to 15 decimals rather than exactly, since toFixed(20) may round off the last
    // digits.
    expect(Number(decimalFraction(value))).toBeCloseTo(value, 15);
  });
});
