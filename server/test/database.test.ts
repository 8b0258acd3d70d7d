// The database file at start: created and seeded when missing, upgraded when older, and refused with a
// clear message when it is newer than this server or damaged, rather than rewritten or served with errors.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../src/app';
import { SCHEMA_VERSION } from '../src/db';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A seeded database file, closed (its journal folded in) so that its bytes can be changed. */
async function seededFile(): Promise<string> {
  const file = path.join(dir, 'portal.db');
  await (await startServer({ port: 0, dbPath: file })).close();
  return file;
}

test('a database of a newer schema is refused, named with both versions, and left as it was', async () => {
  const file = await seededFile();
  const db = new Database(file);
  db.pragma(`user_version = ${SCHEMA_VERSION + 3}`);
  db.close();
  const before = fs.readFileSync(file);
  await expect(startServer({ port: 0, dbPath: file })).rejects.toThrow(
    new RegExp(`结构版本为 ${SCHEMA_VERSION + 3}，本服务器只认识到版本 ${SCHEMA_VERSION}`),
  );
  expect(fs.readFileSync(file).equals(before)).toBe(true);
});

test('a damaged file is refused at start with a clear message', async () => {
  const file = await seededFile();
  const bytes = fs.readFileSync(file);
  const pageSize = bytes.readUInt16BE(16);
  // Scribble over the pages after the first: the header still reads, the tables do not.
  for (let i = pageSize; i < bytes.length; i += 7) bytes[i] = (bytes[i] + 0x5a) & 0xff;
  fs.writeFileSync(file, bytes);
  await expect(startServer({ port: 0, dbPath: file })).rejects.toThrow(/数据库 .*portal\.db 已损坏/);
});

test('a file that is no database at all is refused with the same message', async () => {
  const file = path.join(dir, 'portal.db');
  fs.writeFileSync(file, 'x'.repeat(4096));
  await expect(startServer({ port: 0, dbPath: file })).rejects.toThrow(/已损坏/);
});

test('a database of the first schema is upgraded and keeps its users', async () => {
  const file = await seededFile();
  const db = new Database(file);
  db.exec(`DROP TABLE access_tokens;
    DROP TABLE message_reads;
    CREATE TABLE access_tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, app_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    INSERT INTO access_tokens VALUES ('x', 1, 1, 0);`);
  db.pragma('user_version = 1');
  db.close();
  const server = await startServer({ port: 0, dbPath: file });
  try {
    const res = await fetch(`${server.url}/mobilePortal/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'lisi', password: '123456' }),
    });
    expect((await res.json()).status).toBe(1);
  } finally {
    await server.close();
  }
  const after = new Database(file, { readonly: true });
  expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(after.prepare('SELECT COUNT(*) AS n FROM access_tokens').get()).toEqual({ n: 0 });
  after.close();
});
