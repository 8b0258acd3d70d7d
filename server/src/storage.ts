// The database as the requests meet it: a lock held by another program, and a file deleted or replaced
// under the running server, each end a request at once with a clear answer instead of freezing the
// process or acknowledging a write that would be lost.
import fs from 'node:fs';
import type { DB } from './db';

/** Why the database could not serve a request: locked by another program, or its file is gone. */
export class StorageUnavailable extends Error {
  constructor(
    readonly reason: 'busy' | 'gone',
    message: string,
  ) {
    super(message);
  }
}

/** SQLite's answer when another connection holds the lock that a statement needs. */
export const isBusyError = (err: unknown): boolean =>
  /^SQLITE_(BUSY|LOCKED)/.test(String((err as { code?: unknown } | undefined)?.code ?? ''));

/** After a statement found the database locked, requests are answered "busy" this long without trying it. */
export const BUSY_BACKOFF_MS = 1000;

type Identity = { dev: number; ino: number };
const identityOf = (file: string): Identity | undefined => {
  try {
    const s = fs.statSync(file);
    return { dev: s.dev, ino: s.ino };
  } catch {
    return undefined;
  }
};
const same = (a: Identity | undefined, b: Identity | undefined) =>
  a !== undefined && b !== undefined && a.dev === b.dev && a.ino === b.ino;

/**
 * Guards every statement prepared on `db` from now on.
 *
 * - Before a statement that writes, checks that the file (and its write-ahead log) the connection has
 *   open are still the ones at their paths: a file deleted or replaced while the server runs would take
 *   the writes with it. Such writes are refused, and `gone` is told once.
 * - Once a statement has found the database locked by another program (after the connection's short
 *   busy time-out), statements of its kind are refused at once for a moment without touching the
 *   database: writes when a write found the lock (reads go on in the write-ahead log), everything when
 *   a read did. So the process is never held by a lock it cannot end.
 */
export function guardStatements(
  db: DB,
  file: string,
  gone: (detail: string) => void,
  now: () => number = () => performance.now(),
): void {
  const memory = file === ':memory:';
  const main = memory ? undefined : identityOf(file);
  const walFile = `${file}-wal`;
  let wal = memory ? undefined : identityOf(walFile);
  let told = false;
  const checkFile = () => {
    if (memory) return;
    const nowMain = identityOf(file);
    let problem: string | undefined;
    if (!same(main, nowMain)) problem = nowMain ? `${file} 已被另一个文件替换` : `${file} 已被删除`;
    else {
      const nowWal = identityOf(walFile);
      if (wal === undefined) wal = nowWal;
      else if (!same(wal, nowWal)) problem = nowWal ? `${walFile} 已被另一个文件替换` : `${walFile} 已被删除`;
    }
    if (problem === undefined) return;
    if (!told) {
      told = true;
      gone(`数据库文件 ${problem}，服务器不再保存任何修改：请恢复文件（或从备份恢复）后重启服务器`);
    }
    throw new StorageUnavailable('gone', problem);
  };

  const busy = { reads: -Infinity, writes: -Infinity };
  const locked = () => new StorageUnavailable('busy', 'database locked by another program');
  /** Runs `call` unless statements of its kind wait out a lock; a lock it meets makes them wait. */
  const guarded = <T>(writes: boolean, call: () => T): T => {
    const t = now();
    if (t < busy.reads || (writes && t < busy.writes)) throw locked();
    try {
      return call();
    } catch (err) {
      if (!isBusyError(err)) throw err;
      busy[writes ? 'writes' : 'reads'] = now() + BUSY_BACKOFF_MS;
      throw locked();
    }
  };

  const prepare = db.prepare.bind(db) as DB['prepare'];
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    // Transaction control (BEGIN, COMMIT, ROLLBACK) goes through as it is: a rollback must never be
    // refused, or the transaction would stay open on the connection.
    if (statement.readonly && !statement.reader) return statement;
    // A statement that changes the database is a write, also when it returns rows (RETURNING).
    const writes = !statement.readonly;
    const run = statement.run.bind(statement);
    const get = statement.get.bind(statement);
    const all = statement.all.bind(statement);
    const call = <T>(f: () => T): T =>
      guarded(writes, () => {
        if (writes) checkFile();
        return f();
      });
    statement.run = ((...params: unknown[]) => call(() => run(...params))) as typeof statement.run;
    statement.get = ((...params: unknown[]) => call(() => get(...params))) as typeof statement.get;
    statement.all = ((...params: unknown[]) => call(() => all(...params))) as typeof statement.all;
    return statement;
  }) as DB['prepare'];
}
