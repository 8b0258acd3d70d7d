// Opens the SQLite database, brings its schema up to date and fills a new database with the demo data.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from './crypto';
import { demoCatalogue, DEMO_PASSWORD, DEMO_USERS, downloadAddress, iconAddress, launchAddress, type CatalogueEntry } from './demoData';

export type DB = Database.Database;

const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     last_login_at INTEGER
   );
   CREATE TABLE sessions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     key_hash TEXT NOT NULL UNIQUE,
     login_at INTEGER NOT NULL,
     ended_at INTEGER
   );
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE TABLE apps (
     app_id INTEGER PRIMARY KEY,
     app_name TEXT NOT NULL,
     app_icon TEXT NOT NULL DEFAULT '',
     app_short_desc TEXT NOT NULL DEFAULT '',
     developer TEXT,
     category TEXT,
     app_platform TEXT NOT NULL,
     app_launch_schema TEXT NOT NULL,
     app_download TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE user_apps (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     app_id INTEGER NOT NULL REFERENCES apps(app_id) ON DELETE CASCADE,
     app_seq INTEGER NOT NULL,
     app_display TEXT NOT NULL DEFAULT '1',
     UNIQUE (user_id, app_id)
   );
   CREATE TABLE access_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     app_id INTEGER NOT NULL REFERENCES apps(app_id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );`,
  // Access tokens belong to the session that asked for them and end with it. Tokens live minutes, so the
  // few outstanding at the upgrade are dropped rather than guessed a session.
  `DROP TABLE access_tokens;
   CREATE TABLE access_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     app_id INTEGER NOT NULL REFERENCES apps(app_id) ON DELETE CASCADE,
     session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX access_tokens_session ON access_tokens(session_id);`,
  // Which of the notices each user has opened. A notice's id is its text id in the notice list.
  `CREATE TABLE message_reads (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     msg_id TEXT NOT NULL,
     read_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, msg_id)
   );`,
];

/** A database the server must not use: damaged, or written by a newer server. */
export class DatabaseError extends Error {}

/** The schema version this server writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

const damaged = (file: string, detail: string) =>
  new DatabaseError(`数据库 ${file} 已损坏（${detail}），服务器不使用它：请从备份恢复，或用 PORTAL_DB 指定另一个文件`);

/** Refuses a damaged file before anything is written to it. */
function checkIntact(db: DB, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
  } catch (err) {
    throw damaged(file, err instanceof Error ? err.message : String(err));
  }
  if (problems.length !== 1 || problems[0] !== 'ok') throw damaged(file, problems.slice(0, 3).join('; '));
}

/**
 * Opens (creating when missing) the database at `file`, migrates it and seeds it when it is new. With a
 * `catalogueSize` above the demo catalogue's, generated demo apps fill the catalogue up to that size (in
 * an existing database too); apps already there are left as they are.
 */
export async function openDatabase(file: string, catalogueSize?: number): Promise<DB> {
  const memory = file === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    checkIntact(db, file);
    if (!memory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new DatabaseError(
        `数据库 ${file} 的结构版本为 ${version}，本服务器只认识到版本 ${SCHEMA_VERSION}：请使用更新的服务器，或用 PORTAL_DB 指定另一个文件`,
      );
    }
    const fresh = version === 0;
    // Hashed before the transaction, which cannot wait for them.
    const hashes = fresh ? await Promise.all(DEMO_USERS.map(() => hashPassword(DEMO_PASSWORD))) : [];
    db.transaction(() => {
      MIGRATIONS.slice(version).forEach((sql) => db.exec(sql));
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      if (fresh) seed(db, hashes);
      addApps(db, demoCatalogue(catalogueSize));
    })();
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Adds the catalogue entries whose app ids the database does not hold yet. */
function addApps(db: DB, entries: CatalogueEntry[]): void {
  const addApp = db.prepare(
    `INSERT OR IGNORE INTO apps (app_id, app_name, app_icon, app_short_desc, developer, category, app_platform, app_launch_schema, app_download)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const e of entries) {
    addApp.run(e.appId, e.appName, iconAddress(e.icon), e.appShortDesc, e.developer, e.category, e.page ? 'h5' : 'native', launchAddress(e), downloadAddress(e));
  }
}

/** Fills a new database with the demo users and their lists; `hashes` holds each one's password hash, in order. */
function seed(db: DB, hashes: string[]): void {
  addApps(db, demoCatalogue());
  const addUser = db.prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)');
  const addEntry = db.prepare('INSERT INTO user_apps (id, user_id, app_id, app_seq, app_display) VALUES (?, ?, ?, ?, ?)');
  DEMO_USERS.forEach((u, i) => {
    const userId = addUser.run(u.username, hashes[i]).lastInsertRowid;
    u.apps.forEach((a, seq) => addEntry.run(u.firstEntryId + seq, userId, a.appId, seq + 1, a.appDisplay));
  });
}
