// Slow clients cannot hold the service: a body trickled byte by byte, headers that never end and
// a socket that says nothing are all cut off once their time is up.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
let port: number;
beforeAll(async () => {
  svc = await startService({ requestTimeoutMs: 400 });
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  port = (svc.app.server.address() as net.AddressInfo).port;
});
afterAll(() => svc.close());

/** Opens a socket, writes `start`, then one byte of `trickle` every 100 ms; what it got and when it closed. */
function slowClient(start: string, trickle: string, giveUpMs = 8000) {
  return new Promise<{ closedAfterMs: number; reply: string }>((resolve, reject) => {
    const began = Date.now();
    let reply = '';
    let i = 0;
    const socket = net.connect(port, '127.0.0.1', () => socket.write(start));
    const timer = setInterval(() => {
      if (i < trickle.length && socket.writable) socket.write(trickle[i++]);
    }, 100);
    const giveUp = setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('data', (d) => (reply += d.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ closedAfterMs: Date.now() - began, reply });
    });
  });
}

const body = JSON.stringify({ username: '9876543210', password: 'x'.repeat(200) });
const head = `POST /web_service/on_login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

describe('request and connection time limits', () => {
  it('cuts off a trickled body with a 408 in the error shape', async () => {
    const { closedAfterMs, reply } = await slowClient(head, body);
    expect(closedAfterMs).toBeLessThan(3000);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      response: 'error',
      error_description: 'The request took too long to arrive',
    });
  });

  it('cuts off headers that never end, and a socket that says nothing', async () => {
    const results = await Promise.all([
      slowClient('GET /web_service/get_slots HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: '.padEnd(200, 'a')),
      slowClient('', ''),
    ]);
    // Cut off once the request limit (400 ms here) has passed, not before.
    for (const r of results) expect(r.closedAfterMs).toBeGreaterThanOrEqual(380);
    for (const r of results) expect(r.closedAfterMs).toBeLessThan(3000);
  });

  it('frees three hundred trickling sockets at once and still answers a normal request', async () => {
    const all = await Promise.all(Array.from({ length: 300 }, () => slowClient(head, body)));
    expect(Math.max(...all.map((r) => r.closedAfterMs))).toBeLessThan(4000);
    const res = await fetch(`http://127.0.0.1:${port}/web_service/push_public_key`);
    expect(res.status).toBe(200);
  });
});
