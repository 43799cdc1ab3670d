// The pages and replies carry the security headers: a Content-Security-Policy the app works under,
// no framing, no content-type sniffing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
let appDir: string;
beforeAll(async () => {
  // A throwaway app directory gives / and /sw.js real files to be served from, without needing a
  // built app.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quillmont</title>');
  fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("push", () => {});');
  svc = await startService({ appDir });
});
afterAll(async () => {
  // The service is closed first, so it is no longer running when its app directory is deleted.
  await svc.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Parses a policy into name and values: "default-src 'self'; upgrade-insecure-requests" gives
 * default-src with one value and upgrade-insecure-requests with an empty list, which is why the
 * latter is tested with has.
 */
const directives = (csp: string) => new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe('security headers', () => {
  // The last URL names no known operation, so the headers are also required on replies to unknown
  // paths.
  it.each(['/', '/sw.js', '/web_service/push_public_key', '/web_service/no_such_thing'])('%s carries them', async (url) => {
    const res = await svc.app.inject({ method: 'GET', url });
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // A missing header becomes the text "undefined", which parses to a map without the wanted
    // directives, so the checks below fail plainly.
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    // Plain HTTP on a local port: nothing to upgrade to, and no HSTS.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('behind HTTPS (COOKIE_SECURE) also asks for HTTPS only', async () => {
    // The setting is read from the configuration given at start, so this needs a second service;
    // finally closes it even when an expectation fails.
    const secure = await startService({ cookieSecure: true });
    try {
      const res = await secure.app.inject({ method: 'GET', url: '/web_service/push_public_key' });
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
      expect(directives(String(res.headers['content-security-policy'])).has('upgrade-insecure-requests')).toBe(true);
    } finally {
      await secure.close();
    }
  });
});
