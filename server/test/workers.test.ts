// WORKERS=N: several service processes on one port. The schema and the demo data are made once, a
// process that dies is replaced, and a stop lets a request already begun finish before the exit.
import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './helpers.js';
import { childrenOf, client, startProcess, type ServiceProcess } from './process-kit.js';

const DEMO = { DEMO_USERNAME: '9999999999', DEMO_PASSWORD: 'three processes, one port' };

/** Why requests on new connections failed, for the message of a test that finds one. */
const failures: string[] = [];

/** The status of one GET on a connection of its own, as a new client's would be. */
function statusOnNewConnection(url: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', (err) => {
      failures.push(err.message);
      resolve(0);
    });
    req.on('timeout', () => req.destroy(new Error('no answer in 10 s')));
  });
}

/**
 * A loopback port free now. The processes share a fixed one, as in production: on port 0 the
 * shared listener, closed when a process that had listened dies before the others have listened,
 * would open again on another port.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function until<T>(what: string, probe: () => T | undefined | false, ms = 20_000, seen = () => ''): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`${what} did not happen in ${ms} ms${seen()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(onPostgres)('several service processes on one port', () => {
  let dir: string;
  let service: ServiceProcess;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-workers-'));
    service = await startProcess({ DATA_DIR: dir, WORKERS: '3', PORT: String(await freePort()), ...DEMO });
    await until('three processes', () => childrenOf(service.child.pid!).length === 3, 45_000, () =>
      `: processes ${childrenOf(service.child.pid!).join(', ')}; ${service.errors()}`,
    );
  }, 60_000);
  afterAll(async () => {
    await service?.kill('SIGKILL');
    for (const pid of childrenOf(service.child.pid!)) process.kill(pid, 'SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('makes the demo data once and serves from every process', async () => {
    const res = await client(() => service.url).call('on_login', { username: DEMO.DEMO_USERNAME, password: DEMO.DEMO_PASSWORD });
    expect(res.json.response).toBe('success');
    expect(service.output().match(/Demo login: user name 9999999999, password/g)).toHaveLength(1);
    expect(service.output().match(/running at http:\/\/localhost:\d+\/ \(3 processes\)/g)).toHaveLength(1);
    expect(service.errors()).toBe('');
  });

  it('replaces a process that dies, and goes on answering', async () => {
    const before = childrenOf(service.child.pid!);
    process.kill(before[0], 'SIGKILL');
    const after = await until('a replacement', () => {
      const now = childrenOf(service.child.pid!);
      return now.length === 3 && !now.includes(before[0]) && now;
    });
    expect(after.filter((pid) => before.includes(pid))).toHaveLength(2);
    // Connections to the process that died died with it, and a new one handed to it in the moment
    // before the first process has heard of the death is lost too. From then on every new one is
    // answered, by the two that were left and the new one.
    const probe = `${service.url}/web_service/get_hall_list?`;
    const settled = Date.now() + 10_000;
    while ((await statusOnNewConnection(probe)) !== 401 && Date.now() < settled) await new Promise((r) => setTimeout(r, 50));
    for (let i = 0; i < 12; i++) {
      expect(await statusOnNewConnection(probe), `${failures.join('; ')} ${service.errors()}`).toBe(401);
    }
  });

  it('finishes a request already begun when told to stop, then exits', { timeout: 60_000 }, async () => {
    const body = JSON.stringify({ username: DEMO.DEMO_USERNAME, password: 'not the password' });
    const { port } = new URL(service.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let reply = '';
    socket.on('data', (d) => (reply += d.toString()));
    socket.on('error', (err) => (reply += `connection failed: ${err.message}`));
    const closed = new Promise((r) => socket.once('close', r));
    // Half the body now, the rest after the stop: the request is in flight all the while.
    socket.write(`POST /web_service/on_login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
    socket.write(body.slice(0, 10));
    await new Promise((r) => setTimeout(r, 300));
    const workers = childrenOf(service.child.pid!);
    service.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    socket.write(body.slice(10));
    await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toContain('Invalid Username or Password');
    await until('the exit', () => !service.alive());
    expect(service.child.exitCode).toBe(0);
    expect(workers.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
  });
});
