// The catalogue and the users' own lists, app launches with their token rotation and access tokens,
// and the changes of a list (order, deletion, shown or hidden), each limited to the caller's own entries.
import { digest, rawRequest, useServer, type Identity } from './helpers';

const t = useServer();
const myApps = (who: Identity, q = 'page=1&limit=100') => t.call(`/mobilePortal/app/myApps?${q}`, { who });
/**
 * A successful launch ends the token in `who`. Later calls for the same user must use the
 * userUniqueToken from the answer, or they are refused.
 */
const launch = (who: Identity, appId: number | string) =>
  t.call(`/mobilePortal/app/redirect2ThirdAPP?appId=${appId}`, { method: 'POST', who });

describe('lists', () => {
  test.each([
    ['zhangsan', 30, 0],
    ['lisi', 5, 2],
    ['wangwu', 0, 0],
    ['zhaoliu', 3, 3],
  ])('%s has %i apps, %i of them hidden, in list order', async (username, total, hiddenCount) => {
    const a = await myApps(await t.signIn(username));
    expect(a.status).toBe(1);
    const rows = a.data.rows as any[];
    expect(rows).toHaveLength(total);
    // Whatever is not '1' counts as hidden here; the check in the loop below then limits the value
    // to '1' or '0'.
    expect(rows.filter((r) => r.appDisplay !== '1')).toHaveLength(hiddenCount);
    // Positions must run 1, 2, 3 and so on without gaps and in the order of the rows. Hidden
    // entries take part in the numbering, so a list of 5 with 2 hidden still ends at 5.
    expect(rows.map((r) => r.appSeq)).toEqual(rows.map((_, i) => i + 1));
    for (const r of rows) {
      // An entry's id and its app's id are different numbers. Sorting and showing or hiding go by
      // the entry id, deleting and launching by appId, so with equal numbers a mix-up would pass
      // unnoticed.
      expect(r.id).not.toBe(r.appId);
      expect(r).toMatchObject({
        appName: expect.any(String),
        appPlatform: expect.any(String),
        appDownload: expect.any(String),
      });
      expect(['1', '0']).toContain(r.appDisplay);
    }
  });

  test("zhangsan's first eight shown apps mix web and native apps with working addresses", async () => {
    const rows = (await myApps(await t.signIn('zhangsan'))).data.rows as any[];
    // Hidden entries are dropped before the first eight are taken; the other way round, fewer than
    // eight could remain.
    const first = rows.filter((r) => r.appDisplay === '1').slice(0, 8);
    // Comparing sets of true and false demands at least one web app and one native app, whatever
    // their order or number.
    expect(new Set(first.map((r) => r.appPlatform === 'h5'))).toEqual(new Set([true, false]));
    for (const r of first) {
      if (r.appPlatform === 'h5') expect(r.appLaunchSchema).toMatch(new RegExp(`^${t.url}/h5/\\w+\\.html\\?`));
      else
        expect(r).toMatchObject({
          appLaunchSchema: expect.stringMatching(/^[a-z0-9]+:\/\/.+\?/),
          appDownload: expect.stringMatching(/^http/),
        });
      // The icon is fetched without identity headers, so it has to be served to a caller who is
      // not signed in.
      const icon = await fetch(r.appIcon);
      expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  test('the catalogue holds 40 apps, some without maker or category, one of category "150"', async () => {
    const a = await t.call('/mobilePortal/app/allApps?page=1&limit=100', { who: await t.signIn('lisi') });
    const rows = a.data.rows as any[];
    expect(rows).toHaveLength(40);
    // Looks for the key itself: an app without a maker leaves the field out of its row instead of
    // sending null or an empty text.
    expect(rows.some((r) => !('developer' in r))).toBe(true);
    expect(rows.some((r) => !('category' in r))).toBe(true);
    // The strict comparison also pins the type: this category arrives as text, not as a number.
    expect(rows.some((r) => r.category === '150')).toBe(true);
    // Rows without a category add one undefined to the set, so a size above 3 means at least three
    // different named categories.
    expect(new Set(rows.map((r) => r.category)).size).toBeGreaterThan(3);
  });

  // The list has 30 entries. Page 2 of 8 skips 8 and starts at position 9; page 4 skips 24 and has
  // the 6 from position 25 left; page 9 would skip 64 and is empty, which is not an error. A limit
  // of 500 is accepted and returns the whole list.
  test.each([
    ['page=2&limit=8', 8, 9],
    ['page=4&limit=8', 6, 25],
    ['page=9&limit=8', 0, undefined],
    ['limit=500', 30, 1],
  ])('paging %s gives %i rows', async (q, count, firstSeq) => {
    const rows = (await myApps(await t.signIn('zhangsan'), q)).data.rows as any[];
    expect(rows).toHaveLength(count);
    // An empty page has no first row, so the optional access yields undefined, which is what the
    // table expects for page 9.
    expect(rows[0]?.appSeq).toBe(firstSeq);
  });

  test.each(['page=0&limit=10', 'page=1&limit=abc', 'page=1&page=2'])('bad paging %s is refused', async (q) => {
    expect(await myApps(await t.signIn('zhangsan'), q)).toMatchObject({ status: 0, msg: '分页参数不正确' });
  });
});

describe('launch', () => {
  test('rotates the session token and gives a launch address with "?" and a verifiable access token', async () => {
    const who = await t.signIn('zhangsan');
    const a = await launch(who, 1);
    expect(a.status).toBe(1);
    const { userUniqueToken, appLaunchSchema, appAccessToken } = a.data;
    expect(userUniqueToken).not.toBe(who.token);
    expect(appLaunchSchema).toBe(`${t.url}/h5/whoami.html?app=1`);

    // The token that made the launch is dead as soon as the answer is given; only the one inside
    // the answer continues the session.
    expect(await myApps(who)).toMatchObject({ status: 0, msg: '身份认证失败，请重新登陆' });
    const renewed = { username: 'zhangsan', token: userUniqueToken };
    expect((await myApps(renewed)).status).toBe(1);

    // Sent without an identity: the access token and the app id are all that this check needs.
    const verify = await t.call(`/mobilePortal/app/verifyToken?token=${appAccessToken}&appId=1`);
    expect(verify).toMatchObject({ status: 1, data: { username: 'zhangsan', appId: 1, appName: '移动审批' } });
    expect((await t.call(`/mobilePortal/app/verifyToken?token=${appAccessToken}&appId=2`)).status).toBe(0);
  });

  test('the answers that carry tokens are never cached', async () => {
    // Sent as a raw request because the response headers are what is examined. The identity
    // headers are therefore built by hand below, with the digest of the token in place of the
    // token itself.
    const login = await rawRequest(t.url, '/mobilePortal/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'lisi', password: '123456' }),
    });
    expect(login.headers['cache-control']).toBe('no-store');
    const { userUniqueToken } = JSON.parse(login.text).data;
    const res = await rawRequest(t.url, '/mobilePortal/app/redirect2ThirdAPP?appId=5', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', username: 'lisi', userToken: digest(userUniqueToken) },
    });
    expect(JSON.parse(res.text).status).toBe(1);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  test('the launch address names the host the request came in on, when that is a plain host', async () => {
    const who = await t.signIn('lisi');
    const send = async (host: string, token: string) => {
      const res = await rawRequest(t.url, '/mobilePortal/app/redirect2ThirdAPP?appId=5', {
        method: 'POST',
        headers: { Host: host, 'Content-Type': 'application/json', username: 'lisi', userToken: digest(token) },
      });
      return JSON.parse(res.text).data as { appLaunchSchema: string; userUniqueToken: string };
    };
    // This launch ends who.token, so the next one has to be sent with the token returned here.
    // Reusing the first would be refused for the identity before the host played a part.
    const fromPhone = await send('192.168.1.20:9000', who.token);
    expect(fromPhone.appLaunchSchema).toBe('http://192.168.1.20:9000/h5/bridge.html?app=5');
    // A Host header that is not a plain host name gives the server's own address instead.
    const hostile = await send('evil.example/<x>', fromPhone.userUniqueToken);
    expect(hostile.appLaunchSchema).toBe(`${t.url}/h5/bridge.html?app=5`);
  });

  // App 40 and app 999 get the same message, so the answer does not tell a caller whether an app
  // outside the list exists.
  test.each([
    ["an app outside the caller's list", 40, '您的应用列表中没有该应用'],
    ['an unknown app', 999, '您的应用列表中没有该应用'],
    ['a non-numeric id', 'x', '应用编号不正确'],
  ])('%s gives no token and keeps the session', async (_name, appId, msg) => {
    const who = await t.signIn('lisi');
    expect(await launch(who, appId)).toMatchObject({ status: 0, msg, data: {} });
    // The same token still works, which shows that a refused launch does not rotate it. Otherwise
    // the caller would be signed out without ever receiving a new token.
    expect((await myApps(who)).status).toBe(1);
  });

  describe('access tokens', () => {
    // Leaving appId out drops the parameter from the address altogether, which is not the same as
    // sending it empty.
    const verify = (token: string, appId?: number) =>
      t.call(`/mobilePortal/app/verifyToken?token=${token}${appId === undefined ? '' : `&appId=${appId}`}`);
    // Signs in and launches in one step. The identity it returns carries the token from the
    // launch, since the one from the sign-in no longer works.
    const launched = async (username = 'zhangsan', appId = 1) => {
      const a = await launch(await t.signIn(username), appId);
      return { token: a.data.appAccessToken as string, who: { username, token: a.data.userUniqueToken as string } };
    };
    const REFUSED = { status: 0, msg: '访问令牌无效或已过期' };

    test('serve once: the second check of the same token is refused', async () => {
      const { token } = await launched();
      expect(await verify(token, 1)).toMatchObject({ status: 1, data: { username: 'zhangsan', appId: 1 } });
      expect(await verify(token, 1)).toMatchObject(REFUSED);
    });

    // The right app comes last on purpose: its refusal shows that the failed checks before it had
    // already used the token up.
    test('are bound to their app: without the app id, or for another app, they are refused and used up', async () => {
      const { token } = await launched();
      expect(await verify(token)).toMatchObject(REFUSED);
      expect(await verify(token, 2)).toMatchObject(REFUSED);
      expect(await verify(token, 1)).toMatchObject(REFUSED);
    });

    // Each row supplies the action that ends things for lisi. It receives the identity as it
    // stands after the launch, so it can make signed-in calls.
    test.each<[string, (who: Identity) => Promise<unknown>]>([
      ['sign-out', (who) => t.call('/mobilePortal/user/logout?', { who })],
      ['a newer sign-in', () => t.signIn('lisi')],
      [
        'a change of password',
        async (who) => {
          const change = (password: string, newPassword: string) =>
            t.call('/mobilePortal/user/password/modify', { body: { password, newPassword, username: 'lisi' }, who });
          // Both changes are made with the same identity, so the first must leave it usable even
          // though the access token is refused afterwards. The second puts back the password that
          // lisi's login request in this file uses.
          expect(await change('123456', 'lisi-apps-2')).toMatchObject({ status: 1 });
          expect(await change('lisi-apps-2', '123456')).toMatchObject({ status: 1 });
        },
      ],
    ])('end with the session: after %s the token is refused', async (_name, end) => {
      const { token, who } = await launched('lisi', 3);
      // Another user's token is not touched by it.
      const bystander = await launched('王小明', 2);
      // Both tokens are issued before this step, so the bystander's later success shows that only
      // lisi's was ended.
      await end(who);
      expect(await verify(token, 3)).toMatchObject(REFUSED);
      expect(await verify(bystander.token, 2)).toMatchObject({ status: 1, data: { username: '王小明' } });
    });
  });

  // An empty query, a token of plain letters that was never issued and one containing markup all
  // get the same message, so the answer does not reveal what was wrong.
  test.each(['', 'token=' + 'a'.repeat(48), 'token=<script>'])('verifyToken with %p is refused', async (q) => {
    expect(await t.call(`/mobilePortal/app/verifyToken?${q}`)).toMatchObject({
      status: 0,
      msg: '访问令牌无效或已过期',
    });
  });
});

describe('changes of the list', () => {
  test("sortApp stores the order by entry id, and only for the caller's own entries", async () => {
    const lisi = await t.signIn('lisi');
    const zhang = await t.signIn('zhangsan');
    const lisiRows = (await myApps(lisi)).data.rows as any[];
    const zhangBefore = (await myApps(zhang)).data.rows as any[];

    // reverse() works in place, so a copy is turned round and lisiRows keeps the order in which it
    // was read.
    const reversed = [...lisiRows].reverse();
    // Two entries of another user are slipped into lisi's request with positions 100 and 101. The
    // request as a whole still succeeds, so foreign entries are passed over and do not cause a
    // refusal.
    const foreign = zhangBefore.slice(0, 2).map((r, i) => ({ appSeq: 100 + i, id: r.id }));
    const order = [...reversed.map((r, i) => ({ appSeq: i + 1, id: r.id })), ...foreign];
    expect(await t.call('/mobilePortal/app/sortApp', { body: order, who: lisi })).toMatchObject({ status: 1 });

    expect(((await myApps(lisi)).data.rows as any[]).map((r) => r.id)).toEqual(reversed.map((r) => r.id));
    // Compares the complete rows, so a changed position would show even if the order stayed the
    // same.
    expect((await myApps(zhang)).data.rows).toEqual(zhangBefore);
  });

  test.each([
    ['an object', { appSeq: 1, id: 2001 }],
    ['a position of 0', [{ appSeq: 0, id: 2001 }]],
    ['a missing id', [{ appSeq: 1 }]],
    ['a text position', [{ appSeq: '1', id: 2001 }]],
  ])('sortApp with %s is refused', async (_name, body) => {
    expect(await t.call('/mobilePortal/app/sortApp', { body, who: await t.signIn('lisi') })).toMatchObject({
      status: 0,
      msg: '排序数据格式不正确',
    });
  });

  test("delMyApp removes the caller's entry only", async () => {
    const lisi = await t.signIn('lisi');
    const zhang = await t.signIn('zhangsan');
    // appId 3 is in both lists
    expect(await t.call('/mobilePortal/app/delMyApp?appId=3&', { who: lisi })).toMatchObject({ status: 1 });
    expect(((await myApps(lisi)).data.rows as any[]).map((r) => r.appId)).not.toContain(3);
    expect(((await myApps(zhang)).data.rows as any[]).map((r) => r.appId)).toContain(3);
    // Deleting is not repeatable: once the entry is gone, the same request is answered with status
    // 0.
    expect(await t.call('/mobilePortal/app/delMyApp?appId=3&', { who: lisi })).toMatchObject({ status: 0 });
  });

  test('show or hide: without a query it lists the states, with one it changes only an own entry', async () => {
    const lisi = await t.signIn('lisi');
    const plain = await t.call('/mobilePortal/?', { who: lisi });
    expect(plain.status).toBe(1);
    // Needs an entry that is hidden at the start, so that showing it is a visible change.
    const entry = plain.data.rows.find((r: any) => r.appDisplay === '0');
    expect((await t.call(`/mobilePortal/?id=${entry.id}&appDisplay=1`, { who: lisi })).status).toBe(1);
    expect(((await myApps(lisi)).data.rows as any[]).find((r) => r.id === entry.id).appDisplay).toBe('1');

    const zhang = await t.signIn('zhangsan');
    // Asks for the opposite of the present state. Had the entry been changed in spite of the
    // refusal, lisi's next read would give '0'.
    expect(await t.call(`/mobilePortal/?id=${entry.id}&appDisplay=0`, { who: zhang })).toMatchObject({ status: 0 });
    expect(((await myApps(lisi)).data.rows as any[]).find((r) => r.id === entry.id).appDisplay).toBe('1');
  });
});

describe("an app's device actions", () => {
  // The ids must be in zhangsan's list, since an app outside it cannot be launched. An empty list
  // and a missing one are separate cases: app 1 is given no actions, while app 4 states nothing
  // about them.
  test.each([
    ['every action', 2, ['scan', 'location', 'nfc']],
    ['the position only', 5, ['location']],
    ['none at all', 1, []],
    ['no list', 4, undefined],
  ])('the launch of an app with %s gives its list with the token (app %i)', async (_case, appId, permissions) => {
    const a = await launch(await t.signIn('zhangsan'), appId);
    expect(a.status).toBe(1);
    // Checks that the key is absent, because a client has to tell a missing list from an empty
    // one.
    if (permissions === undefined) expect('permissions' in a.data).toBe(false);
    else expect(a.data.permissions).toEqual(permissions);
  });

  test('the lists of apps carry no device actions: only a launch does', async () => {
    const rows = (await myApps(await t.signIn('zhangsan'))).data.rows as any[];
    expect(rows.some((r) => 'permissions' in r)).toBe(false);
  });
});
