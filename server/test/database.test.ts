// The database file at start: created (and seeded only when asked) when missing, upgraded when older, and
// refused with a clear message when it is newer than this server, damaged, read-only or missing without
// leave to create it, rather than rewritten or served with errors.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../src/app';
import { SCHEMA_VERSION } from '../src/db';
import { runFromEnv } from '../src/main';

/**
 * Set anew before each test, so the helpers that read it work only from inside a running test, not
 * while the tests are being declared.
 */
let dir = '';

/** What the admin console's schema step added, taken away again to make a file of an older schema. */
const ADMIN_STEP_UNDONE = `DROP TABLE user_groups; DROP TABLE group_members; DROP TABLE user_assignments;
    DROP TABLE group_assignments; DROP TABLE app_icons; DROP TABLE notice_groups; DROP TABLE notice_users;
    DROP TABLE notices; DROP TABLE audit_log; DROP TABLE admin_sessions; DROP TABLE launches;
    ALTER TABLE users DROP COLUMN display_name; ALTER TABLE users DROP COLUMN department;
    ALTER TABLE users DROP COLUMN state; ALTER TABLE users DROP COLUMN role;
    ALTER TABLE apps DROP COLUMN in_store; ALTER TABLE apps DROP COLUMN retired_at;`;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-db-'));
});
// Fails on files that are still immutable, so a test that freezes paths has to release them before
// it ends.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A seeded database file, closed (its journal folded in) so that its bytes can be changed. */
async function seededFile(): Promise<string> {
  // `startServer` called directly, without `newDatabase`, creates and seeds a missing file;
  // `runFromEnv` refuses one. Closing the server before returning matters, as callers edit the raw
  // bytes or open the file themselves.
  const file = path.join(dir, 'portal.db');
  await (await startServer({ port: 0, dbPath: file })).close();
  return file;
}

test.each(['wal', 'delete'])(
  'a database of a newer schema (journal mode %s) is refused, named with both versions, and left as it was',
  async (mode) => {
    const file = await seededFile();
    const db = new Database(file);
    // WAL mode is recorded in the file header and so outlasts this connection: the server meets a
    // file that is still in that mode.
    db.pragma(`journal_mode = ${mode}`);
    db.pragma(`user_version = ${SCHEMA_VERSION + 3}`);
    db.close();
    // Read after the close, when the journal is folded in and the bytes are final; taken earlier,
    // the comparison could fail without the server having written anything.
    const before = fs.readFileSync(file);
    await expect(startServer({ port: 0, dbPath: file })).rejects.toThrow(
      new RegExp(`结构版本为 ${SCHEMA_VERSION + 3}，本服务器只认识到版本 ${SCHEMA_VERSION}`),
    );
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // Opening a WAL database normally puts -wal and -shm files beside it, so the folder is checked
    // as well as the bytes: neither those nor a working copy may remain.
    expect(fs.readdirSync(dir)).toEqual(['portal.db']);
  },
);

test('an index that no longer matches its table is refused at start, rather than answering one name with another user', async () => {
  const file = await seededFile();
  const db = new Database(file, { readonly: true });
  // SQLite names the index behind a table's first UNIQUE constraint this way. `rootpage` is the
  // number of the page it starts on, counted from 1.
  const { rootpage } = db
    .prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'sqlite_autoindex_users_1'")
    .get() as { rootpage: number };
  db.close();
  const bytes = fs.readFileSync(file);
  // The SQLite header keeps the page size as a big-endian 16-bit number at offset 16. With pages
  // of 4096 bytes and root page 5, the slice below covers bytes 16384 up to, but not including,
  // 20480.
  const pageSize = bytes.readUInt16BE(16);
  // Within the user-name index only: its entry for zhangsan now says zhangsam; the table still says zhangsan.
  const page = bytes.subarray((rootpage - 1) * pageSize, rootpage * pageSize);
  const at = page.indexOf('zhangsan');
  // `indexOf` gives -1 when the name is not on this page; without this check the write below would
  // go to a wrong offset.
  expect(at).toBeGreaterThan(0);
  // `subarray` shares memory with `bytes`, so this changes the buffer that is written back. The
  // new name has the same length, which keeps the page well formed: only a comparison of index and
  // table can reveal the damage.
  page.write('zhangsam', at, 'latin1');
  fs.writeFileSync(file, bytes);
  await expect(startServer({ port: 0, dbPath: file })).rejects.toThrow(/数据库 .*portal\.db 已损坏.*(index|索引)/);
});

test('a damaged file is refused at start with a clear message', async () => {
  const file = await seededFile();
  const bytes = fs.readFileSync(file);
  // The loop starts at this offset, so 4096-byte pages have bytes 4096, 4103, 4110 and so on
  // changed. Adding 0x5a modulo 256 alters every byte it touches: 0xf0 becomes 0x4a.
  const pageSize = bytes.readUInt16BE(16);
  // Scribble over the pages after the first: the header still reads, the tables do not.
  for (let i = pageSize; i < bytes.length; i += 7) bytes[i] = (bytes[i] + 0x5a) & 0xff;
  fs.writeFileSync(file, bytes);
  await expect(startServer({ port: 0, dbPath: file })).rejects.toThrow(/数据库 .*portal\.db 已损坏/);
});

test('a file that is no database at all is refused with the same message', async () => {
  const file = path.join(dir, 'portal.db');
  // The content must not be empty: a file of no bytes is treated as a missing database, not as a
  // damaged one.
  fs.writeFileSync(file, 'x'.repeat(4096));
  await expect(startServer({ port: 0, dbPath: file })).rejects.toThrow(/已损坏/);
});

test('a database of the first schema is upgraded and keeps its users', async () => {
  const file = await seededFile();
  const db = new Database(file);
  // Takes the later tables and columns away, then puts back `access_tokens` in its old shape with
  // one row, so that the check after the upgrade can tell whether that row was carried over.
  db.exec(`DROP TABLE access_tokens;
    DROP TABLE message_reads;
    DROP TABLE push_targets;
    DROP TABLE server_keys;
    DROP TABLE app_todos;
    DROP TABLE app_credentials;
    ${ADMIN_STEP_UNDONE}
    DROP TABLE oidc_logins; DROP TABLE oidc_handoffs; DROP TABLE user_identities; DROP TABLE oidc_sessions; DROP TABLE signing_keys;
    ALTER TABLE apps DROP COLUMN permissions;
    CREATE TABLE access_tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, app_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    INSERT INTO access_tokens VALUES ('x', 1, 1, 0);`);
  // Without this the file would still claim the current version while lacking its tables, and
  // would not pass for an old one.
  db.pragma('user_version = 1');
  db.close();
  const server = await startServer({ port: 0, dbPath: file });
  try {
    // Signing in needs both the user's row and the stored password to have survived the upgrade,
    // which a count of rows would not show.
    const res = await fetch(`${server.url}/mobilePortal/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'lisi', password: '123456' }),
    });
    expect(((await res.json()) as { status: number }).status).toBe(1);
  } finally {
    await server.close();
  }
  const after = new Database(file, { readonly: true });
  // `simple` gives the bare number instead of a list of rows.
  expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(after.prepare('SELECT COUNT(*) AS n FROM access_tokens').get()).toEqual({ n: 0 });
  // Apps of an older database name no device actions: the portal leaves them to the user's consent.
  expect(after.prepare('SELECT COUNT(*) AS n FROM apps WHERE permissions IS NOT NULL').get()).toEqual({ n: 0 });
  after.close();
});

/** Makes `paths` immutable (even root may not write them) for the test, when the file system allows it. */
function freeze(paths: string[]): boolean {
  // `execFileSync` throws when the command is missing or exits with an error, for example for lack
  // of privilege or on a file system without the flag. Each of these becomes false, and the caller
  // decides what to do instead.
  try {
    execFileSync('chattr', ['+i', ...paths], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const thaw = (paths: string[]) => execFileSync('chattr', ['-i', ...paths], { stdio: 'ignore' });

describe('a database the server may not write', () => {
  // With the folder frozen too, SQLite can create no journal beside the file either, so the second
  // case fails by another route and must give the same message.
  test.each([
    ['the file', (file: string) => [file]],
    ['the file and its folder', (file: string) => [file, path.dirname(file)]],
  ])('%s read-only: said so, with what to do, never called damaged', async (_case, frozen) => {
    const file = await seededFile();
    const paths = frozen(file);
    if (!freeze(paths)) {
      // chmod alone does not stop root, which these machines run as; elsewhere it does.
      if (process.getuid?.() === 0) throw new Error('chattr is needed to make a file read-only for root');
      // 0o555 leaves reading, and entering the folder, allowed, so what fails is writing.
      paths.forEach((p) => fs.chmodSync(p, 0o555));
    }
    try {
      // Turns either outcome into an Error, so that three checks can run on one message. A start
      // that succeeds gives "started", which fails the first of them.
      const err: Error = await startServer({ port: 0, dbPath: file }).then(
        () => new Error('started'),
        (e: Error) => e,
      );
      expect(err.message).toMatch(/无法打开或只读/);
      expect(err.message).toMatch(/权限/);
      // A reader told of damage might restore a backup over a sound file, when only the
      // permissions need changing.
      expect(err.message).not.toMatch(/已损坏|备份/);
    } finally {
      // Root gets here only after `freeze` succeeded, since the test throws otherwise. The release
      // must come before `afterEach`, which could not delete the paths as they are.
      if (process.getuid?.() === 0) thaw(paths);
      else paths.forEach((p) => fs.chmodSync(p, 0o755));
    }
  });
});

describe('a missing database', () => {
  const quiet = () => jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the variables given reach `runFromEnv`, so settings of the machine running the tests
  // cannot change the outcome.
  const env = (vars: Record<string, string>) => vars as unknown as NodeJS.ProcessEnv;

  test('named by PORTAL_DB is not created: the start says so and names the setting that creates it', async () => {
    // The parent folder is missing as well, which lets the last check show that the refusal comes
    // before anything is created on disk.
    const file = path.join(dir, 'sub', 'portal.db');
    const log = quiet();
    try {
      await expect(runFromEnv(env({ PORTAL_PORT: '0', PORTAL_DB: file }))).rejects.toThrow(
        /不存在.*PORTAL_NEW_DB=empty.*PORTAL_NEW_DB=demo/,
      );
    } finally {
      log.mockRestore();
    }
    expect(fs.existsSync(path.join(dir, 'sub'))).toBe(false);
  });

  test('an empty file is no portal database either, and is left empty', async () => {
    const file = path.join(dir, 'portal.db');
    // SQLite opens a file of no bytes as a new, empty database, so without a check of its own the
    // server could fill it unasked.
    fs.writeFileSync(file, '');
    const log = quiet();
    try {
      await expect(runFromEnv(env({ PORTAL_PORT: '0', PORTAL_DB: file }))).rejects.toThrow(/不存在/);
    } finally {
      log.mockRestore();
    }
    expect(fs.statSync(file).size).toBe(0);
  });

  test.each([
    ['empty', 0, 0],
    // The five demo users and the demo admin.
    ['demo', 6, 40],
  ])('PORTAL_NEW_DB=%s creates it with %i users and %i apps, and a restart adds nothing', async (mode, users, apps) => {
    const file = path.join(dir, 'portal.db');
    const log = quiet();
    try {
      // The second pass starts with the same `PORTAL_NEW_DB` on the file the first one made;
      // seeding again would push the counts past 6 and 40, or fail.
      for (let i = 0; i < 2; i++)
        await (await runFromEnv(env({ PORTAL_PORT: '0', PORTAL_DB: file, PORTAL_NEW_DB: mode }))).close();
    } finally {
      log.mockRestore();
    }
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: users });
    expect(db.prepare('SELECT COUNT(*) AS n FROM apps').get()).toEqual({ n: apps });
    db.close();
  });

  test('an existing database gets no demo apps unless a catalogue size asks for them', async () => {
    const file = path.join(dir, 'portal.db');
    await (await startServer({ port: 0, dbPath: file, newDatabase: 'empty' })).close();
    await (await startServer({ port: 0, dbPath: file })).close();
    // Opens a connection of its own for each count and closes it, so none is held while the server
    // starts on the file.
    const count = () => {
      const db = new Database(file, { readonly: true });
      const n = (db.prepare('SELECT COUNT(*) AS n FROM apps').get() as { n: number }).n;
      db.close();
      return n;
    };
    expect(count()).toBe(0);
    // The file began empty and stayed at 0 apps after a plain restart, so all 45 come from
    // `catalogueSize`.
    await (await startServer({ port: 0, dbPath: file, catalogueSize: 45 })).close();
    expect(count()).toBe(45);
  });
});

describe('a file left with its write-ahead log beside it (a server stopped without closing it)', () => {
  // The empty suffix stands for the database file itself.
  const SUFFIXES = ['', '-wal', '-shm'];
  /** The file, -wal and -shm of `change` made on a live connection, as a killed server leaves them. */
  function leftOpen(change: (db: Database.Database) => void, base?: string): string {
    // The change is made on live.db and the three files are copied to left.db while the connection
    // is open. Without `base`, live.db starts as a new database with no portal tables.
    const live = path.join(dir, 'live.db');
    if (base) fs.copyFileSync(base, live);
    const db = new Database(live);
    db.pragma('journal_mode = WAL');
    // Turns automatic checkpoints off, so the change stays in the -wal and is not moved into the
    // main file.
    db.pragma('wal_autocheckpoint = 0');
    change(db);
    const file = path.join(dir, 'left.db');
    // Must run before `db.close()`: closing the last connection folds the log into the main file
    // and deletes -wal and -shm.
    for (const s of SUFFIXES) fs.copyFileSync(live + s, file + s);
    db.close();
    return file;
  }
  const bytesOf = (file: string) => SUFFIXES.map((s) => fs.readFileSync(file + s));

  // In the first case the main file still shows the old version and only the log holds the newer
  // one, so the refusal depends on reading both. The `newDatabase` values show that even leave to
  // create a demo database does not extend to a file that already has content.
  test.each([
    [
      'of a newer schema',
      async () => leftOpen((db) => db.pragma(`user_version = ${SCHEMA_VERSION + 3}`), await seededFile()),
      'demo' as const,
      /结构版本为/,
    ],
    [
      'holding another program’s tables',
      async () => leftOpen((db) => db.exec('CREATE TABLE other (x); INSERT INTO other VALUES (1)')),
      'refuse' as const,
      /不是门户的数据库/,
    ],
  ])('%s: refused, and the file, its -wal and its -shm keep their bytes', async (_name, make, newDatabase, message) => {
    const file = await make();
    const before = bytesOf(file);
    await expect(startServer({ port: 0, dbPath: file, newDatabase })).rejects.toThrow(message);
    // Compared one by one in the order of `SUFFIXES`. The -shm counts too, since merely opening a
    // WAL database can rewrite it.
    bytesOf(file).forEach((b, i) => expect(b.equals(before[i])).toBe(true));
    // The copy it was checked on is gone.
    expect(fs.readdirSync(dir).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  test('a file of this schema opens with what its log held', async () => {
    // The deletion exists only in the -wal; the main file copied beside it is still as seeded.
    const file = leftOpen(
      (db) =>
        db.exec("DELETE FROM user_apps WHERE app_id = 3 AND user_id = (SELECT id FROM users WHERE username = 'lisi')"),
      await seededFile(),
    );
    const server = await startServer({ port: 0, dbPath: file });
    try {
      const login = (await (
        await fetch(`${server.url}/mobilePortal/user/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'lisi', password: '123456' }),
        })
      ).json()) as { status: number };
      expect(login.status).toBe(1);
    } finally {
      await server.close();
    }
    const db = new Database(file, { readonly: true });
    const lisiApps = db
      .prepare(
        "SELECT e.app_id AS appId FROM user_apps e JOIN users u ON u.id = e.user_id WHERE u.username = 'lisi' ORDER BY e.app_seq",
      )
      .all();
    // App 3 in this list would mean that the log had been dropped and the older state of the main
    // file served.
    expect(lisiApps).toEqual([{ appId: 12 }, { appId: 5 }, { appId: 31 }, { appId: 9 }]);
    db.close();
  });
});
