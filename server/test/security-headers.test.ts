// The security headers worked out once at start are exactly those @fastify/helmet sets at every
// request with the same settings.
import Fastify from 'fastify';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import { describe, expect, it } from 'vitest';
import { testConfig } from '../src/config.js';
import { securityHeaders } from '../src/http/limits.js';
import { securityHeaderList } from '../src/http/security-headers.js';

const HELMET_HEADERS = /^(content-security-policy|cross-origin-|origin-agent-cluster|referrer-policy|strict-transport-security|x-)/;

describe('the security headers', () => {
  it.each([
    ['on plain HTTP', false],
    ['behind HTTPS', true],
  ])('%s are the ones helmet sets per request', async (_case, cookieSecure) => {
    const options = securityHeaders(testConfig({ cookieSecure }));
    const reference = Fastify();
    // @fastify/helmet declares its own copy of helmet's option types.
    await reference.register(fastifyHelmet, options as unknown as FastifyHelmetOptions);
    reference.get('/', async () => 'ok');
    const res = await reference.inject({ method: 'GET', url: '/' });
    await reference.close();
    const expected = Object.fromEntries(Object.entries(res.headers).filter(([name]) => HELMET_HEADERS.test(name)));
    expect(Object.keys(expected).length).toBeGreaterThan(5);
    expect(securityHeaderList(options)).toEqual(expected);
  });
});
