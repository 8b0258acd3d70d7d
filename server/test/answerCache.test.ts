// The kept answers of the app lists: a repeated read gets the same bytes, and every write (a change of the
// list, a sign-out, a new sign-in that ends the old session) is seen by the very next read.
import Fastify from 'fastify';
import { answerCache } from '../src/answerCache';
import { rawRequest, useServer, digest, type Identity } from './helpers';

const t = useServer();

/**
 * With limit=100 the longest list read here, zhangsan's 30 rows, fits on one page, so a row count
 * is the count of the whole list.
 */
const MY_APPS = '/mobilePortal/app/myApps?page=1&limit=100';
/**
 * Returns the raw answer, so that a test can compare text before any parsing. The token itself is
 * not sent: the usertoken header carries its digest. A given host replaces the Host header while
 * the request still goes to t.url.
 */
const read = (who: Identity, p = MY_APPS, host?: string) =>
  rawRequest(t.url, p, {
    headers: {
      accept: 'application/json',
      username: who.username,
      usertoken: digest(who.token),
      ...(host ? { host } : {}),
    },
  });
const envelope = (text: string) =>
  JSON.parse(text) as {
    status: number;
    msg: string;
    data: { rows: { id: number; appId: number; appName: string; appIcon: string }[] };
  };

describe('kept app-list answers', () => {
  test('a repeated read is the same answer; a change of the list shows at the next read', async () => {
    const lisi = await t.signIn('lisi');
    const first = await read(lisi);
    // Compared as text: an answer with the same data but another field order or spacing would not
    // pass.
    expect((await read(lisi)).text).toBe(first.text);
    expect(first.headers['content-type']).toContain('application/json');

    // The first two rows swap places: a goes to position 2 and b to position 1, so the next read
    // must begin with b.id, a.id. Sorting names the list entry by id, while the removal below
    // names the app by appId.
    const [a, b] = envelope(first.text).data.rows;
    expect(
      await t.call('/mobilePortal/app/sortApp', {
        body: [
          { id: a.id, appSeq: 2 },
          { id: b.id, appSeq: 1 },
        ],
        who: lisi,
      }),
    ).toMatchObject({ status: 1 });
    expect(
      envelope((await read(lisi)).text)
        .data.rows.slice(0, 2)
        .map((r) => r.id),
    ).toEqual([b.id, a.id]);

    expect(await t.call(`/mobilePortal/app/delMyApp?appId=${a.appId}`, { who: lisi })).toMatchObject({ status: 1 });
    expect(envelope((await read(lisi)).text).data.rows.map((r) => r.appId)).not.toContain(a.appId);
  });

  test('after a sign-out or a newer sign-in the old identity is refused, not answered from what was kept', async () => {
    const first = await t.signIn('zhangsan');
    expect(envelope((await read(first)).text).status).toBe(1);
    const second = await t.signIn('zhangsan');
    // The same request was answered with status 1 two steps earlier. A status 1 here would mean
    // that the answer outlived its session.
    expect(envelope((await read(first)).text)).toMatchObject({ status: 0 });
    expect(envelope((await read(second)).text).status).toBe(1);

    expect(await t.call('/mobilePortal/user/logout', { who: second })).toMatchObject({ status: 1 });
    expect(envelope((await read(second)).text)).toMatchObject({ status: 0 });
  });

  test('answers are kept apart by caller, address and host', async () => {
    const wangwu = await t.signIn('wangwu');
    const zhangsan = await t.signIn('zhangsan');
    expect(envelope((await read(zhangsan)).text).data.rows).toHaveLength(30);
    expect(envelope((await read(wangwu)).text).data.rows).toHaveLength(0);
    // Page 2 of 30 rows at 10 a page holds rows 11 to 20, so 10 rows come back, not the 30 just
    // read by the same caller.
    expect(envelope((await read(zhangsan, '/mobilePortal/app/myApps?page=2&limit=10')).text).data.rows).toHaveLength(
      10,
    );
    // Addresses in the answer are made absolute with the request's host.
    const viaOther = envelope((await read(zhangsan, MY_APPS, 'portal.example:8080')).text).data.rows[0].appIcon;
    expect(viaOther.startsWith('http://portal.example:8080/')).toBe(true);
    // The same caller and address again, now with the usual host: the icons must not carry the
    // other host's name from the read before.
    expect(envelope((await read(zhangsan)).text).data.rows[0].appIcon.startsWith(t.url)).toBe(true);
    // A wrong digest for a name with a kept answer is refused.
    expect(envelope((await read({ username: 'zhangsan', token: 'f'.repeat(64) })).text).status).toBe(0);
  });
});

describe('which answers are kept: the route says so', () => {
  // On a bare instance with a content version that never moves: only the route's own config decides.
  const calls = { kept: 0, fresh: 0 };
  // The running count goes into the body, so every run of a handler gives a different text and a
  // repeated text shows that the handler did not run.
  const envelopeOf = (n: number) => ({ status: 1, msg: '成功', data: { n } });
  const app = Fastify();
  beforeAll(async () => {
    answerCache(app, () => 'v1');
    app.get('/kept', { config: { kept: true } }, async () => envelopeOf(++calls.kept));
    app.get('/fresh', async () => envelopeOf(++calls.fresh));
    await app.ready();
  });
  afterAll(() => app.close());
  const headers = { accept: 'application/json', username: 'lisi', usertoken: digest('any') };

  test.each([
    ['a route with `kept: true` is answered once for the same request', '/kept' as const, 1],
    ['a route without it is answered afresh every time', '/fresh' as const, 3],
  ])('%s', async (_name, p, handled) => {
    const texts = [];
    for (let i = 0; i < 3; i++) texts.push((await app.inject({ url: p, headers })).body);
    // Three equal requests: /kept runs its handler once and gives one distinct text, /fresh runs
    // three times with n = 1, 2, 3 and gives three.
    expect(calls[p === '/kept' ? 'kept' : 'fresh']).toBe(handled);
    expect(new Set(texts).size).toBe(handled);
  });
});
