// Shared pieces of the server tests: a server on a free loopback port with a database of its own (a SQLite
// file in a temporary directory or, in the PostgreSQL run, a new database in the tests' cluster), and
// requests made the way the portal makes them.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from '../src/app';

export const SUFFIX = 'lcportal';
export const digest = (token: string, suffix = SUFFIX) =>
  createHash('sha256')
    .update(token + suffix, 'utf8')
    .digest('hex');

/** The user name as the portal puts it in a header (src/net/digest.ts): percent-encoded when it is not plain printable ASCII. */
const headerUserName = (name: string) => (/^[\x20-\x7e]*$/.test(name) ? name : encodeURIComponent(name));

/** `code` only when the answer carries one. */
export type Answer = { http: number; status: unknown; msg: string; data: Record<string, any>; code?: unknown };
export type Identity = { username: string; token: string };

export type TestServer = {
  readonly url: string;
  readonly dir: string;
  readonly server: RunningServer;
  /** A request with the portal's default headers, and the identity headers when an identity is given. */
  call(p: string, init?: CallInit): Promise<Answer>;
  signIn(username: string, password?: string): Promise<Identity>;
  restart(): Promise<void>;
};

/**
 * The engine of this run: the jest project says (`globals`), since the cluster's address, set by the
 * PostgreSQL project's setup, reaches the workers of both projects when they run together.
 */
export const ENGINE: 'postgres' | 'sqlite' =
  (globalThis as { PORTAL_TEST_ENGINE?: string }).PORTAL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
/** The tests' PostgreSQL cluster (test/postgres/globalSetup.ts) in the PostgreSQL run. */
export const PG_CLUSTER_URL = ENGINE === 'postgres' ? process.env.PORTAL_TEST_PG_URL : undefined;

export type PgDatabase = { url: string; drop(): Promise<void> };

/** A new, empty database in the tests' cluster. */
export async function newPgDatabase(): Promise<PgDatabase> {
  if (!PG_CLUSTER_URL) throw new Error('no PostgreSQL cluster: run the server-pg project');
  const name = `portal_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: PG_CLUSTER_URL });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name} TEMPLATE template0`);
  const url = new URL(PG_CLUSTER_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Where a test server keeps its data: a file in `dir`, or the PostgreSQL database of the run. */
export const storageOptions = (dir: string, database?: PgDatabase): Pick<StartOptions, 'dbPath' | 'databaseUrl'> =>
  database ? { databaseUrl: database.url } : { dbPath: path.join(dir, 'portal.db') };

export type CallInit = {
  method?: string;
  body?: unknown;
  raw?: string;
  who?: Identity;
  headers?: Record<string, string>;
};

/** A request to the server at `url` with the portal's default headers, and the identity headers when an identity is given. */
export async function callAt(url: string, p: string, init: CallInit = {}): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...init.headers,
  };
  if (init.who)
    Object.assign(headers, { username: headerUserName(init.who.username), userToken: digest(init.who.token) });
  const body = init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body));
  const res = await fetch(url + p, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await res.text();
  let json: any = {};
  try {
    json = JSON.parse(text);
  } catch {
    json = { msg: text };
  }
  return { http: res.status, status: json.status, msg: json.msg, data: json.data, ...codeOf(json) };
}

const codeOf = (json: any) => (json?.code === undefined ? {} : { code: json.code });

/** The request of `callAt`, answered by the server's app in the process, with the Host header a client of `server.url` sends. */
export async function injectAt(server: RunningServer, p: string, init: CallInit = {}): Promise<Answer> {
  const headers: Record<string, string> = {
    host: new URL(server.url).host,
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...init.headers,
  };
  if (init.who)
    Object.assign(headers, { username: headerUserName(init.who.username), userToken: digest(init.who.token) });
  const body = init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body));
  const res = await server.app.inject({
    method: (init.method ?? (body === undefined ? 'GET' : 'POST')) as 'GET' | 'POST',
    url: p,
    headers,
    ...(body === undefined ? {} : { payload: body }),
  });
  let json: any = {};
  try {
    json = JSON.parse(res.body);
  } catch {
    json = { msg: res.body };
  }
  return { http: res.statusCode, status: json.status, msg: json.msg, data: json.data, ...codeOf(json) };
}

/** Starts a server for the calling test file (beforeAll) and stops it afterwards (afterAll). */
export function useServer(opts: Omit<StartOptions, 'port' | 'dbPath' | 'databaseUrl'> = {}): TestServer {
  let running: RunningServer | undefined;
  let dir = '';
  let database: PgDatabase | undefined;
  const start = async () => {
    running = await startServer({ ...opts, port: 0, ...storageOptions(dir, database) });
  };
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-server-'));
    if (ENGINE === 'postgres') database = await newPgDatabase();
    await start();
  });
  afterAll(async () => {
    await running?.close();
    await database?.drop();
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
    // In the process (`app.inject`): the routes' answers, with no socket in between.
    call: (p, init = {}) => injectAt(need(), p, init),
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
    const req = http.request(
      { host: hostname, port, path: p, method: init.method ?? 'GET', headers: init.headers, localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString('utf8'), body });
        });
      },
    );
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

/** Retries an assertion until it holds or the time is up (for what the server does after its answer, such as a push). */
export async function eventually(assertion: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
