// Everything the service sends goes compressed to a caller that takes it: JSON replies of a
// kilobyte or more on the fly, the app's files from their precompressed copies. Caches are told
// that replies vary with Accept-Encoding, may keep hashed assets for good and must ask again for
// index.html and the service worker.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../build/precompress.js';
import { addEnquiry } from './enquiries-fixtures.js';
import { signedInStaff, startService, type Staff, type TestService } from './helpers.js';

/**
 * Undoes the named encoding. Any other value, undefined included, hands the body back untouched,
 * so a reply that went out plain can pass through the same check as a packed one.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('JSON replies', () => {
  let svc: TestService;
  let staff: Staff;
  beforeAll(async () => {
    svc = await startService();
    staff = await signedInStaff(svc.app);
    // Forty rows take the list reply past the kilobyte from which replies are compressed. The same
    // forty are counted again in the test without compression, so the two numbers have to change
    // together.
    for (let i = 0; i < 40; i++) await addEnquiry(svc.app.ctx.db.kysely, staff.loginId, { client1_name: `Party number ${i}` });
  });
  afterAll(() => svc.close());

  // Callers pass a path that already ends in a question mark, because the random value is appended
  // with an ampersand: 'reminder_counter?' becomes /web_service/reminder_counter?&randomvalue=0.5.
  // Without the second argument no accept-encoding header is sent at all, which is a different
  // request from one that says 'identity'.
  const get = (path: string, acceptEncoding?: string) =>
    svc.app.inject({
      method: 'GET',
      url: `/web_service/${path}&randomvalue=0.5`,
      headers: { cookie: staff.cookie, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });

  // The last row lists gzip first but gives it the lower weight, 0.5 against 1, so br has to win
  // by weight and not by position. The second row offers no br, so gzip is the expected choice.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
  ])('a large reply asked for with %s goes as %s and reads back the same', async (accept, encoding) => {
    const plain = await get('select_by_enquiries?');
    const packed = await get('select_by_enquiries?', accept);
    // Checks the premise first: a reply under the threshold would go out plain and the encoding
    // check would fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(decoded(encoding, packed.rawPayload).toString()).toBe(plain.body);
  });

  it('goes as it is to a caller that takes no compression, still saying that it varies', async () => {
    const res = await get('select_by_enquiries?', 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.json().EnquiriesData).toHaveLength(40);
  });

  it('sends a small reply as it is, with Vary all the same', async () => {
    const res = await get('reminder_counter?', 'br, gzip');
    // The counter reply has to stay under the threshold, or this would no longer be the small
    // case.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });
});

describe("the app's files", () => {
  let svc: TestService;
  // Made while the tests are being collected, before any hook runs, so the path is ready for
  // beforeAll to fill and for the service to serve.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-app-'));
  // Each entry stands for one rule: long repetitive texts that shrink well, a picture that is left
  // alone by its type, and a two-byte JSON file whose compressed copy could only be larger. The
  // texts are also what the replies are compared with after decoding.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body>${'<p>Quillmont</p>'.repeat(80)}</body></html>`,
    'assets/index-abc123.js': `export const screens = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `screen ${i}`))};`,
    'assets/logo-def456.png': 'not really a picture, and never compressed',
    'sw.js': `self.addEventListener('push', () => {}); // ${'service worker '.repeat(100)}`,
    'config.json': '{}',
  };

  beforeAll(async () => {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    // Runs after the loop because the copies are made from the files on disk, and before the first
    // request so that there are copies to serve.
    precompress(dir);
    svc = await startService({ appDir: dir });
  });
  afterAll(async () => {
    // The service is closed before the directory it serves from is removed.
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const fetchFile = (url: string, acceptEncoding?: string) =>
    svc.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it('are precompressed beside themselves, but not pictures or copies that would not be smaller', () => {
    for (const name of ['index.html', 'assets/index-abc123.js', 'sw.js']) {
      expect(fs.existsSync(path.join(dir, `${name}.br`)), `${name}.br`).toBe(true);
      expect(fs.existsSync(path.join(dir, `${name}.gz`)), `${name}.gz`).toBe(true);
    }
    expect(fs.existsSync(path.join(dir, 'assets/logo-def456.png.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'config.json.br'))).toBe(false);
  });

  // The second column is the file whose text the decoded reply must equal, so '/' is expected to
  // give index.html. The max-age of 31536000 seconds is 365 days.
  it.each([
    ['/', 'index.html', 'br', 'no-cache'],
    ['/', 'index.html', 'gzip', 'no-cache'],
    ['/assets/index-abc123.js', 'assets/index-abc123.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'assets/index-abc123.js', 'gzip', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'sw.js', 'br', 'no-cache'],
  ])('%s asked for with %s comes from its %s copy, cache-control %s', async (url, name, encoding, cacheControl) => {
    const res = await fetchFile(url, encoding);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The type has to be that of the file itself, not of the .br or .gz copy the bytes came from.
    expect(res.headers['content-type']).toMatch(name.endsWith('.js') ? /javascript/ : /html|javascript/);
    expect(decoded(encoding, res.rawPayload).toString()).toBe(files[name]);
  });

  it('go as they are to a browser that takes no compression', async () => {
    const res = await fetchFile('/assets/index-abc123.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toBe(files['assets/index-abc123.js']);
  });

  it('keep a hashed picture for good and ask again for config.json', async () => {
    expect((await fetchFile('/assets/logo-def456.png', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const config = await fetchFile('/config.json', 'br');
    expect(config.headers['cache-control']).toBe('no-cache');
    // The encoding is read from the reply instead of being fixed here, so the check is on the
    // content alone, however it was sent.
    expect(decoded(config.headers['content-encoding'] as string | undefined, config.rawPayload).toString()).toBe('{}');
  });
});
