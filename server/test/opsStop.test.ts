// A stop under load: on SIGTERM the server (`npm run server`, a process of its own) reports not ready,
// stops accepting connections, answers every request in flight (sign-ins queued for their password checks,
// bodies still arriving) and exits 0; a second signal ends it at once; a request that outlives the bound is
// cut and the stop still ends.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app';
import { stopGracefully } from '../src/ops/lifecycle';
import { freePort } from './postgres/cluster';
import { callAt, ENGINE, newPgDatabase, rawRequest, storageOptions, type PgDatabase } from './helpers';
import { answers, spawnPortal } from './portalProcess';

type Child = { child: ChildProcess; url: string; port: number; stderr: () => string; exited: Promise<number | null> };

let dir = '';
let database: PgDatabase | undefined;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-stop-'));
  if (ENGINE === 'postgres') database = await newPgDatabase();
});
afterEach(async () => {
  await database?.drop();
  database = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** `npm run server` on a free port; started again on another port when another test's server took it first. */
async function spawnServer(env: Record<string, string>): Promise<Child> {
  const storage = storageOptions(dir, database);
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const { child, exited } = spawnPortal(
      {
        PORTAL_PORT: String(port),
        PORTAL_NEW_DB: 'demo',
        ...(storage.databaseUrl ? { PORTAL_DATABASE_URL: storage.databaseUrl } : { PORTAL_DB: storage.dbPath! }),
        PORTAL_LOG_LEVEL: 'warn',
        ...env,
      },
      ['ignore', 'ignore', 'pipe'],
    );
    let stderr = '';
    child.stderr!.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    const url = `http://127.0.0.1:${port}`;
    if (await answers(url, '/healthz', () => child.exitCode === null))
      return { child, url, port, stderr: () => stderr, exited };
    child.kill('SIGKILL');
    await exited;
  }
  throw new Error('the server did not start');
}

/** A sign-in whose body arrives in two parts, `gapMs` apart: in flight for that long. */
function trickledSignIn(port: number, gapMs: number): { sent: Promise<void>; answer: Promise<string> } {
  const body = JSON.stringify({ username: 'lisi', password: '123456' });
  const half = Math.floor(body.length / 2);
  let sent!: () => void;
  const headersSent = new Promise<void>((r) => (sent = r));
  const answer = new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /mobilePortal/user/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, half)}`,
      );
      sent();
      const rest = setTimeout(() => socket.write(body.slice(half)), gapMs);
      socket.once('close', () => clearTimeout(rest));
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
  return { sent: headersSent, answer };
}

test('SIGTERM with requests in flight: not ready, each request answered, no new connection, exit 0', async () => {
  const s = await spawnServer({
    PORTAL_STOP_DELAY_MS: '600',
    PORTAL_STOP_TIMEOUT_MS: '20000',
    // Many right passwords of one user at once, which the limits would otherwise pause.
    PORTAL_LOGIN_FAILURES_PER_NAME: '1000',
    PORTAL_LOGIN_FAILURES_PER_ADDRESS: '1000',
  });
  try {
    const trickled = [trickledSignIn(s.port, 1_500), trickledSignIn(s.port, 1_000)];
    await Promise.all(trickled.map((t) => t.sent));
    // Queued behind the password-hashing threads: a second or so of work in flight.
    const signIns = Array.from({ length: 60 }, (_, i) =>
      callAt(s.url, '/mobilePortal/user/login', {
        body: { username: ['zhangsan', 'lisi', 'wangwu'][i % 3], password: '123456' },
      }),
    );
    await new Promise((r) => setTimeout(r, 50));
    s.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 100));
    // Within the delay: still answering, and not ready.
    const ready = await rawRequest(s.url, '/readyz');
    expect([ready.status, ready.text]).toEqual([503, 'stopping']);

    const answers = await Promise.all(signIns);
    expect(answers.map((a) => [a.http, a.status])).toEqual(answers.map(() => [200, 1]));
    for (const t of trickled) {
      const text = await t.answer;
      expect(text).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      expect(text).toMatch(/\r\nconnection: close\r\n/i);
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ status: 1, msg: '登陆成功' });
    }
    expect(await s.exited).toBe(0);
    expect(s.stderr()).toContain('正在停止');
    await expect(fetch(`${s.url}/healthz`)).rejects.toThrow();
  } finally {
    s.child.kill('SIGKILL');
  }
}, 60_000);

test('a second signal ends the server at once, however long the bound', async () => {
  const s = await spawnServer({ PORTAL_STOP_TIMEOUT_MS: '600000' });
  try {
    // A request whose body never comes holds the stop for the whole bound.
    const stuck = trickledSignIn(s.port, 600_000);
    await stuck.sent;
    s.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    expect(s.child.exitCode).toBeNull();
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(128 + 15);
    expect(s.stderr()).toContain('再次收到 SIGTERM');
    await stuck.answer;
  } finally {
    s.child.kill('SIGKILL');
  }
}, 60_000);

test('a request still running at the end of the bound is cut; the others are answered, and the stop ends', async () => {
  let release!: () => void;
  const slow = new Promise<void>((r) => (release = r));
  const server = await startServer({
    port: 0,
    ...storageOptions(dir, database),
    configure: (app) => {
      app.get('/test/forever', () => new Promise(() => undefined));
      app.get('/test/slow', async () => {
        await slow;
        return { done: true };
      });
    },
  });
  const forever = fetch(`${server.url}/test/forever`).then(
    () => 'answered',
    () => 'cut',
  );
  const slowAnswer = fetch(`${server.url}/test/slow`).then((r) => r.json());
  await new Promise((r) => setTimeout(r, 100));
  const stopped = stopGracefully(server, server.app.lifecycle, { delayMs: 0, timeoutMs: 1_000 });
  setTimeout(release, 300);
  expect(await slowAnswer).toEqual({ done: true });
  expect(await stopped).toEqual({ cut: true });
  expect(await forever).toBe('cut');
});
