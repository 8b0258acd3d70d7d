// Opens the SQLite database, brings its schema up to date and, when asked, fills a new database with the demo data.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { hashPassword } from './crypto';
import { OIDC_SQLITE_MIGRATION } from './oidc/schema';
import { demoCatalogue, DEMO_PASSWORD, DEMO_USERS } from './demoData';
import type { Database as Tables, Db, EngineRules } from './schema';
import type { NewDatabase } from './settings';
import { ADMIN_MIGRATION_SQLITE } from './admin/tables';
import { addApps, createStore, seedDemo, type Store } from './store';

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
  // The device actions a web app may use through the portal's bridge, as a JSON list ("scan",
  // "location", "nfc"); NULL names none, and the portal then leaves every action to the user's consent.
  `ALTER TABLE apps ADD COLUMN permissions TEXT;`,
  // Notices pushed to browsers and phones, the keys of web push, and the to-do counts that apps' own
  // servers set on their users' tiles, with the credential each app sets them with.
  `CREATE TABLE push_targets (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     address TEXT NOT NULL UNIQUE,
     p256dh TEXT NOT NULL DEFAULT '',
     auth TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX push_targets_user ON push_targets(user_id);
   CREATE TABLE server_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL);
   CREATE TABLE app_todos (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     app_id INTEGER NOT NULL REFERENCES apps(app_id) ON DELETE CASCADE,
     count INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, app_id)
   );
   CREATE TABLE app_credentials (
     app_id INTEGER PRIMARY KEY REFERENCES apps(app_id) ON DELETE CASCADE,
     secret_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  OIDC_SQLITE_MIGRATION,
  // Accounts, groups, assignments, notices, the audit log and the admins' sessions (./admin/tables.ts).
  ADMIN_MIGRATION_SQLITE,
];

/** A database the server must not use: missing, damaged, unwritable, locked or written by a newer server. */
export class DatabaseError extends Error {}

/** The schema version this server writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

export type OpenOptions = {
  /** Generated demo apps fill the catalogue up to this size (in an existing database too). */
  catalogueSize?: number;
  /** What a missing (or new, empty) database becomes; 'refuse' stops with a message. */
  newDatabase?: NewDatabase;
  /** How long a statement waits for a lock another program holds. */
  busyTimeoutMs?: number;
};

const damaged = (file: string, detail: string) =>
  new DatabaseError(`数据库 ${file} 已损坏（${detail}），服务器不使用它：请从备份恢复，或用 PORTAL_DB 指定另一个文件`);

const unwritable = (file: string, detail: string) =>
  new DatabaseError(
    `数据库 ${file} 无法打开或只读（${detail}）：文件没有损坏。服务器要读写这个文件，并在同一文件夹中建立 -wal 和 -shm 文件；请检查文件和文件夹的权限（以及文件系统是否以只读方式挂载），或用 PORTAL_DB 指定另一个文件`,
  );

const locked = (file: string, detail: string) =>
  new DatabaseError(`数据库 ${file} 正被另一个程序锁定（${detail}）：请关闭那个程序后再启动服务器`);

const missing = (file: string) =>
  new DatabaseError(
    `数据库 ${file} 不存在。PORTAL_NEW_DB=empty 建立一个空数据库（没有用户），PORTAL_NEW_DB=demo 建立一个带演示用户和应用的数据库；若文件本应在那里，请检查 PORTAL_DB`,
  );

const codeOf = (err: unknown): string => String((err as { code?: unknown } | undefined)?.code ?? '');
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** What a failure while opening the file means to its operator; a failure of an unknown kind stays as it is. */
function openFailure(file: string, err: unknown): Error {
  if (err instanceof DatabaseError) return err;
  const code = codeOf(err);
  const detail = code ? `${code}: ${messageOf(err)}` : messageOf(err);
  if (/^SQLITE_(CORRUPT|NOTADB)/.test(code)) return damaged(file, detail);
  if (/^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test(code) || /^(EACCES|EPERM|EROFS)$/.test(code))
    return unwritable(file, detail);
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return locked(file, detail);
  return err instanceof Error ? err : new Error(detail);
}

/**
 * Refuses a damaged file before anything is written to it. `integrity_check` also compares every index
 * with its table (a stale index would answer a look-up of one user name with another user's row);
 * problems are reported as they come, the first few named.
 */
function checkIntact(db: DB, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('integrity_check(20)') as { integrity_check: string }[]).map((r) => r.integrity_check);
  } catch (err) {
    const failure = openFailure(file, err);
    throw failure instanceof DatabaseError ? failure : damaged(file, messageOf(err));
  }
  if (problems.length !== 1 || problems[0] !== 'ok') throw damaged(file, problems.slice(0, 3).join('; '));
}

/** The server writes the file and, beside it, its -wal and -shm files: refused up front when it may not. */
function checkWritable(file: string): void {
  fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
  fs.accessSync(path.dirname(file), fs.constants.W_OK | fs.constants.X_OK);
}

/**
 * Refuses a file the server must not use: damaged, of a newer schema, or (with 'refuse') holding no portal
 * data. Only reads. Gives the file's schema version.
 */
function checkContent(db: DB, file: string, resolved: string, newDatabase: NewDatabase): number {
  checkIntact(db, file);
  // Read before anything is changed: a file of a newer server is left exactly as it was.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new DatabaseError(
      `数据库 ${file} 的结构版本为 ${version}，本服务器只认识到版本 ${SCHEMA_VERSION}：请使用更新的服务器，或用 PORTAL_DB 指定另一个文件`,
    );
  }
  if (version === 0 && newDatabase === 'refuse') {
    // A file that holds no portal data yet (an empty file, or tables of another program).
    const tables = (db.prepare("SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'table'").get() as { n: number })
      .n;
    throw tables === 0
      ? missing(resolved)
      : new DatabaseError(
          `数据库 ${file} 不是门户的数据库（没有结构版本），服务器不使用它：请用 PORTAL_DB 指定门户的数据库文件`,
        );
  }
  return version;
}

/**
 * The checks of `checkContent` on a copy of the file and its -wal and -shm, made beside it (a cheap clone
 * where the file system can), so that a refusal leaves all three byte for byte as they were.
 */
function checkCopy(resolved: string, file: string, newDatabase: NewDatabase, busyTimeoutMs: number): void {
  const files = ['', '-wal', '-shm'].map((suffix) => resolved + suffix);
  const stamp = () =>
    files
      .map((f) => {
        const st = fs.statSync(f, { throwIfNoEntry: false });
        return st ? `${st.size}:${st.mtimeMs}` : '-';
      })
      .join(' ');
  const dir = fs.mkdtempSync(path.join(path.dirname(resolved), `.${path.basename(resolved)}.check-`));
  try {
    const copy = path.join(dir, 'check.db');
    const before = stamp();
    for (const [i, suffix] of ['', '-wal', '-shm'].entries()) {
      if (fs.existsSync(files[i])) fs.copyFileSync(files[i], copy + suffix, fs.constants.COPYFILE_FICLONE);
    }
    // Written to while it was copied: another program has the file open and its copy may be torn. That
    // program keeps the log, so the checks on the file itself below leave it as it is.
    if (stamp() !== before) return;
    const db = new Database(copy, { timeout: busyTimeoutMs });
    try {
      checkContent(db, file, resolved, newDatabase);
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens the database at `file`, migrates it and, when it is new and `newDatabase` asks for it, seeds it
 * with the demo data. Nothing is written to a file that is refused: damaged, read-only, locked or of a
 * newer schema. With a `catalogueSize`, generated demo apps fill the catalogue up to that size (in an
 * existing database too); apps already there are left as they are.
 */
export async function openDatabase(file: string, opts: OpenOptions = {}): Promise<DB> {
  const { catalogueSize, newDatabase = 'demo', busyTimeoutMs = 5000 } = opts;
  const memory = file === ':memory:';
  const resolved = memory ? file : path.resolve(file);
  let db: DB | undefined;
  try {
    if (!memory) {
      const exists = fs.existsSync(resolved);
      if (!exists && newDatabase === 'refuse') throw missing(resolved);
      if (exists) checkWritable(resolved);
      else fs.mkdirSync(path.dirname(resolved), { recursive: true });
    }
    // A file with a write-ahead log beside it (a server stopped without closing it) is checked on a copy
    // first: opening it read-write and closing it would fold the log into the file and delete it, and
    // even a read-only look rewrites its index, so a refused file would not be left as it was.
    if (!memory && fs.existsSync(`${resolved}-wal`)) checkCopy(resolved, file, newDatabase, busyTimeoutMs);
    db = new Database(file, { timeout: busyTimeoutMs });
    const version = checkContent(db, file, resolved, newDatabase);
    const fresh = version === 0;
    if (!memory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const demo = fresh && newDatabase === 'demo';
    // Hashed before the transaction, which cannot wait for them.
    const hashes = demo ? await Promise.all(DEMO_USERS.map(() => hashPassword(DEMO_PASSWORD))) : [];
    // One transaction: the migrations and the seeding are all written, or none of them. Nothing else
    // uses the connection while the file is opened.
    db.exec('BEGIN');
    try {
      if (version < SCHEMA_VERSION) {
        for (const sql of MIGRATIONS.slice(version)) db.exec(sql);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      }
      const q = sqliteQueries(db);
      if (demo) await seedDemo(q, hashes, catalogueSize);
      else if (catalogueSize !== undefined) await addApps(q, demoCatalogue(catalogueSize));
      db.exec('COMMIT');
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    }
    return db;
  } catch (err) {
    db?.close();
    throw memory ? err : openFailure(file, err);
  }
}

/** On SQLite the server's one connection runs one transaction at a time, which holds the file once it writes. */
export const SQLITE_RULES: EngineRules = {
  lockUser: async () => undefined,
};

/** Prepared statements kept per text, so that a query asked again is not compiled again; never more than this many. */
const KEPT_STATEMENTS = 500;

/**
 * The query builder over the open connection `db`. Statements are prepared through `db.prepare` as it is
 * when they are first needed (with the guards of ./storage.ts and ./answerCache.ts, once those are set)
 * and kept. A rollback after a statement that SQLite already rolled back does nothing, so that the
 * statement's own error is the one that reaches the request.
 */
export function sqliteQueries(db: DB): Db {
  const kept = new Map<string, SqliteStatement>();
  let rollback: Database.Statement | undefined;
  const noRollback = { changes: 0, lastInsertRowid: 0 };
  const rollbackStatement: SqliteStatement = {
    reader: false,
    all: () => [],
    run: () => (db.inTransaction ? (rollback ??= db.prepare('ROLLBACK')).run() : noRollback),
    iterate: () => [][Symbol.iterator](),
  };
  const database: SqliteDatabase = {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      if (/^rollback$/i.test(sql)) return rollbackStatement;
      let statement = kept.get(sql);
      if (!statement) {
        if (kept.size >= KEPT_STATEMENTS) kept.clear();
        statement = db.prepare(sql) as unknown as SqliteStatement;
        kept.set(sql, statement);
      }
      return statement;
    },
  };
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
}

/** The store over an open SQLite connection. */
export const sqliteStore = (db: DB): Store => createStore(sqliteQueries(db), SQLITE_RULES);
