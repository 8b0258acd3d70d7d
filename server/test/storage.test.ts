// The database under the running server: a lock held by another program is answered "busy" at once and
// holds up nothing else; a database file deleted under the server makes it refuse writes rather than
// acknowledge what it would lose.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { countWrites } from '../src/answerCache';
import { startServer, type RunningServer } from '../src/app';
import { openDatabase } from '../src/db';
import { guardStatements, StorageUnavailable } from '../src/storage';
import { useServer } from './helpers';

const driver = require.resolve('better-sqlite3');

/** Another program that takes the database's write lock and holds it until it is told to stop. */
function holdLock(file: string): Promise<ChildProcess> {
  const source = `
    const Database = require(${JSON.stringify(driver)});
    const db = new Database(${JSON.stringify(file)});
    db.exec('BEGIN IMMEDIATE');
    db.exec('UPDATE users SET last_login_at = last_login_at');
    process.stdout.write('locked\\n');
    process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });
    process.stdin.resume();`;
  const child = spawn(process.execPath, ['-e', source], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`lock holder ended (${code})`)));
  });
}

describe('a database locked by another program', () => {
  const t = useServer({ deploymentKeys: ['KEY'] });

  test('writes are answered "busy" without waiting out the lock, reads and other requests go on, and all resumes once it is let go', async () => {
    const who = await t.signIn('zhangsan');
    const holder = await holdLock(path.join(t.dir, 'portal.db'));
    try {
      const signIn = t.call('/mobilePortal/user/login', { body: { username: 'lisi', password: '123456' } });
      // Asked while the sign-in waits on the lock: the request that needs no database is not held behind it
      // (the driver's wait would have held the whole process for five seconds).
      const update = await fetch(`${t.url}/mobilePortal/update/check?deploymentKey=KEY`, {
        signal: AbortSignal.timeout(2_500),
      });
      expect(((await update.json()) as { status: number }).status).toBe(1);
      expect(await signIn).toMatchObject({ http: 503, status: 0, msg: '服务器繁忙，请稍后再试' });
      // Reads do not need the write lock.
      expect((await t.call('/mobilePortal/app/myApps?page=1&limit=5', { who })).status).toBe(1);
      expect(await t.call('/mobilePortal/app/sortApp', { who, body: [{ id: 1001, appSeq: 3 }] })).toMatchObject({
        http: 503,
        msg: '服务器繁忙，请稍后再试',
      });
    } finally {
      holder.stdin!.end();
      await new Promise((r) => holder.once('exit', r));
    }
    await new Promise((r) => setTimeout(r, 1_100));
    expect((await t.call('/mobilePortal/user/login', { body: { username: 'lisi', password: '123456' } })).status).toBe(
      1,
    );
  });
});

describe('a database file deleted while the server runs', () => {
  let dir = '';
  let server: RunningServer | undefined;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-gone-'));
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const post = async (p: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(server!.url + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { http: res.status, ...((await res.json()) as { status: number; msg: string }) };
  };

  test.each([
    ['the database file', ''],
    ['its write-ahead log', '-wal'],
  ])('%s gone: writes are refused with a clear answer instead of acknowledged', async (_case, suffix) => {
    const file = path.join(dir, 'portal.db');
    server = await startServer({ port: 0, dbPath: file });
    expect((await post('/mobilePortal/user/login', { username: 'lisi', password: '123456' })).status).toBe(1);
    fs.unlinkSync(file + suffix);
    const refused = await post('/mobilePortal/user/login', { username: 'zhangsan', password: '123456' });
    expect(refused).toMatchObject({ http: 503, status: 0, msg: '服务器暂时无法保存数据，请联系管理员' });
    // A file put back in its place is not the one the server has open: still refused.
    fs.writeFileSync(file + suffix, '');
    expect((await post('/mobilePortal/user/login', { username: 'zhangsan', password: '123456' })).http).toBe(503);
  });
});

describe('writes that return rows are guarded and counted as writes', () => {
  test('a DELETE … RETURNING on a deleted file is refused; one on the file is counted', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-returning-'));
    const file = path.join(dir, 'portal.db');
    const db = await openDatabase(file);
    try {
      const writes = countWrites(db);
      guardStatements(db, file, () => undefined);
      const before = writes.count;
      expect(db.prepare('DELETE FROM message_reads WHERE user_id = ? RETURNING msg_id').all(1)).toEqual([]);
      expect(writes.count).toBe(before + 1);
      fs.rmSync(file);
      expect(() => db.prepare('DELETE FROM user_apps WHERE user_id = ? RETURNING id').all(1)).toThrow(
        StorageUnavailable,
      );
      // Reads and transaction control go on.
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 6 });
      db.prepare('BEGIN').run();
      db.prepare('ROLLBACK').run();
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
