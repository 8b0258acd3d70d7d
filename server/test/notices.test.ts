// The notices with each user's read state: newest first, paged, counted, and marked read one by one.
import { useServer, type Identity } from './helpers';

const t = useServer();
/**
 * `q` goes into the URL as it stands, so callers pass a finished query string; left empty, the
 * server's own paging applies, which the first test sees as page 1 with limit 100.
 */
const list = (who: Identity, q = '') => t.call(`/mobilePortal/messages?${q}`, { who });
/**
 * The id travels in the query, not in a body; encoding keeps an id with spaces or `=` in one
 * piece.
 */
const markRead = (who: Identity, msgId: string) =>
  t.call(`/mobilePortal/messages/read?msgId=${encodeURIComponent(msgId)}`, { method: 'POST', who });

describe('messages', () => {
  test('newest first, every notice unread at first, each with title, sender, time and content', async () => {
    const a = await list(await t.signIn('lisi'));
    expect(a.status).toBe(1);
    const rows = a.data.rows as any[];
    expect(rows.map((r) => r.msgId)).toEqual(['4', '3', '2', '1']);
    expect(a.data).toMatchObject({ total: 4, unread: 4, page: 1, limit: 100 });
    for (const r of rows) {
      // `toEqual` takes the whole row: a field added to the answer fails here just as a missing
      // one does.
      expect(r).toEqual({
        msgId: expect.any(String),
        title: expect.any(String),
        sender: expect.any(String),
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        content: expect.any(String),
        read: false,
      });
    }
  });

  // Four notices at three a page: page 1 holds three, page 2 the remaining 4 - 3 = 1, and page 3
  // lies past the end, which gives an empty list, not an error. `total` stays 4 throughout.
  test.each([
    ['page=1&limit=3', ['4', '3', '2']],
    ['page=2&limit=3', ['1']],
    ['page=3&limit=3', []],
  ])('paging %s', async (q, ids) => {
    const a = await list(await t.signIn('zhaoliu'), q);
    expect((a.data.rows as any[]).map((r) => r.msgId)).toEqual(ids);
    expect(a.data.total).toBe(4);
  });

  test('a bad page is refused', async () => {
    expect(await list(await t.signIn('zhaoliu'), 'page=0')).toMatchObject({ status: 0, msg: '分页参数不正确' });
  });

  test('marking read: the notice reads as read for that user only, counts drop, a second mark changes nothing', async () => {
    const zhang = await t.signIn('zhangsan');
    const wang = await t.signIn('wangwu');
    expect(await markRead(zhang, '2')).toMatchObject({ status: 1, data: { msgId: '2', unread: 3 } });
    // Still 3, not 2: the count drops per notice read, not per request.
    expect(await markRead(zhang, '2')).toMatchObject({ status: 1, data: { msgId: '2', unread: 3 } });
    const mine = await list(zhang);
    expect((mine.data.rows as any[]).filter((r) => r.read).map((r) => r.msgId)).toEqual(['2']);
    expect(mine.data.unread).toBe(3);
    // No test here marks a notice for wangwu, so all four must still be unread.
    expect((await list(wang)).data.unread).toBe(4);
  });

  test('read state outlives the session and a restart of the server', async () => {
    const first = await t.signIn('王小明');
    await markRead(first, '4');
    await t.restart();
    const again = await t.signIn('王小明');
    const a = await list(again);
    expect(a.data.unread).toBe(3);
    expect((a.data.rows as any[])[0]).toMatchObject({ msgId: '4', read: true });
  });

  // No notice has id 99; the last case begins with the valid id 1, so it must be refused whole,
  // not read as 1.
  test.each([['99'], [''], ['1 OR 1=1']])('an unknown notice id %j is refused', async (msgId) => {
    const who = await t.signIn('lisi');
    expect(await markRead(who, msgId)).toMatchObject({ status: 0, msg: '未找到该消息' });
  });

  test('both need a signed-in caller', async () => {
    expect((await t.call('/mobilePortal/messages?')).status).toBe(0);
    // Notice 1 exists, so the refusal comes from the absent caller, not from the id.
    expect((await t.call('/mobilePortal/messages/read?msgId=1', { method: 'POST' })).status).toBe(0);
  });
});
