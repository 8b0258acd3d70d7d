// The admin API on the engine of the jest project: who may call which route, the checks of names, icons and
// CSV files, one audit entry for each change, and what the portal then serves (lists, notices, sign-in).
import { sql } from 'kysely';
import { PNG } from 'pngjs';
import { csvCell } from '../src/admin/checks';
import { ADMIN_IDLE_MS } from '../src/admin/routes';
import { sha256Hex } from '../src/crypto';
import { DEMO_ADMIN } from '../src/admin/demo';
import { useServer, type Identity } from './helpers';

const t = useServer();

type Reply = { status: number; body: any; headers: Record<string, unknown>; raw: Buffer };

async function admin(
  url: string,
  init: {
    method?: string;
    key?: string;
    body?: unknown;
    raw?: Buffer | string;
    type?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  const payload = init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body));
  const res = await t.server.app.inject({
    method: (init.method ?? (payload === undefined ? 'GET' : 'POST')) as 'GET',
    url: `/admin/api${url}`,
    headers: {
      ...(payload === undefined ? {} : { 'content-type': init.type ?? 'application/json' }),
      ...(init.key ? { 'x-admin-session': init.key } : {}),
      ...init.headers,
    },
    ...(payload === undefined ? {} : { payload }),
  });
  let body: any;
  try {
    body = JSON.parse(res.body);
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
}

async function signInAdmin(username: string = DEMO_ADMIN.username, password: string = DEMO_ADMIN.password) {
  const r = await admin('/session', { body: { username, password } });
  if (r.status !== 200) throw new Error(`admin sign-in failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.key as string;
}

let key = '';
beforeAll(async () => {
  key = await signInAdmin();
});

const auditCount = async () => (await admin('/audit', { key })).body.total as number;
const userId = async (username: string) =>
  (await admin(`/users?q=${encodeURIComponent(username)}`, { key })).body.rows.find((u: any) => u.username === username)
    .id as number;
const myAppIds = async (who: Identity) =>
  ((await t.call('/mobilePortal/app/myApps', { who })).data.rows as { appId: number }[]).map((r) => r.appId);

function png(width: number, height: number, extra?: Buffer): Buffer {
  const p = new PNG({ width, height });
  p.data.fill(200);
  const bytes = PNG.sync.write(p);
  if (!extra) return bytes;
  // A text chunk before the end: metadata the re-encoding must drop.
  return Buffer.concat([bytes.subarray(0, bytes.length - 12), extra, bytes.subarray(bytes.length - 12)]);
}
const textChunk = (text: string) => {
  const data = Buffer.from(`Comment\0${text}`, 'latin1');
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  return Buffer.concat([len, Buffer.from('tEXt'), data, Buffer.alloc(4)]);
};

describe('who may call which admin route', () => {
  // Every route of the admin API with a request that is well formed for it.
  const ROUTES: [string, string, unknown?][] = [
    ['GET', '/session'],
    ['POST', '/session/end'],
    ['GET', '/overview'],
    ['GET', '/users'],
    ['GET', '/users/1'],
    ['POST', '/users', { username: 'routes-table', displayName: '表', department: '' }],
    ['PATCH', '/users/1', { department: '企业IT部' }],
    ['POST', '/users/2/disable'],
    ['POST', '/users/2/enable'],
    ['POST', '/users/3/reset-password'],
    ['POST', '/users/3/sign-out'],
    ['POST', '/users/import'],
    ['GET', '/groups'],
    ['GET', '/groups/1'],
    ['POST', '/groups', { name: '表格组' }],
    ['PATCH', '/groups/1', { description: '说明' }],
    ['DELETE', '/groups/999'],
    ['PUT', '/groups/1/members/1'],
    ['DELETE', '/groups/1/members/1'],
    ['GET', '/apps'],
    ['GET', '/apps/1'],
    ['POST', '/apps', null],
    ['PATCH', '/apps/40', null],
    ['POST', '/apps/999/retire'],
    ['PUT', '/apps/1/icon'],
    ['POST', '/apps/1/todo-credential'],
    ['GET', '/apps/1/assignments'],
    ['PUT', '/apps/1/assignments/users/1'],
    ['DELETE', '/apps/1/assignments/users/1'],
    ['GET', '/notices'],
    ['POST', '/notices', null],
    ['PATCH', '/notices/1', null],
    ['POST', '/notices/1/publish'],
    ['POST', '/notices/999/withdraw'],
    ['GET', '/audit'],
    ['GET', '/audit.csv'],
  ];
  const appBody = {
    appName: '表格应用',
    appShortDesc: '',
    developer: null,
    category: null,
    appPlatform: 'h5',
    appLaunchSchema: 'https://apps.example.com/table',
    appDownload: '',
    permissions: null,
    inStore: true,
  };
  const noticeBody = { title: '表格', body: '正文', sender: '企业IT部', audience: 'all', groupIds: [], userIds: [] };
  const bodyOf = (url: string, body: unknown) =>
    body !== null ? body : url.startsWith('/apps') ? appBody : noticeBody;
  const request = (method: string, url: string, body: unknown, key?: string, headers?: Record<string, string>) =>
    url === '/users/import'
      ? admin(url, { method, key, raw: 'username,displayName,department\n', type: 'text/csv', headers })
      : url.endsWith('/icon')
        ? admin(url, { method, key, raw: png(32, 32), type: 'image/png', headers })
        : admin(url, { method, key, body: body === undefined ? undefined : bodyOf(url, body), headers });

  let staff: Identity;
  let expired = '';
  // The session-end route would end the table's session: it gets one of its own.
  let endKey = '';
  beforeAll(async () => {
    await admin('/groups', { key, body: { name: '角色表组' } });
    staff = await t.signIn('lisi');
    // A session of its own for the table, and one left idle beyond the limit.
    key = await signInAdmin();
    endKey = await signInAdmin();
    expired = await signInAdmin();
    await sql`update admin_sessions set seen_at = ${Date.now() - ADMIN_IDLE_MS - 1000} where key_hash = ${sha256Hex(expired)}`.execute(
      t.server.app.store.db,
    );
  });

  test.each(ROUTES.map(([m, u, b]) => [m, u, b] as const))(
    '%s %s: a staff token 403, an idle session or none 401, an admin is served',
    async (method, url, body) => {
      const staffHeaders = { username: staff.username, usertoken: 'a'.repeat(64) };
      expect((await request(method, url, body, undefined, staffHeaders)).status).toBe(403);
      const idle = await request(method, url, body, expired);
      expect(idle).toMatchObject({ status: 401, body: { message: '登录已超时，请重新登录' } });
      expect((await request(method, url, body)).status).toBe(401);
      expect((await request(method, url, body, 'f'.repeat(64))).status).toBe(401);
      const served = await request(method, url, body, url === '/session/end' ? endKey : key);
      expect([401, 403]).not.toContain(served.status);
      expect(served.status).toBeLessThan(500);
    },
  );

  test('a member of staff signing in to the console is refused; a wrong password counts for the limiter', async () => {
    expect(await admin('/session', { body: { username: 'zhangsan', password: '123456' } })).toMatchObject({
      status: 403,
      body: { message: '该账号没有管理权限' },
    });
    expect((await admin('/session', { body: { username: 'admin', password: 'wrong' } })).status).toBe(401);
    // The answer carries no cookie: the session travels in a header only.
    const r = await admin('/session', { body: { username: DEMO_ADMIN.username, password: DEMO_ADMIN.password } });
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.body.key).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('names', () => {
  test.each([
    ['chenqi', '陈七', 200],
    ['王芳', '王芳', 200],
    ['li.na_2@corp', '李娜', 200],
    ['', '空名', 400],
    ['has space', '空格', 400],
    ['-dash', '横线', 400],
    ['a'.repeat(65), '太长', 400],
    ['<script>', '脚本', 400],
    ['rtl\u202eevil', '方向', 400],
    ['okname', '', 400],
    ['okname2', '零宽\u200b字符', 400],
    ['okname3', '长'.repeat(33), 400],
  ])('user %j with display name %j: %i', async (username, displayName, status) => {
    const r = await admin('/users', { key, body: { username, displayName, department: '研发中心' } });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.password).toMatch(/^[A-Za-z2-9]{12}$/);
    else expect(typeof r.body.message).toBe('string');
  });

  test('a second user of the same name is refused and nothing is written', async () => {
    const before = await auditCount();
    expect(
      (await admin('/users', { key, body: { username: 'zhangsan', displayName: '张三', department: '' } })).status,
    ).toBe(409);
    expect(await auditCount()).toBe(before);
  });
});

describe('icons', () => {
  const upload = (raw: Buffer | string, type: string) => admin('/apps/3/icon', { method: 'PUT', key, raw, type });

  test('a PNG is written anew (its metadata dropped) and served as image/png under its digest', async () => {
    const r = await upload(png(64, 64, textChunk('<script>alert(1)</script>')), 'image/png');
    expect(r.status).toBe(200);
    expect(r.body.appIcon).toMatch(/^\/img\/uploaded\/3-[0-9a-f]{16}\.png$/);
    const served = await t.server.app.inject({ url: r.body.appIcon });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.includes(Buffer.from('tEXt'))).toBe(false);
    expect(PNG.sync.read(served.rawPayload)).toMatchObject({ width: 64, height: 64 });
    // The portal's lists carry the new address.
    const who = await t.signIn('zhaoliu');
    const row = (await t.call('/mobilePortal/app/myApps', { who })).data.rows.find((x: any) => x.appId === 3);
    expect(row.appIcon).toMatch(/\/img\/uploaded\/3-[0-9a-f]{16}\.png$/);
  });

  test.each([
    ['an oversized file', () => png(32, 32, Buffer.alloc(300 * 1024, 1)), 'image/png', 400, '图标文件不能超过 256 KB'],
    ['a file far beyond the limit', () => Buffer.alloc(600 * 1024, 1), 'image/png', 413, '上传的内容过大'],
    [
      'an SVG with a script',
      () => '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      'image/svg+xml',
      400,
      '不接受 SVG 图标，请上传 PNG 或 JPEG 图片',
    ],
    [
      'an SVG that says it is a PNG',
      () => '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      'image/png',
      400,
      '文件内容与声明的图片类型不符',
    ],
    ['a PNG that says it is a JPEG', () => png(32, 32), 'image/jpeg', 400, '文件内容与声明的图片类型不符'],
    ['a GIF', () => Buffer.from('GIF89a'), 'image/gif', 400, '图标只能是 PNG 或 JPEG 图片'],
    ['an HTML page', () => '<html></html>', 'text/html', 415, '不支持这种文件类型'],
    ['a PNG of 4096 pixels a side', () => png(4096, 1), 'image/png', 400, '图标的边长不能超过 1024 像素'],
    [
      'a broken PNG',
      () => png(32, 32).subarray(0, 40),
      'image/png',
      400,
      '无法读取这张图片，请换一张 PNG 或 JPEG 图片',
    ],
    ['an empty file', () => Buffer.alloc(0), 'image/png', 400, '图标文件是空的'],
  ])('%s is refused', async (_name, bytes, type, status, message) => {
    const before = await auditCount();
    const r = await upload(bytes(), type);
    expect(r).toMatchObject({ status, body: { message } });
    expect(await auditCount()).toBe(before);
  });
});

describe('CSV import', () => {
  const post = (csv: string, confirm = false) =>
    admin(`/users/import${confirm ? '?confirm=1' : ''}`, { key, raw: csv, type: 'text/csv' });

  test('a good file: the dry run changes nothing, the confirmed import creates the users with passwords shown once', async () => {
    await admin('/groups', { key, body: { name: '导入组' } });
    const csv = '\uFEFF用户名,姓名,部门,用户组\r\nimp1,导入一,研发中心,导入组\r\nimp2,"导入,二",,\r\n';
    const before = await auditCount();
    const dry = await post(csv);
    expect(dry.body).toMatchObject({
      ok: true,
      problems: [],
      users: [
        { line: 2, username: 'imp1' },
        { line: 3, username: 'imp2' },
      ],
    });
    expect(dry.body.passwords).toBeUndefined();
    expect(await auditCount()).toBe(before);
    expect((await admin('/users?q=imp1', { key })).body.total).toBe(0);
    const done = await post(csv, true);
    expect(done.body.passwords).toHaveLength(2);
    expect(await auditCount()).toBe(before + 1);
    const imp2 = done.body.passwords.find((p: any) => p.username === 'imp2');
    expect(
      (await t.call('/mobilePortal/user/login', { body: { username: 'imp2', password: imp2.password } })).status,
    ).toBe(1);
    const detail = await admin(`/users/${await userId('imp1')}`, { key });
    expect(detail.body.groups.map((g: any) => g.name)).toEqual(['导入组']);
    expect(detail.body.user.displayName).toBe('导入一');
  });

  test('bad lines are each reported; confirming such a file creates nobody', async () => {
    const csv = [
      'username,displayName,department,groups',
      'good1,好,部门',
      'zhangsan,张三,重复',
      'bad name,空格,部门',
      'good1,又一个,部门',
      'nogroup,无组,部门,没有这个组',
      'toomany,列,部门,,多',
      'noname,,部门',
      '"unclosed,引号',
    ].join('\n');
    expect((await post(csv)).body).toMatchObject({ ok: false, error: '第 9 行的引号没有结束' });
    const lines = csv.split('\n').slice(0, 8).join('\n');
    const r = await post(lines, true);
    expect(r.body.ok).toBe(false);
    expect(r.body.problems.map((p: any) => p.line)).toEqual([3, 4, 5, 6, 7, 8]);
    expect(r.body.problems[0].message).toBe('用户名 zhangsan 已存在');
    expect(r.body.problems[2].message).toBe('用户名 good1 与第 2 行重复');
    expect(r.body.passwords).toBeUndefined();
    expect((await admin('/users?q=good1', { key })).body.total).toBe(0);
  });

  test.each([
    ['no header', 'a,b,c\n', '第一行应为表头：用户名,姓名,部门,用户组（用户组可省略）'],
    ['only the header', '用户名,姓名,部门\n', '文件中没有用户'],
    [
      'more than 2000 users',
      ['用户名,姓名,部门', ...Array.from({ length: 2001 }, (_, i) => `many${i},多,部门`)].join('\n'),
      '一次最多导入 2000 个用户，这个文件有 2001 个',
    ],
  ])('a file with %s is refused as a whole', async (_name, csv, error) => {
    expect((await post(csv, true)).body).toMatchObject({ ok: false, error });
  });

  test('a huge file is refused before it is read', async () => {
    const r = await post(`用户名,姓名,部门\n${'x,y,z\n'.repeat(200_000)}`, true);
    expect(r.status).toBe(413);
  });
});

describe('every change writes one audit entry', () => {
  const changes: [
    string,
    string,
    (ids: { user: number; group: number; app: number; notice: number }) => Promise<Reply>,
  ][] = [
    [
      'user.create',
      'POST /users',
      () => admin('/users', { key, body: { username: 'aud1', displayName: '审计', department: '' } }),
    ],
    [
      'user.edit',
      'PATCH /users/:id',
      ({ user }) => admin(`/users/${user}`, { method: 'PATCH', key, body: { department: '新部门' } }),
    ],
    ['user.disable', 'disable', ({ user }) => admin(`/users/${user}/disable`, { method: 'POST', key })],
    ['user.enable', 'enable', ({ user }) => admin(`/users/${user}/enable`, { method: 'POST', key })],
    ['user.resetPassword', 'reset', ({ user }) => admin(`/users/${user}/reset-password`, { method: 'POST', key })],
    ['user.signOut', 'sign out', ({ user }) => admin(`/users/${user}/sign-out`, { method: 'POST', key })],
    ['group.create', 'POST /groups', () => admin('/groups', { key, body: { name: '审计组' } })],
    [
      'group.edit',
      'PATCH /groups/:id',
      ({ group }) => admin(`/groups/${group}`, { method: 'PATCH', key, body: { description: '改' } }),
    ],
    [
      'group.addMember',
      'PUT member',
      ({ group, user }) => admin(`/groups/${group}/members/${user}`, { method: 'PUT', key }),
    ],
    [
      'app.create',
      'POST /apps',
      () =>
        admin('/apps', {
          key,
          body: {
            appName: '审计应用',
            appShortDesc: '说明',
            developer: '企业IT部',
            category: '工具',
            appPlatform: 'native',
            appLaunchSchema: 'audit-app://open',
            appDownload: 'https://example.com/download',
            permissions: ['scan'],
            inStore: false,
          },
        }),
    ],
    [
      'app.assign',
      'PUT assignment',
      ({ group, app }) => admin(`/apps/${app}/assignments/groups/${group}`, { method: 'PUT', key }),
    ],
    [
      'app.unassign',
      'DELETE assignment',
      ({ group, app }) => admin(`/apps/${app}/assignments/groups/${group}`, { method: 'DELETE', key }),
    ],
    [
      'group.removeMember',
      'DELETE member',
      ({ group, user }) => admin(`/groups/${group}/members/${user}`, { method: 'DELETE', key }),
    ],
    [
      'app.icon',
      'PUT icon',
      ({ app }) => admin(`/apps/${app}/icon`, { method: 'PUT', key, raw: png(16, 16), type: 'image/png' }),
    ],
    ['app.retire', 'retire', ({ app }) => admin(`/apps/${app}/retire`, { method: 'POST', key })],
    [
      'notice.create',
      'POST /notices',
      () =>
        admin('/notices', {
          key,
          body: { title: '审计', body: '正文', sender: 'IT', audience: 'all', groupIds: [], userIds: [] },
        }),
    ],
    ['notice.publish', 'publish', ({ notice }) => admin(`/notices/${notice}/publish`, { method: 'POST', key })],
    ['notice.withdraw', 'withdraw', ({ notice }) => admin(`/notices/${notice}/withdraw`, { method: 'POST', key })],
    ['group.delete', 'DELETE /groups/:id', ({ group }) => admin(`/groups/${group}`, { method: 'DELETE', key })],
  ];

  test('each change, in turn, adds exactly its own entry, with what it changed and no secret', async () => {
    const ids = { user: 0, group: 0, app: 0, notice: 0 };
    for (const [action, what, run] of changes) {
      const before = await auditCount();
      const r = await run(ids);
      expect([what, r.status]).toEqual([what, 200]);
      if (action === 'user.create') ids.user = r.body.user.id;
      if (action === 'group.create') ids.group = r.body.id;
      if (action === 'app.create') ids.app = r.body.appId;
      if (action === 'notice.create') ids.notice = r.body.id;
      const { rows, total } = (await admin('/audit', { key })).body;
      expect([what, total]).toEqual([what, before + 1]);
      expect(rows[0]).toMatchObject({ action, actor: DEMO_ADMIN.username });
      if (action === 'user.resetPassword') expect(JSON.stringify(rows[0])).not.toContain(r.body.password);
    }
    // Filtered and exported: the same entries.
    const created = (await admin('/audit?action=user.create', { key })).body;
    expect(created.rows.every((row: any) => row.action === 'user.create')).toBe(true);
    const csv = await admin('/audit.csv?action=app.create', { key });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = String(csv.body)
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('编号,时间,操作人,操作,对象,修改前,修改后');
    expect(lines.slice(1).map((l) => l.split(',')[3])).toEqual(
      (await admin('/audit?action=app.create', { key })).body.rows.map(() => 'app.create'),
    );
  });

  test('the audit log cannot be changed or emptied, not even by a statement of the server', async () => {
    const { db } = t.server.app.store;
    const rows = async () =>
      (
        await sql<{
          n: number;
          x: number;
        }>`select count(*) as n, sum(case when actor = 'x' then 1 else 0 end) as x from audit_log`.execute(db)
      ).rows[0];
    const before = await rows();
    expect(Number(before.n)).toBeGreaterThan(0);
    const refusal = async (statement: Promise<unknown>) =>
      statement.then(
        () => 'done',
        (err: Error) => err.message,
      );
    const update = await refusal(sql`update audit_log set actor = 'x'`.execute(db));
    const remove = await refusal(sql`delete from audit_log`.execute(db));
    expect([update, remove]).toEqual(['audit_log is append-only', 'audit_log is append-only']);
    const after = await rows();
    expect([Number(after.n), Number(after.x ?? 0)]).toEqual([Number(before.n), 0]);
  });
});

describe('what the portal serves after a change', () => {
  test("a disabled user's live session ends at once and their sign-in is refused until enabled again", async () => {
    const made = (await admin('/users', { key, body: { username: 'disable-me', displayName: '停用', department: '' } }))
      .body;
    const who = await t.signIn('disable-me', made.password);
    expect((await t.call('/mobilePortal/app/myApps', { who })).status).toBe(1);
    const id = made.user.id;
    const r = await admin(`/users/${id}/disable`, { method: 'POST', key });
    expect(r.body.state).toBe('disabled');
    expect((await t.call('/mobilePortal/app/myApps', { who })).status).toBe(0);
    expect(
      await t.call('/mobilePortal/user/login', { body: { username: 'disable-me', password: made.password } }),
    ).toMatchObject({
      status: 0,
      msg: '该账号已停用，请联系管理员',
    });
    // A wrong password says only that: the state is not told to a guesser.
    expect((await t.call('/mobilePortal/user/login', { body: { username: 'disable-me', password: 'nope' } })).msg).toBe(
      '用户名或密码错误',
    );
    await admin(`/users/${id}/enable`, { method: 'POST', key });
    expect((await t.signIn('disable-me', made.password)).token).toMatch(/^[0-9a-f]+$/);
  });

  test('signing out everywhere ends the session; a reset password replaces the old one', async () => {
    const who = await t.signIn('zhaoliu');
    const id = await userId('zhaoliu');
    expect((await admin(`/users/${id}/sign-out`, { method: 'POST', key })).body.sessionsEnded).toBe(1);
    expect((await t.call('/mobilePortal/app/myApps', { who })).status).toBe(0);
    const { password } = (await admin(`/users/${id}/reset-password`, { method: 'POST', key })).body;
    expect(
      (await t.call('/mobilePortal/user/login', { body: { username: 'zhaoliu', password: '123456' } })).status,
    ).toBe(0);
    expect((await t.signIn('zhaoliu', password)).token).toBeTruthy();
  });

  test('the only admin cannot disable or demote themself', async () => {
    const self = await userId(DEMO_ADMIN.username);
    expect((await admin(`/users/${self}/disable`, { method: 'POST', key })).status).toBe(409);
    expect((await admin(`/users/${self}`, { method: 'PATCH', key, body: { role: 'staff' } })).status).toBe(409);
  });

  test("a group's apps reach its members' lists, which they still arrange; leaving the group takes them away", async () => {
    const group = (await admin('/groups', { key, body: { name: '分配组' } })).body.id;
    await admin('/apps/20/assignments/groups/' + group, { method: 'PUT', key });
    const who = await t.signIn('lisi');
    const lisi = await userId('lisi');
    expect(await myAppIds(who)).not.toContain(20);
    await admin(`/groups/${group}/members/${lisi}`, { method: 'PUT', key });
    expect((await myAppIds(who)).at(-1)).toBe(20);
    // Assigned to the user as well: leaving the group keeps it, withdrawing both takes it.
    await admin(`/apps/21/assignments/groups/${group}`, { method: 'PUT', key });
    await admin(`/apps/21/assignments/users/${lisi}`, { method: 'PUT', key });
    await admin(`/groups/${group}/members/${lisi}`, { method: 'DELETE', key });
    const after = await myAppIds(who);
    expect(after).not.toContain(20);
    expect(after).toContain(21);
    // The user deletes their own entry: it stays deleted, the assignment stays.
    await t.call('/mobilePortal/app/delMyApp?appId=21', { who });
    expect(await myAppIds(who)).not.toContain(21);
    expect((await admin('/apps/21/assignments', { key })).body.users.map((u: any) => u.username)).toEqual(['lisi']);
  });

  test('a retired app leaves the store and every list, and cannot be added again', async () => {
    const who = await t.signIn('王小明');
    expect(await myAppIds(who)).toContain(2);
    await admin('/apps/2/retire', { method: 'POST', key });
    expect(await myAppIds(who)).not.toContain(2);
    const store = (await t.call('/mobilePortal/app/allApps', { who })).data;
    expect(store.rows.map((r: any) => r.appId)).not.toContain(2);
    expect((await t.call('/mobilePortal/app/addMyApp?appId=2', { who, method: 'POST' })).msg).toBe('该应用不存在');
  });

  test('an app can be hidden from the store and still be assigned; its permission list reaches the launch', async () => {
    const created = await admin('/apps', {
      key,
      body: {
        appName: '只定位',
        appShortDesc: '',
        developer: null,
        category: null,
        appPlatform: 'h5',
        appLaunchSchema: '/h5/bridge.html?app=only',
        appDownload: '',
        permissions: ['location'],
        inStore: false,
      },
    });
    const appId = created.body.appId;
    const who = await t.signIn('zhangsan');
    expect((await t.call('/mobilePortal/app/allApps', { who })).data.rows.map((r: any) => r.appId)).not.toContain(
      appId,
    );
    await admin(`/apps/${appId}/assignments/users/${await userId('zhangsan')}`, { method: 'PUT', key });
    expect(await myAppIds(who)).toContain(appId);
    const launch = await t.call(`/mobilePortal/app/redirect2ThirdAPP?appId=${appId}`, { who, method: 'POST' });
    expect(launch.data.permissions).toEqual(['location']);
    const overview = (await admin('/overview', { key })).body;
    expect(overview.launches.find((l: any) => l.appId === appId)).toEqual({ appId, appName: '只定位', launches: 1 });
    expect(overview.activeSessions).toBeGreaterThan(0);
  });

  test.each([
    ['javascript:alert(1)', 'h5'],
    ['data:text/html,x', 'h5'],
    ['//evil.example', 'h5'],
    ['https://ok.example', 'native'],
    ['javascript://x', 'native'],
  ])('the launch address %j of a %s app is refused', async (appLaunchSchema, appPlatform) => {
    const r = await admin('/apps', {
      key,
      body: {
        appName: '坏地址',
        appShortDesc: '',
        developer: null,
        category: null,
        appPlatform,
        appLaunchSchema,
        appDownload: '',
        permissions: null,
        inStore: true,
      },
    });
    expect(r.status).toBe(400);
  });

  test("a draft's text changed in place shows as changed; a withdrawn notice published again shows again", async () => {
    const who = await t.signIn('lisi');
    const ids = async () => (await t.call('/mobilePortal/messages', { who })).data.rows.map((r: any) => r.msgId);
    const fields = { title: '草稿', body: '初稿', sender: '行政部', audience: 'all', groupIds: [], userIds: [] };
    const draft = (await admin('/notices', { key, body: fields })).body;
    const edited = await admin(`/notices/${draft.id}`, {
      method: 'PATCH',
      key,
      body: { ...fields, title: '定稿', body: '改过的正文' },
    });
    expect(edited).toMatchObject({ status: 200, body: { id: draft.id, title: '定稿', publishedAt: null } });
    await admin(`/notices/${draft.id}/publish`, { method: 'POST', key });
    const shown = (await t.call('/mobilePortal/messages', { who })).data.rows.find(
      (r: any) => r.msgId === String(draft.id),
    );
    expect(shown).toMatchObject({ title: '定稿', content: '改过的正文' });

    await admin(`/notices/${draft.id}/withdraw`, { method: 'POST', key });
    expect(await ids()).not.toContain(String(draft.id));
    // Withdrawn, its text is kept as it was shown.
    expect(
      (await admin(`/notices/${draft.id}`, { method: 'PATCH', key, body: { ...fields, title: '撤回后' } })).status,
    ).toBe(409);
    const again = await admin(`/notices/${draft.id}/publish`, { method: 'POST', key });
    expect(again).toMatchObject({ status: 200, body: { withdrawnAt: null, title: '定稿' } });
    expect(await ids()).toContain(String(draft.id));
  });

  test('a notice to a group: its members see it with the badge at once, others never; withdrawn, it is gone', async () => {
    const group = (await admin('/groups', { key, body: { name: '公告组' } })).body.id;
    await admin(`/groups/${group}/members/${await userId('zhangsan')}`, { method: 'PUT', key });
    const member = await t.signIn('zhangsan');
    const other = await t.signIn('lisi');
    const unread = async (who: Identity) => (await t.call('/mobilePortal/messages', { who })).data.unread as number;
    const [m0, o0] = [await unread(member), await unread(other)];
    const notice = (
      await admin('/notices', {
        key,
        body: {
          title: '组内通知',
          body: '第一行\n第二行',
          sender: '企业IT部',
          audience: 'groups',
          groupIds: [group],
          userIds: [],
        },
      })
    ).body;
    // A draft shows to nobody.
    expect(await unread(member)).toBe(m0);
    await admin(`/notices/${notice.id}/publish`, { method: 'POST', key });
    expect(await unread(member)).toBe(m0 + 1);
    expect(await unread(other)).toBe(o0);
    const first = (await t.call('/mobilePortal/messages', { who: member })).data.rows[0];
    expect(first).toMatchObject({
      msgId: String(notice.id),
      title: '组内通知',
      content: '第一行\n第二行',
      read: false,
    });
    expect(first.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await t.call(`/mobilePortal/messages/read?msgId=${notice.id}`, { who: other, method: 'POST' })).msg).toBe(
      '未找到该消息',
    );
    expect(
      (await t.call(`/mobilePortal/messages/read?msgId=${notice.id}`, { who: member, method: 'POST' })).data.unread,
    ).toBe(m0);
    expect((await admin('/notices', { key })).body.rows.find((n: any) => n.id === notice.id).reads).toBe(1);
    await admin(`/notices/${notice.id}/withdraw`, { method: 'POST', key });
    const rows = (await t.call('/mobilePortal/messages', { who: member })).data.rows;
    expect(rows.map((r: any) => r.msgId)).not.toContain(String(notice.id));
    // Published for later: not shown before its time.
    const later = (
      await admin('/notices', {
        key,
        body: { title: '稍后', body: '正文', sender: 'IT', audience: 'all', groupIds: [], userIds: [] },
      })
    ).body;
    await admin(`/notices/${later.id}/publish?at=${Date.now() + 3_600_000}`, { method: 'POST', key });
    expect((await t.call('/mobilePortal/messages', { who: other })).data.rows.map((r: any) => r.msgId)).not.toContain(
      String(later.id),
    );
  });
});

describe("the to-do credential of an app's own server", () => {
  const issue = (appId: number, k = key, headers?: Record<string, string>) =>
    admin(`/apps/${appId}/todo-credential`, { method: 'POST', key: k, headers });
  const setTodo = (credential: string, count: number) =>
    t.call('/mobilePortal/app/todo', {
      body: { username: 'lisi', count },
      headers: { authorization: `Bearer ${credential}` },
    });
  const tileCount = async (who: Identity, appId: number) =>
    ((await t.call('/mobilePortal/app/myApps', { who })).data.rows as any[]).find((r) => r.appId === appId)?.todoCount;

  test('issued in the console it sets counts; a new one refuses the old; the audit keeps no secret', async () => {
    const who = await t.signIn('lisi');
    const [first, second] = ((await t.call('/mobilePortal/app/myApps', { who })).data.rows as any[]).map(
      (r) => r.appId as number,
    );
    const issued = await issue(first);
    expect(issued.status).toBe(200);
    expect(issued.headers['cache-control']).toBe('no-store');
    const credential = issued.body.credential as string;
    expect(credential).toMatch(new RegExp(`^${first}\\.[A-Za-z0-9_-]{43}$`));
    expect(await setTodo(credential, 7)).toMatchObject({ http: 200, status: 1 });
    expect(await tileCount(who, first)).toBe(7);
    // The count is this app's only.
    expect(await tileCount(who, second)).toBeUndefined();

    const again = (await issue(first)).body.credential as string;
    expect(again).not.toBe(credential);
    expect(await setTodo(credential, 3)).toMatchObject({ http: 401, status: 0, msg: '应用凭证无效' });
    expect(await setTodo(again, 3)).toMatchObject({ http: 200, status: 1 });
    expect(await tileCount(who, first)).toBe(3);

    // Another app's secret under this app's number sets nothing here.
    const others = (await issue(second)).body.credential as string;
    const borrowed = `${first}.${others.split('.')[1]}`;
    expect(await setTodo(borrowed, 50)).toMatchObject({ http: 401, msg: '应用凭证无效' });
    expect(await tileCount(who, first)).toBe(3);

    const audit = await admin(`/audit?action=app.credential&target=app:${first}`, { key });
    expect(audit.body.rows).toHaveLength(2);
    expect(audit.body.rows[0]).toMatchObject({ actor: DEMO_ADMIN.username, target: `app:${first}`, before: null });
    const everything = (await admin('/audit.csv', { key })).raw.toString('utf8');
    for (const c of [credential, again, others]) {
      const secret = c.split('.')[1];
      expect(JSON.stringify(audit.body)).not.toContain(secret);
      expect(everything).not.toContain(secret);
    }
  });

  test('not an admin, an unknown app or a retired one: no credential', async () => {
    const staff = await t.signIn('zhangsan');
    const asStaff = await issue(1, '', { username: staff.username, usertoken: staff.token });
    expect(asStaff).toMatchObject({ status: 403, body: { message: '无权访问管理后台' } });
    expect(asStaff.body.credential).toBeUndefined();
    expect((await issue(1, '')).status).toBe(401);
    expect(await issue(99999)).toMatchObject({ status: 404, body: { message: '未找到该应用' } });
    const retired = (
      await admin('/apps', {
        key,
        body: {
          appName: '凭证下线',
          appShortDesc: '',
          developer: null,
          category: null,
          appPlatform: 'h5',
          appLaunchSchema: 'https://apps.example.com/retired',
          appDownload: '',
          permissions: null,
          inStore: false,
        },
      })
    ).body.appId as number;
    await admin(`/apps/${retired}/retire`, { method: 'POST', key });
    expect(await issue(retired)).toMatchObject({ status: 409, body: { message: '该应用已下线' } });
    expect((await admin(`/audit?action=app.credential&target=app:${retired}`, { key })).body.rows).toHaveLength(0);
  });
});

test('a cell that a spreadsheet would run as a formula is exported as text', async () => {
  expect(['=1+1', '+x', '-2', '@SUM(A1)', 'plain', 'a,b', 'say "hi"'].map(csvCell)).toEqual([
    "'=1+1",
    "'+x",
    "'-2",
    "'@SUM(A1)",
    'plain',
    '"a,b"',
    '"say ""hi"""',
  ]);
});
