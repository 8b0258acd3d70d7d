// The answers are written from their routes' schemas: the fields, their order and their types are the
// ones the portal reads, and a field that a route does not name never leaves the server.
import { rawRequest, useServer, digest } from './helpers';

const t = useServer({
  configure: (app) => {
    // A store that hands more than the answer may carry: a secret beside every list entry and app.
    const { entries, apps, addEntry } = app.store;
    Object.assign(app.store, {
      entries: async (...args: Parameters<typeof entries>) =>
        (await entries(...args)).map((r) => ({ ...r, passwordHash: 'secret-hash' })),
      apps: async (...args: Parameters<typeof apps>) =>
        (await apps(...args)).map((r) => ({ ...r, keyHash: 'secret-key' })),
      addEntry: async (...args: Parameters<typeof addEntry>) => {
        const added = await addEntry(...args);
        return typeof added === 'string' ? added : { ...added, passwordHash: 'secret-hash' };
      },
    });
  },
});

const ENTRY_KEYS = [
  'id',
  'appSeq',
  'appDisplay',
  'appId',
  'appName',
  'appIcon',
  'appShortDesc',
  'appPlatform',
  'appLaunchSchema',
  'appDownload',
  'developer',
  'category',
];

test.each([
  ['myApps', '/mobilePortal/app/myApps', 'secret-hash'],
  ['allApps', '/mobilePortal/app/allApps?limit=3', 'secret-key'],
  ['the shown state', '/mobilePortal/', 'secret-hash'],
])('%s: the envelope as before, nothing of the store’s extra fields', async (_name, p, secret) => {
  const who = await t.signIn('lisi');
  const a = await rawRequest(t.url, p, {
    headers: { accept: 'application/json', username: who.username, usertoken: digest(who.token) },
  });
  expect(a.text).not.toContain(secret);
  expect(a.text.startsWith('{"status":1,"msg":"成功","data":{"rows":[')).toBe(true);
  const body = JSON.parse(a.text);
  expect(Object.keys(body)).toEqual(['status', 'msg', 'data']);
  const row = body.data.rows[0];
  if (p.includes('myApps')) {
    expect(Object.keys(row)).toEqual(ENTRY_KEYS);
    expect(Object.keys(body.data)).toEqual(['rows', 'total', 'page', 'limit']);
    // Shown state as text, positions and ids as numbers.
    expect(row).toMatchObject({ appDisplay: '1', appSeq: 1, id: 2001, appId: 3 });
  }
});

test('an added app: the row as the lists give it, without the extra field', async () => {
  const who = await t.signIn('wangwu');
  const a = await t.call('/mobilePortal/app/addMyApp?appId=7', { who, method: 'POST' });
  expect(a).toMatchObject({ status: 1, data: { row: { appId: 7, appDisplay: '1', appSeq: 1 } } });
  expect(JSON.stringify(a.data)).not.toContain('secret');
});

test('refusals keep the empty data of the envelope, and a session refusal its code', async () => {
  const a = await rawRequest(t.url, '/mobilePortal/app/myApps', { headers: { accept: 'application/json' } });
  expect(JSON.parse(a.text)).toEqual({ status: 0, msg: '未登陆，请先登陆', data: {}, code: 'session-invalid' });
});
