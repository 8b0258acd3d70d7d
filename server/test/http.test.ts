// The HTTP surface: the query forms the portal sends, bad input of every kind, the hot-update check,
// static files (web build, images, demo pages) without path escape, security headers and CORS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { digest, rawRequest, rawSocket, useServer } from './helpers';

/**
 * Made and filled while the module loads, because `useServer` below takes the path at once and its
 * server starts in `beforeAll`.
 */
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-web-'));
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>portal web build</title>');
fs.mkdirSync(path.join(webDir, 'assets'));
fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
// Bait for the path cases below: a request for `/.env` or `/%2eenv` must not bring back the word
// SECRET.
fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=hidden');
afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

/**
 * Reading `t.url` before `beforeAll` has started the server throws, so the code below reads it
 * inside tests and helper functions, not while the module loads.
 */
const t = useServer({ webDir, configure: (app) => void app.get('/test/extra', async () => ({ extra: true })) });
const IOS_KEY = 'LCPORTALIOS2026DEPLOY0000000000000001';

describe('query forms of the portal', () => {
  test.each([
    ['GET', '/mobilePortal/user/logout?'],
    ['GET', '/mobilePortal/app/delMyApp?appId=7&'],
    ['GET', '/mobilePortal/?'],
    ['GET', '/mobilePortal/messages?'],
    ['GET', '/mobilePortal/news?'],
    ['GET', '/mobilePortal/user/getAppUrl?'],
    ['POST', '/mobilePortal/app/redirect2ThirdAPP?appId=8'],
  ])('%s %s reaches its endpoint', async (method, p) => {
    // A fresh sign-in per row keeps the logout row from leaving a later row with an ended session.
    // The method is passed on because `call` would pick GET for the POST row, which has no body.
    const who = await t.signIn('zhangsan');
    const a = await t.call(p, { method, who });
    expect(a).toMatchObject({ http: 200, status: 1 });
  });

  test('news items point at pictures and article pages of this server', async () => {
    const rows = (await t.call('/mobilePortal/news?', { who: await t.signIn('lisi') })).data.rows as any[];
    expect(rows).toHaveLength(3);
    for (const n of rows) {
      expect(n).toMatchObject({
        newId: expect.any(String),
        newTitle: expect.any(String),
        newType: expect.any(String),
        newTime: expect.any(String),
      });
      // `fetch` in Node takes only absolute addresses, so this also proves that the items carry
      // full URLs. The list came through `call` in the process, while the pictures and pages are
      // fetched over a real connection.
      for (const address of [n.newImg, n.newLinkUrl]) expect((await fetch(address)).status).toBe(200);
    }
  });
});

describe('bad input gets a clear envelope and the server keeps serving', () => {
  // Columns: name, path, headers, body, expected HTTP status, expected `msg`. The large body is
  // 70,000 letters plus 15 characters of JSON around them, 70,015 bytes, and must be refused with
  // 413.
  test.each<[string, string, Record<string, string>, string | undefined, number, string]>([
    [
      'a body that is not JSON',
      '/mobilePortal/user/login',
      { 'Content-Type': 'application/json' },
      '{"username":',
      400,
      '请求格式错误',
    ],
    [
      'a body too large',
      '/mobilePortal/user/login',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ username: 'x'.repeat(70000) }),
      413,
      '请求内容过大',
    ],
    [
      'an unsupported content type',
      '/mobilePortal/user/login',
      { 'Content-Type': 'text/xml' },
      '<a/>',
      415,
      '不支持的请求格式',
    ],
    [
      'an unknown endpoint',
      '/mobilePortal/user/nothing',
      { 'Content-Type': 'application/json' },
      '{}',
      404,
      '接口不存在',
    ],
  ])('%s', async (_name, p, headers, body, http, msg) => {
    const res = await rawRequest(t.url, p, { method: 'POST', headers, body });
    expect(res.status).toBe(http);
    expect(JSON.parse(res.text)).toEqual({ status: 0, msg, data: {} });
    expect(res.text).not.toMatch(/at .*\.ts|Error/);
    expect((await t.call('/mobilePortal/user/login', { body: { username: 'lisi', password: '123456' } })).status).toBe(
      1,
    );
  });

  test('a form-encoded sign-in is understood', async () => {
    const res = await rawRequest(t.url, '/mobilePortal/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=lisi&password=123456',
    });
    expect(JSON.parse(res.text).status).toBe(1);
  });

  // `rawSocket` resolves only when the connection closes. The first text asks for that with
  // `Connection: close`; the other three do not, so the server has to close by itself after its
  // answer or the case fails on the socket's time-out.
  test.each([
    [
      'a bad "%" escape in an API path',
      'GET /mobilePortal/app/myApps%zz?page=1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ],
    ['a NUL in the path', 'GET /mobilePortal/\0secret HTTP/1.1\r\nHost: x\r\n\r\n'],
    [
      'two different lengths',
      'POST /mobilePortal/user/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 5\r\n\r\n{}',
    ],
    [
      'a length and chunked coding',
      'POST /mobilePortal/user/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
  ])('a malformed request (%s) gets the envelope and nosniff, and nothing of its own text', async (_name, text) => {
    const answer = await rawSocket(t.url, text);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body)).toEqual({ status: 0, msg: '请求格式错误', data: {} });
    // The first two alternatives are pieces of the requests sent; `FST_` and `statusCode` belong
    // to Fastify's own error answers, which must not show through.
    expect(answer).not.toMatch(/myApps%zz|secret|FST_|statusCode/);
  });

  test('a bad escape outside the API gets a short plain text that does not echo the address', async () => {
    const answer = await rawSocket(t.url, 'GET /h5/x%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(answer.split('\r\n\r\n')[1]).toBe('Bad Request');
  });

  test('a repeated identity header is refused plainly, even when one copy is right', async () => {
    const who = await t.signIn('lisi');
    // Both copies are the right digest, so only the repetition can cause the refusal. Node joins
    // repeated headers of this kind with a comma and a space: two digests of 64 hex digits arrive
    // as one value of 130 characters.
    const res = await rawRequest(t.url, '/mobilePortal/app/myApps?page=1&limit=100', {
      headers: { username: 'lisi', userToken: [digest(who.token), digest(who.token)] },
    });
    expect(JSON.parse(res.text)).toEqual({
      status: 0,
      msg: '身份认证失败，请重新登陆',
      data: {},
      code: 'session-invalid',
    });
  });
});

describe('hot-update check', () => {
  const check = (key: string, buildId: string) =>
    t.call(`/mobilePortal/update/check?deploymentKey=${key}&buildId=${buildId}`);
  const writeBuild = (buildId: string) =>
    fs.writeFileSync(path.join(webDir, 'build.json'), JSON.stringify({ buildId, builtAt: 'x' }));

  test('an unknown deployment key is refused', async () => {
    expect(await check('NOPE', 'abc')).toMatchObject({ status: 0 });
  });

  test('reads build.json at every request', async () => {
    // The steps share one file and depend on their order: no file, a valid one, then a broken one.
    // Without a file the check still succeeds, with an empty `buildId`.
    fs.rmSync(path.join(webDir, 'build.json'), { force: true });
    expect(await check(IOS_KEY, 'aaaa')).toMatchObject({
      status: 1,
      msg: '',
      data: { updateAvailable: false, buildId: '' },
    });
    writeBuild('bbbb');
    // An update is offered when the ids differ: the client has `aaaa` and the file says `bbbb`.
    // The next check sends `bbbb` itself and gets false.
    expect((await check(IOS_KEY, 'aaaa')).data).toEqual({ updateAvailable: true, buildId: 'bbbb' });
    expect((await check('LCPORTALANDROID2026DEPLOY000000000001', 'bbbb')).data).toEqual({
      updateAvailable: false,
      buildId: 'bbbb',
    });
    // A development build has no id and is not told to update.
    expect((await check(IOS_KEY, '')).data.updateAvailable).toBe(false);
    // Text that does not parse counts as no build: the answer carries the same data as for the
    // missing file, not an error.
    fs.writeFileSync(path.join(webDir, 'build.json'), '{not json');
    expect((await check(IOS_KEY, 'aaaa')).data).toEqual({ updateAvailable: false, buildId: '' });
  });
});

describe('files', () => {
  test.each([
    ['/', 'text/html', 'portal web build'],
    ['/assets/app.js', 'javascript', 'console.log'],
    ['/Home/Apps', 'text/html', 'portal web build'],
  ])('%s serves the web build', async (p, type, content) => {
    const res = await rawRequest(t.url, p, { headers: { Accept: 'text/html,*/*' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.text).toContain(content);
  });

  test.each([
    '/default.png',
    '/lanc.png',
    '/img/qrcode.png',
    '/img/1.png',
    '/img/2.png',
    '/img/3.png',
    '/img/icons/mail.png',
  ])('image %s is a PNG', async (p) => {
    const res = await fetch(t.url + p);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with a byte outside ASCII followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/img/..%2f..%2fsrc%2fapp.ts',
    '/h5/%2e%2e/%2e%2e/src/app.ts',
    '/assets/../../' + path.basename(os.tmpdir()) + '/x',
    '/.env',
    '/%2eenv',
  ])('%s does not leave the served folders or show hidden files', async (p) => {
    // `fetch` would resolve `..` and `%2e%2e` before sending, and `/../package.json` would go out
    // as `/package.json`; `rawRequest` keeps the path as written.
    const res = await rawRequest(t.url, p);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.text).not.toMatch(/"name": "staff-portal"|startServer|SECRET/);
  });

  test('demo pages carry security headers and no referrer', async () => {
    for (const p of ['/h5/whoami.html', '/h5/bridge.html', '/h5/conformance.html', '/h5/lc-bridge.js', '/h5/news/1']) {
      const res = await rawRequest(t.url, p);
      expect(res.status).toBe(200);
      // The pattern is ordered: `script-src` has to come before `frame-ancestors` in the header
      // for it to match.
      expect(res.headers['content-security-policy']).toMatch(
        /script-src 'self'.*frame-ancestors 'self' http:\/\/localhost:8081/,
      );
      expect(res.headers).toMatchObject({
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      });
    }
    expect((await rawRequest(t.url, '/h5/news/99')).status).toBe(404);
  });

  test('the configure hook adds routes before the server listens', async () => {
    // Fastify refuses routes added once it is listening, so an answer here means the hook ran
    // early enough.
    expect(await (await fetch(`${t.url}/test/extra`)).json()).toEqual({ extra: true });
  });
});

describe('CORS', () => {
  // The question a browser asks before a cross-origin request with custom headers; it lists their
  // names in lower case, hence `usertoken` for `userToken`.
  const preflight = (origin: string) =>
    rawRequest(t.url, '/mobilePortal/app/myApps?page=1&limit=100', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'username,usertoken,content-type',
      },
    });

  test('the Expo dev server may send the identity headers', async () => {
    const res = await preflight('http://localhost:8081');
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(
      expect.stringContaining('usertoken'),
    );
  });

  test('another origin is not allowed', async () => {
    // Refusal shows as a missing header, which is what makes a browser block the request; the HTTP
    // status is not checked.
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
