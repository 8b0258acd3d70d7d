// PostgreSQL's time-outs: a lock held by another program, or a statement that runs too long, is answered
// "busy" in time instead of holding the request; the rest of the server goes on.
import pg from 'pg';
import { startServer, type RunningServer } from '../src/app';
import { callAt, newPgDatabase, type PgDatabase } from './helpers';

let d: PgDatabase;
let server: RunningServer;
beforeAll(async () => {
  d = await newPgDatabase();
  server = await startServer({ port: 0, databaseUrl: d.url, limits: { pgTimeoutMs: 300 } });
});
afterAll(async () => {
  await server?.close();
  await d?.drop();
});

/** Runs `during` while another connection holds `lock` in an open transaction; the lock goes after. */
async function whileLocked<T>(lock: string, during: () => Promise<T>): Promise<T> {
  const other = new pg.Client({ connectionString: d.url });
  await other.connect();
  try {
    await other.query('BEGIN');
    await other.query(lock);
    return await during();
  } finally {
    await other.query('ROLLBACK').catch(() => undefined);
    await other.end();
  }
}

const signIn = () => callAt(server.url, '/mobilePortal/user/login', { body: { username: 'lisi', password: '123456' } });

test.each([
  ['the users table locked whole', 'LOCK TABLE users IN ACCESS EXCLUSIVE MODE'],
  ['the sessions table locked against writes', 'LOCK TABLE sessions IN EXCLUSIVE MODE'],
  ['the signing-in user’s row locked', "SELECT id FROM users WHERE username = 'lisi' FOR UPDATE"],
])('%s: a sign-in is answered busy while the lock is still held', async (_name, lock) => {
  const a = await whileLocked(lock, signIn);
  expect(a).toMatchObject({ http: 503, status: 0, msg: '服务器繁忙，请稍后再试' });
  // Once the lock has gone, the same request goes through.
  expect(await signIn()).toMatchObject({ http: 200, status: 1 });
});

test('a signed-in caller’s reads go on while only a table they do not read is locked', async () => {
  const who = { username: 'lisi', token: (await signIn()).data.userUniqueToken as string };
  const a = await whileLocked('LOCK TABLE message_reads IN ACCESS EXCLUSIVE MODE', () =>
    callAt(server.url, '/mobilePortal/app/myApps', { who }),
  );
  expect(a).toMatchObject({ http: 200, status: 1 });
});
