// Starting on PostgreSQL: the same schema versions, demo seeding rule and start checks as the SQLite file.
import pg from 'pg';
import { startServer, type RunningServer } from '../src/app';
import { SCHEMA_VERSION } from '../src/db';
import { PG_MIGRATIONS, shownAddress } from '../src/postgres';
import { callAt, digest, newPgDatabase, rawRequest, type PgDatabase } from './helpers';
import { startCluster } from './postgres/cluster';

const made: PgDatabase[] = [];
afterAll(async () => {
  await Promise.all(made.map((d) => d.drop()));
});
async function database(): Promise<PgDatabase> {
  const d = await newPgDatabase();
  made.push(d);
  return d;
}
async function sql(d: PgDatabase, text: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: d.url });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}
const signIn = (url: string, username = 'lisi') =>
  callAt(url, '/mobilePortal/user/login', { body: { username, password: '123456' } });

test('both engines have the same schema steps', () => {
  expect(PG_MIGRATIONS).toHaveLength(SCHEMA_VERSION);
});

test('a new database is seeded once: a restart keeps what users changed', async () => {
  const d = await database();
  let server = await startServer({ port: 0, databaseUrl: d.url });
  const who = { username: 'lisi', token: (await signIn(server.url)).data.userUniqueToken as string };
  expect(await callAt(server.url, '/mobilePortal/app/delMyApp?appId=3', { who })).toMatchObject({ status: 1 });
  await server.close();
  server = await startServer({ port: 0, databaseUrl: d.url, catalogueSize: 45 });
  try {
    const again = { username: 'lisi', token: (await signIn(server.url)).data.userUniqueToken as string };
    const mine = await callAt(server.url, '/mobilePortal/app/myApps', { who: again });
    expect(mine.data.rows.map((r: { appId: number }) => r.appId)).not.toContain(3);
    expect((await callAt(server.url, '/mobilePortal/app/allApps?limit=1', { who: again })).data.total).toBe(45);
    expect((await sql(d, 'SELECT COUNT(*)::int AS n FROM users')).rows[0].n).toBe(6); // the five demo users and the demo admin
  } finally {
    await server.close();
  }
});

test('"empty" makes the tables without users; "refuse" starts only on a portal database', async () => {
  const empty = await database();
  await expect(startServer({ port: 0, databaseUrl: empty.url, newDatabase: 'refuse' })).rejects.toThrow(
    /中还没有门户的数据。PORTAL_NEW_DB=empty/,
  );
  // Nothing was written by the refusal.
  expect(
    (await sql(empty, "SELECT COUNT(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'")).rows[0]
      .n,
  ).toBe(0);
  await (await startServer({ port: 0, databaseUrl: empty.url, newDatabase: 'empty' })).close();
  const server = await startServer({ port: 0, databaseUrl: empty.url, newDatabase: 'refuse' });
  try {
    expect(await signIn(server.url)).toMatchObject({ status: 0, msg: '用户名或密码错误' });
  } finally {
    await server.close();
  }

  const other = await database();
  await sql(other, 'CREATE TABLE invoices (id INT)');
  await expect(startServer({ port: 0, databaseUrl: other.url, newDatabase: 'refuse' })).rejects.toThrow(
    /不是门户的数据库（没有结构版本）/,
  );
});

test('a database of a newer schema is refused and left as it was', async () => {
  const d = await database();
  await (await startServer({ port: 0, databaseUrl: d.url })).close();
  await sql(d, 'UPDATE portal_schema SET version = $1', [SCHEMA_VERSION + 1]);
  await expect(startServer({ port: 0, databaseUrl: d.url })).rejects.toThrow(
    new RegExp(`结构版本为 ${SCHEMA_VERSION + 1}，本服务器只认识到版本 ${SCHEMA_VERSION}`),
  );
  expect((await sql(d, 'SELECT version FROM portal_schema')).rows[0].version).toBe(SCHEMA_VERSION + 1);
});

test('a database of the first schema is migrated: its outstanding access tokens are dropped, its users kept', async () => {
  const d = await database();
  await sql(
    d,
    `CREATE TABLE portal_schema (version INTEGER NOT NULL); ${PG_MIGRATIONS[0]}; INSERT INTO portal_schema VALUES (1)`,
  );
  await sql(d, "INSERT INTO users (username, password_hash) VALUES ('old', 'scrypt$x')");
  await sql(
    d,
    "INSERT INTO apps (app_id, app_name, app_platform, app_launch_schema) VALUES (1, 'a', 'h5', '/h5/whoami.html')",
  );
  await sql(d, "INSERT INTO access_tokens (token_hash, user_id, app_id, expires_at) SELECT 'h', id, 1, 1 FROM users");
  await (await startServer({ port: 0, databaseUrl: d.url, newDatabase: 'refuse' })).close();
  expect((await sql(d, 'SELECT version FROM portal_schema')).rows[0].version).toBe(SCHEMA_VERSION);
  expect((await sql(d, 'SELECT username FROM users')).rows).toEqual([{ username: 'old' }]);
  expect((await sql(d, 'SELECT COUNT(*)::int AS n FROM access_tokens')).rows[0].n).toBe(0);
  expect(
    (
      await sql(
        d,
        "SELECT COUNT(*)::int AS n FROM information_schema.columns WHERE table_name = 'access_tokens' AND column_name = 'session_id'",
      )
    ).rows[0].n,
  ).toBe(1);
});

test('a database of the second schema gets the read marks of the notices, and keeps its sessions', async () => {
  const d = await database();
  await sql(
    d,
    `CREATE TABLE portal_schema (version INTEGER NOT NULL); ${PG_MIGRATIONS[0]}; ${PG_MIGRATIONS[1]}; INSERT INTO portal_schema VALUES (2)`,
  );
  await sql(d, "INSERT INTO users (username, password_hash) VALUES ('old', 'scrypt$x')");
  await sql(d, "INSERT INTO sessions (user_id, key_hash, login_at) SELECT id, 'k', 1 FROM users");
  await (await startServer({ port: 0, databaseUrl: d.url, newDatabase: 'refuse' })).close();
  expect((await sql(d, 'SELECT version FROM portal_schema')).rows[0].version).toBe(SCHEMA_VERSION);
  expect((await sql(d, 'SELECT key_hash FROM sessions')).rows).toEqual([{ key_hash: 'k' }]);
  await sql(d, "INSERT INTO message_reads (user_id, msg_id, read_at) SELECT id, '1', 1 FROM users");
  // A user's marks go with the user.
  await sql(d, 'DELETE FROM users');
  expect((await sql(d, 'SELECT COUNT(*)::int AS n FROM message_reads')).rows[0].n).toBe(0);
});

test('an unreachable database stops the start with the address but never its password', async () => {
  const err: Error = await startServer({ port: 0, databaseUrl: 'postgres://portal:s3cret@127.0.0.1:1/portal' }).then(
    () => new Error('started'),
    (e: Error) => e,
  );
  expect(err.message).toMatch(/^无法使用数据库 postgres:\/\/portal:\*\*\*@127\.0\.0\.1:1\/portal（ECONNREFUSED/);
  expect(err.message).not.toContain('s3cret');
  expect(shownAddress('postgres://u@h/db')).toBe('postgres://u@h/db');
  await expect(startServer({ port: 0, databaseUrl: 'mysql://x@h/db' })).rejects.toThrow(
    /PORTAL_DATABASE_URL must be a PostgreSQL address/,
  );
});

test('a database that goes away while the server runs: requests that need it are answered "busy", the rest go on', async () => {
  // A cluster of this test's own, so that it can be stopped.
  const cluster = await startCluster();
  let server: RunningServer | undefined;
  try {
    server = await startServer({ port: 0, databaseUrl: cluster.url, deploymentKeys: ['KEY'] });
    const who = { username: 'lisi', token: (await signIn(server.url)).data.userUniqueToken as string };
    cluster.stop();
    for (const p of ['/mobilePortal/app/myApps', '/mobilePortal/app/allApps']) {
      const answer = await rawRequest(server.url, p, {
        headers: { accept: 'application/json', username: who.username, usertoken: digest(who.token) },
      });
      expect(answer.status).toBe(503);
      expect(answer.headers['retry-after']).toBe('1');
      expect(JSON.parse(answer.text)).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试', data: {} });
    }
    expect(await signIn(server.url)).toMatchObject({ http: 503, status: 0, msg: '服务器繁忙，请稍后再试' });
    expect(await callAt(server.url, '/mobilePortal/update/check?deploymentKey=KEY&buildId=x')).toMatchObject({
      http: 200,
      status: 1,
    });
  } finally {
    await server?.close();
    cluster.stop();
  }
});

test('damaged entries of the sign-in limits count as none: sign-ins go on and the entries are written anew', async () => {
  const d = await database();
  const server = await startServer({ port: 0, databaseUrl: d.url });
  try {
    expect(
      await callAt(server.url, '/mobilePortal/user/login', { body: { username: 'lisi', password: 'wrong' } }),
    ).toMatchObject({ msg: '用户名或密码错误' });
    const keys = (await sql(d, 'SELECT key FROM login_tallies ORDER BY key')).rows.map((r: { key: string }) => r.key);
    expect(keys).toHaveLength(3);
    for (const [i, text] of ['not json', '{"times":5}', 'null'].entries())
      await sql(d, 'UPDATE login_tallies SET tally = $1 WHERE key = $2', [text, keys[i]]);
    expect(await signIn(server.url)).toMatchObject({ status: 1 });
    for (const { tally } of (await sql(d, 'SELECT tally FROM login_tallies')).rows as { tally: string }[])
      expect(JSON.parse(tally)).toMatchObject({ times: expect.any(Array) });
  } finally {
    await server.close();
  }
});
