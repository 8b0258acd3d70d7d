// The console's schema step on a database of the step before, on the engine of the jest project: the
// notices it showed become data under the same ids, so every read mark still holds; a new empty database
// gets none of them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildServer, startServer } from '../src/app';
import { SCHEMA_VERSION } from '../src/db';
import { DEMO_NOTICES } from '../src/notices';
import { callAt, ENGINE, newPgDatabase, storageOptions, type PgDatabase } from './helpers';

const TABLES = [
  'group_members',
  'user_assignments',
  'group_assignments',
  'app_icons',
  'notice_groups',
  'notice_users',
  'notices',
  'audit_log',
  'admin_sessions',
  'launches',
  'user_groups',
];
const COLUMNS: [string, string][] = [
  ['users', 'display_name'],
  ['users', 'department'],
  ['users', 'state'],
  ['users', 'role'],
  ['apps', 'in_store'],
  ['apps', 'retired_at'],
];

let dir = '';
let database: PgDatabase | undefined;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-admin-schema-'));
  if (ENGINE === 'postgres') database = await newPgDatabase();
});
afterEach(async () => {
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a database of the step before keeps its notices and read marks; the new tables start empty', async () => {
  // A demo database taken back to the step before the console's, with a read mark of lisi's.
  const seeded = await buildServer(storageOptions(dir, database));
  const { db } = seeded.app.store;
  for (const table of TABLES) await sql`DROP TABLE ${sql.table(table)}`.execute(db);
  for (const [table, column] of COLUMNS)
    await sql`ALTER TABLE ${sql.table(table)} DROP COLUMN ${sql.ref(column)}`.execute(db);
  if (ENGINE === 'postgres') {
    await sql`DROP FUNCTION audit_log_append_only`.execute(db);
    await sql`UPDATE portal_schema SET version = ${SCHEMA_VERSION - 1}`.execute(db);
  } else await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION - 1}`).execute(db);
  await sql`DELETE FROM users WHERE username = 'admin'`.execute(db);
  const lisi = await seeded.app.store.userByName('lisi');
  await sql`INSERT INTO message_reads (user_id, msg_id, read_at) VALUES (${lisi!.id}, '2', 1)`.execute(db);
  await seeded.close();

  const server = await startServer({ port: 0, ...storageOptions(dir, database) });
  try {
    const login = await callAt(server.url, '/mobilePortal/user/login', {
      body: { username: 'lisi', password: '123456' },
    });
    const who = { username: 'lisi', token: login.data.userUniqueToken as string };
    const { data } = await callAt(server.url, '/mobilePortal/messages', { who });
    expect(data.total).toBe(DEMO_NOTICES.length);
    expect(data.unread).toBe(DEMO_NOTICES.length - 1);
    expect(data.rows.map((r: any) => [r.msgId, r.title, r.read])).toEqual(
      DEMO_NOTICES.map((n, i) => [String(i + 1), n.title, i === 1]).reverse(),
    );
    expect(data.rows.at(-1).time).toBe('2026-12-20 09:30:00');
    // The accounts are staff and active; nobody is an admin until one is made.
    const users = await sql<{
      n: number;
    }>`SELECT COUNT(*) AS n FROM users WHERE role = 'admin' OR state <> 'active'`.execute(server.app.store.db);
    expect(Number(users.rows[0].n)).toBe(0);
  } finally {
    await server.close();
  }
});

test('a new empty database has no notices and no admin', async () => {
  const server = await buildServer({ ...storageOptions(dir, database), newDatabase: 'empty' });
  try {
    const n = await sql<{
      n: number;
    }>`SELECT (SELECT COUNT(*) FROM notices) + (SELECT COUNT(*) FROM users) AS n`.execute(server.app.store.db);
    expect(Number(n.rows[0].n)).toBe(0);
  } finally {
    await server.close();
  }
});
