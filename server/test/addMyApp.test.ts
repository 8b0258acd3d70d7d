// Adding an app from the catalogue to the caller's own list, and the features the server says it offers.
import { useServer, type Identity } from './helpers';

const t = useServer();
/** A second server whose catalogue has 120 apps, enough to fill a list. */
const large = useServer({ catalogueSize: 120 });
/**
 * Asks for 100 rows in one page, the most a list can hold, so no test has to follow pages.
 */
const largeList = async (who: Identity) =>
  (await large.call('/mobilePortal/app/myApps?page=1&limit=100', { who })).data.rows as any[];
const myApps = async (who: Identity) =>
  (await t.call('/mobilePortal/app/myApps?page=1&limit=100', { who })).data.rows as any[];
/**
 * The id goes into the query as given, so an empty string or 'abc' reaches the server's own check.
 */
const add = (who: Identity, appId: number | string) =>
  t.call(`/mobilePortal/app/addMyApp?appId=${appId}`, { method: 'POST', who });

describe('addMyApp', () => {
  test('puts the app at the end of the list, shown, and the next read of the list has it', async () => {
    const who = await t.signIn('lisi');
    const before = await myApps(who);
    // lisi must start without app 1, or the add below would be refused as a duplicate.
    expect(before.map((r) => r.appId)).not.toContain(1);
    const a = await add(who, 1);
    expect(a.status).toBe(1);
    // appSeq counts from 1: a list of 5 gives the new row 6.
    expect(a.data.row).toMatchObject({
      appId: 1,
      appName: '移动审批',
      appDisplay: '1',
      appSeq: before.length + 1,
      appPlatform: 'h5',
    });
    expect(a.data.row.appIcon).toMatch(/^http:\/\/.+\/img\/icons\/doc\.png$/);
    const after = await myApps(who);
    expect(after).toHaveLength(before.length + 1);
    // Compares every field, so the row answered by the add must have the same shape and values as
    // the list's own row.
    expect(after[after.length - 1]).toEqual(a.data.row);
    // It launches like any app of the list.
    const launch = await t.call(`/mobilePortal/app/redirect2ThirdAPP?appId=1`, { method: 'POST', who });
    expect(launch.status).toBe(1);
  });

  test('an app deleted from the list can be added back; it comes back at the end', async () => {
    const who = await t.signIn('zhaoliu');
    // The first entry is taken because a return to its old place would then differ from a return
    // at the end.
    const [first] = await myApps(who);
    expect((await t.call(`/mobilePortal/app/delMyApp?appId=${first.appId}&`, { who })).status).toBe(1);
    const a = await add(who, first.appId);
    expect(a.status).toBe(1);
    const rows = await myApps(who);
    expect(rows.map((r) => r.appId).slice(-1)).toEqual([first.appId]);
    expect(rows[rows.length - 1]).toMatchObject({ appDisplay: '1' });
    // The id belongs to the list entry, not to the app: adding again makes a new entry instead of
    // reviving the deleted one.
    expect(rows[rows.length - 1].id).not.toBe(first.id);
  });

  test.each([
    ['an app already in the list', 3, '该应用已在您的应用列表中'],
    ['an app the catalogue does not have', 9999, '该应用不存在'],
    ['no app id', '', '应用编号不正确'],
    ['an app id that is not a number', 'abc', '应用编号不正确'],
  ])('refuses %s and changes nothing', async (_case, appId, msg) => {
    const who = await t.signIn('lisi');
    const before = await myApps(who);
    // A refusal still answers HTTP 200; only status 0 and the message in the body tell it apart.
    expect(await add(who, appId)).toMatchObject({ http: 200, status: 0, msg });
    expect(await myApps(who)).toEqual(before);
  });

  test('a list of 100 apps takes no more: the portal shows the first 100 only', async () => {
    const who = await large.signIn('zhangsan');
    const has = new Set((await largeList(who)).map((r) => r.appId));
    // Apps already listed are skipped, as adding them would be refused. After step k the set holds
    // at least ids 1 to k, so the loop ends by id 100 and never adds 120, which is kept for the
    // refusal.
    for (let appId = 1; has.size < 100; appId++) {
      if (has.has(appId)) continue;
      expect((await large.call(`/mobilePortal/app/addMyApp?appId=${appId}`, { method: 'POST', who })).status).toBe(1);
      has.add(appId);
    }
    const refused = await large.call('/mobilePortal/app/addMyApp?appId=120', { method: 'POST', who });
    expect(refused).toMatchObject({ status: 0, msg: '您的应用列表已满，请先删除不用的应用' });
    expect(await largeList(who)).toHaveLength(100);
  });

  test("needs a signed-in caller, and adds only to the caller's own list", async () => {
    expect((await t.call('/mobilePortal/app/addMyApp?appId=2', { method: 'POST' })).status).toBe(0);
    const lisi = await t.signIn('lisi');
    const wangwu = await t.signIn('wangwu');
    expect((await add(wangwu, 2)).status).toBe(1);
    // Holds only while wangwu starts with an empty list.
    expect((await myApps(wangwu)).map((r) => r.appId)).toEqual([2]);
    expect((await myApps(lisi)).map((r) => r.appId)).not.toContain(2);
  });
});

test('the server names the features it offers', async () => {
  const who = await t.signIn('lisi');
  // toMatchObject ignores extra keys of an object but compares arrays in full, so a feature added,
  // dropped or reordered fails here.
  expect(await t.call('/mobilePortal/features?', { who })).toMatchObject({
    status: 1,
    data: { features: ['addMyApp', 'webPush', 'todoCounts'] },
  });
  expect((await t.call('/mobilePortal/features?')).status).toBe(0);
});
