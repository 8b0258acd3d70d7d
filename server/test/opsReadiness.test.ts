// What the balancer's checks answer: `/healthz` while the process runs, `/readyz` only while the database
// answers as a request's would and holds this server's schema, and not once a stop has begun. Neither asks
// for a user, and neither says more than "ok" or the failing check's name.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServer, type RunningServer } from '../src/app';
import { SCHEMA_VERSION } from '../src/db';
import { stopGracefully } from '../src/ops/lifecycle';
import { startCluster } from './postgres/cluster';
import { ENGINE, newPgDatabase, rawRequest, storageOptions, type PgDatabase } from './helpers';

type Check = { status: number; text: string; connection?: string; cache?: string };

const check = async (server: RunningServer, p: '/healthz' | '/readyz'): Promise<Check> => {
  const a = await rawRequest(server.url, p);
  return { status: a.status, text: a.text, connection: a.headers.connection, cache: a.headers['cache-control'] };
};

describe(`readiness on ${ENGINE}`, () => {
  let dir = '';
  let database: PgDatabase | undefined;
  let server: RunningServer | undefined;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-ready-'));
    if (ENGINE === 'postgres') database = await newPgDatabase();
    server = await startServer({ port: 0, ...storageOptions(dir, database) });
  });
  afterEach(async () => {
    await server?.close();
    await database?.drop();
    database = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const file = () => path.join(dir, 'portal.db');

  const sqlite = ENGINE === 'sqlite' ? test : test.skip;
  const postgres = ENGINE === 'postgres' ? test : test.skip;

  test('the database fine: both answer "ok", kept by no cache, with no user', async () => {
    expect(await check(server!, '/healthz')).toMatchObject({ status: 200, text: 'ok', cache: 'no-store' });
    expect(await check(server!, '/readyz')).toMatchObject({ status: 200, text: 'ok', cache: 'no-store' });
  });

  sqlite(
    'locked by another program beyond the busy time: not ready ("database"); ready again once let go',
    async () => {
      const other = new Database(file());
      other.exec('BEGIN IMMEDIATE');
      try {
        expect(await check(server!, '/readyz')).toMatchObject({ status: 503, text: 'database' });
        expect(await check(server!, '/healthz')).toMatchObject({ status: 200, text: 'ok' });
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
      // The statements that met the lock wait out their moment (a second) before they try again.
      await new Promise((r) => setTimeout(r, 1_100));
      expect(await check(server!, '/readyz')).toMatchObject({ status: 200, text: 'ok' });
    },
  );

  sqlite('the file deleted under the server: not ready ("database")', async () => {
    fs.unlinkSync(file());
    expect(await check(server!, '/readyz')).toMatchObject({ status: 503, text: 'database' });
    expect(await check(server!, '/healthz')).toMatchObject({ status: 200, text: 'ok' });
  });

  sqlite('a schema of another version: not ready ("schema")', async () => {
    const other = new Database(file());
    other.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    other.close();
    expect(await check(server!, '/readyz')).toMatchObject({ status: 503, text: 'schema' });
  });

  postgres('a schema of another version: not ready ("schema")', async () => {
    const client = new pg.Client({ connectionString: database!.url });
    await client.connect();
    await client.query('UPDATE portal_schema SET version = version + 1');
    await client.end();
    expect(await check(server!, '/readyz')).toMatchObject({ status: 503, text: 'schema' });
  });

  test('stopping: not ready ("stopping") at once, while the process still answers, and every answer closes its connection', async () => {
    const s = server!;
    const stopped = stopGracefully(s, s.app.lifecycle, { delayMs: 600, timeoutMs: 5_000 });
    expect(await check(s, '/readyz')).toMatchObject({ status: 503, text: 'stopping', connection: 'close' });
    expect(await check(s, '/healthz')).toMatchObject({ status: 200, text: 'ok', connection: 'close' });
    expect(await stopped).toEqual({ cut: false });
    await expect(fetch(`${s.url}/healthz`)).rejects.toThrow();
    server = undefined;
  });
});

(ENGINE === 'postgres' ? test : test.skip)(
  'PostgreSQL stopped: not ready ("database"), while the process answers',
  async () => {
    const cluster = await startCluster();
    let server: RunningServer | undefined;
    try {
      server = await startServer({ port: 0, databaseUrl: cluster.url });
      expect(await check(server, '/readyz')).toMatchObject({ status: 200, text: 'ok' });
      cluster.stop();
      expect(await check(server, '/readyz')).toMatchObject({ status: 503, text: 'database' });
      expect(await check(server, '/healthz')).toMatchObject({ status: 200, text: 'ok' });
    } finally {
      await server?.close();
      cluster.stop();
    }
  },
  60_000,
);
