// Shared pieces of the server tests: a server on a free loopback port with a database in a temporary
// directory of its own, and requests made the way the portal makes them.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/app';

export const SUFFIX = 'lcportal';
export const digest = (token: string, suffix = SUFFIX) => createHash('sha256').update(token + suffix, 'utf8').digest('hex');

/** The user name as the portal puts it in a header (src/net/digest.ts): percent-encoded when it is not plain printable ASCII. */
const headerUserName = (name: string) => (/^[\x20-\x7e]*$/.test(name) ? name : encodeURIComponent(name));

export type Answer = { http: number; status: unknown; msg: string; data: Record<string, any> };
export type Identity = { username: string; token: string };

export type TestServer = {
  readonly url: string;
  readonly dir: string;
  readonly server: RunningServer;
  /** A request with the portal's default headers, and the identity headers when an identity is given. */
  call(p: string, init?: { method?: string; body?: unknown; raw?: string; who?: Identity; headers?: Record<string, string> }): Promise<Answer>;
  signIn(username: string, password?: string): Promise<Identity>;
  restart(): Promise<void>;
};

/** Starts a server for the calling test file (beforeAll) and stops it afterwards (afterAll). */
export function useServer(opts: Omit<StartOptions, 'port' | 'dbPath'> = {}): TestServer {
  let running: RunningServer | undefined;
  let dir = '';
  const start = async () => {
    running = await startServer({ ...opts, port: 0, dbPath: path.join(dir, 'portal.db') });
  };
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-server-'));
    await start();
  });
  afterAll(async () => {
    await running?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const need = () => {
    if (!running) throw new Error('server not running');
    return running;
  };

  const t: TestServer = {
    get url() {
      return need().url;
    },
    get dir() {
      return dir;
    },
    get server() {
      return need();
    },
    async call(p, init = {}) {
      const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...init.headers };
      if (init.who) Object.assign(headers, { username: headerUserName(init.who.username), userToken: digest(init.who.token) });
      const body = init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body));
      const res = await fetch(need().url + p, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
      const text = await res.text();
      let json: any = {};
      try {
        json = JSON.parse(text);
      } catch {
        json = { msg: text };
      }
      return { http: res.status, status: json.status, msg: json.msg, data: json.data };
    },
    async signIn(username, password = '123456') {
      const a = await t.call('/mobilePortal/user/login', { body: { username, password } });
      if (a.status !== 1) throw new Error(`sign-in of ${username} failed: ${a.msg}`);
      return { username, token: a.data.userUniqueToken as string };
    },
    async restart() {
      await need().close();
      await start();
    },
  };
  return t;
}

/** `body` holds the bytes as they came over the wire (not decoded, as fetch would); `text` reads them as UTF-8. */
export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; text: string; body: Buffer };

/** A request sent exactly as written (path not normalised, any Host header, any Accept-Encoding), for what fetch would not send. */
export function rawRequest(
  url: string,
  p: string,
  init: { method?: string; headers?: Record<string, string | string[]>; body?: string; localAddress?: string } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const { localAddress } = init;
    const req = http.request({ host: hostname, port, path: p, method: init.method ?? 'GET', headers: init.headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString('utf8'), body });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Writes `text` to a new connection as it is (for what no HTTP client sends) and gives all that comes back until it closes. */
export function rawSocket(url: string, text: string, timeoutMs = 5_000): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error('the server kept the connection open')));
  });
}
