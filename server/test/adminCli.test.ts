// `npm run admin`: the first admin of an empty database, and the main operations, each audited.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { buildServer, type BuiltServer } from '../src/app';
import { listAudit } from '../src/admin/data';
import { runCli } from '../src/admin/cli';
import { ENGINE, injectAt, newPgDatabase, type PgDatabase } from './helpers';

/**
 * Filled once in beforeAll and shared by both tests, so they work on one database and their order
 * matters: the second test posts a count for chen, whom the first one creates.
 */
let dir = '';
let database: PgDatabase | undefined;
let env: NodeJS.ProcessEnv = {};
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-admin-cli-'));
  if (ENGINE === 'postgres') database = await newPgDatabase();
  // Handed to each runCli call. It names the same database that withServer opens: the URL under
  // Postgres, otherwise portal.db in the temporary directory. If the two choices differed, the
  // servers would not see what the commands wrote.
  env = {
    PORTAL_NEW_DB: 'empty',
    ...(database ? { PORTAL_DATABASE_URL: database.url } : { PORTAL_DB: path.join(dir, 'portal.db') }),
  };
});
afterAll(async () => {
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the command in this process, with `stdin` as its whole input. The listeners are attached
 * before the run and gather both streams as text, so a test can compare exact output with the exit
 * code.
 */
async function cli(args: string[], stdin = ''): Promise<{ code: number; out: string; err: string }> {
  const stdout = new PassThrough();
  const stderr = new PassThrough();
  let out = '';
  let err = '';
  stdout.on('data', (c) => (out += c));
  stderr.on('data', (c) => (err += c));
  const code = await runCli(args, { stdin: Readable.from([stdin]), stdout, stderr }, env);
  return { code, out, err };
}

/** Runs `fn` on the database the commands wrote, through a server of its own. */
async function withServer<T>(
  fn: (
    call: (p: string, init?: Parameters<typeof injectAt>[2]) => ReturnType<typeof injectAt>,
    built: BuiltServer,
  ) => Promise<T>,
) {
  const built = await buildServer({
    ...(database ? { databaseUrl: database.url } : { dbPath: path.join(dir, 'portal.db') }),
  });
  try {
    return await fn(
      (p, init) => injectAt({ app: built.app, url: 'http://127.0.0.1', port: 0, close: built.close }, p, init),
      built,
    );
  } finally {
    // Runs even when an expectation in `fn` throws, so the server is closed before the next
    // command or the clean-up in afterAll.
    await built.close();
  }
}

test('the first admin, users, a CSV import, an assignment and a notice from the command line', async () => {
  // "short" has 5 characters, under the minimum of 8. The refusal leaves no user behind, since the
  // same name is accepted next.
  expect(await cli(['create-admin', 'itadmin'], 'short\n')).toMatchObject({
    code: 1,
    err: '管理员密码应为 8 到 64 个字符\n',
  });
  expect(await cli(['create-admin', 'itadmin', '--name', '信息部管理员'], 'a-long-secret\n')).toMatchObject({
    code: 0,
  });
  expect((await cli(['create-admin', 'itadmin'], 'a-long-secret\n')).err).toBe('用户 itadmin 已存在\n');

  const added = await cli(['add-user', 'chen', '--name', '陈一', '--department', '研发中心']);
  const password = /初始密码（只显示这一次）: (\S+)/.exec(added.out)?.[1];
  // The initial password is printed once, so it is taken from the output here for the logins
  // below. The pattern leaves out the digits 0 and 1.
  expect(password).toMatch(/^[A-Za-z2-9]{12}$/);

  const csv = path.join(dir, 'users.csv');
  fs.writeFileSync(csv, '用户名,姓名,部门\nimp-a,甲,销售部\nchen,重复,研发中心\n');
  expect(await cli(['import-csv', csv, '--confirm'])).toMatchObject({
    code: 1,
    err: '第 3 行: 用户名 chen 已存在\n有 1 处问题，没有导入任何用户\n',
  });
  fs.writeFileSync(csv, '用户名,姓名,部门\nimp-a,甲,销售部\n');
  // Without --confirm the file is only checked; the next command still finds imp-a free.
  expect((await cli(['import-csv', csv])).out).toBe('检查通过：可导入 1 个用户。加 --confirm 导入\n');
  expect((await cli(['import-csv', csv, '--confirm'])).out).toMatch(
    /^已导入 1 个用户。初始密码（只显示这一次）:\nimp-a,\S{12}\n$/,
  );

  // An empty database has no apps: one is made through the console's own queries.
  await withServer(async (call) => {
    // The password went in through stdin with a newline at its end; signing in without it shows
    // that the newline is not part of the password.
    const signIn = await call('/admin/api/session', { body: { username: 'itadmin', password: 'a-long-secret' } });
    expect(signIn.http).toBe(200);
  });
  expect((await cli(['assign-app', '1', '--user', 'chen'])).err).toBe('未找到该应用\n');
  expect((await cli(['post-notice', '--title', '欢迎', '--body', '欢迎加入', '--user', 'chen'])).code).toBe(0);
  expect((await cli(['disable-user', 'chen'])).out).toBe('已停用 chen，其会话均已结束\n');
  expect((await cli(['nonsense'])).code).toBe(1);

  await withServer(async (call) => {
    // The password is the right one, so the refusal comes from the disabled state. The same
    // password works again after enable-user.
    expect((await call('/mobilePortal/user/login', { body: { username: 'chen', password } })).msg).toBe(
      '该账号已停用，请联系管理员',
    );
  });
  expect((await cli(['enable-user', 'chen'])).code).toBe(0);
  await withServer(async (call, built) => {
    const login = await call('/mobilePortal/user/login', { body: { username: 'chen', password } });
    const who = { username: 'chen', token: login.data.userUniqueToken };
    const messages = await call('/mobilePortal/messages', { who });
    expect(messages.data.rows.map((r: any) => [r.title, r.content])).toEqual([['欢迎', '欢迎加入']]);
    // Each change of the command line is in the audit log, by the command line.
    const { rows } = await listAudit(built.app.store.db, { actor: '命令行' }, { limit: 100, offset: 0 });
    // Reversed to read oldest first. The two user.create rows are itadmin and chen, and one
    // post-notice gives both notice rows. Refused commands and the unconfirmed import add none.
    expect(rows.map((r) => r.action).reverse()).toEqual([
      'user.create',
      'user.create',
      'user.import',
      'notice.create',
      'notice.publish',
      'user.disable',
      'user.enable',
    ]);
    expect(JSON.stringify(rows)).not.toContain('a-long-secret');
  });
});

test("an app credential from the command line sets that app's counts; it is shown once and kept from the audit", async () => {
  await withServer(async (_call, built) => {
    await built.app.store.db
      .insertInto('apps')
      .values({
        app_id: 900,
        app_name: '审批中心',
        app_platform: 'h5',
        app_launch_schema: 'https://apps.example.com/a',
        permissions: null,
      })
      .execute();
  });
  expect((await cli(['app-credential', '901'])).code).toBe(1);
  const issued = await cli(['app-credential', '900']);
  // An unmatched output becomes an empty string, which then fails the format check below.
  const credential = /: (\S+)\n$/.exec(issued.out)?.[1] ?? '';
  expect(credential).toMatch(/^900\.[A-Za-z0-9_-]{43}$/);
  await withServer(async (call, built) => {
    // The body names no app: the 900 in the answer comes from the credential.
    const set = await call('/mobilePortal/app/todo', {
      body: { username: 'chen', count: 3 },
      headers: { authorization: `Bearer ${credential}` },
    });
    expect(set).toMatchObject({ status: 1, data: { appId: 900, count: 3 } });
    const { rows } = await listAudit(built.app.store.db, { action: 'app.credential' }, { limit: 10, offset: 0 });
    // The refused attempt for app 901 leaves no row.
    expect(rows).toHaveLength(1);
    // Only the part after the dot is secret; the part before it is the app id.
    expect(JSON.stringify(rows)).not.toContain(credential.split('.')[1]);
  });
});
