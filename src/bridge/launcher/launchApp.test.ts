// Launching apps against the reference server: the token exchange, the stored token and where the address goes.
import type { FastifyInstance } from 'fastify';
import type { AppRecord } from '@/net/envelope';
import { loadCore, startPortal, type TestPortal } from '../../../jest/portalServer';

let portal: TestPortal;
/**
 * Loaded in beforeAll instead of imported at the top: the settings fix the server address once, at
 * load, so the portal has to be running first.
 */
let core: ReturnType<typeof loadCore>;
let launch: typeof import('./launchApp');

/** How the launch endpoint answers the next requests. */
const server = { mode: 'real' as 'real' | 'down' | 'refuse' | 'noAddress' };

/**
 * Steps in before the launch route only, so login and the app list work in every mode. Sending a
 * reply here keeps the route's own handler from running; in "real" mode no branch matches and the
 * request goes on to it.
 */
function launchControl(app: FastifyInstance) {
  app.addHook('preHandler', async (req, reply) => {
    // A prefix test, because req.url also carries the query string.
    if (!req.url.startsWith('/mobilePortal/app/redirect2ThirdAPP')) return;
    if (server.mode === 'down') return reply.code(502).send('bad gateway');
    // A refusal is an ordinary HTTP answer whose body says status 0, unlike the 502 above.
    if (server.mode === 'refuse') return reply.send({ status: 0, msg: '该应用不在您的应用列表中', data: {} });
    // The token is the number 42 and there is no launch address, so launchApp reads both as
    // missing.
    if (server.mode === 'noAddress')
      return reply.send({ status: 1, msg: '', data: { userUniqueToken: 42, appAccessToken: 'x' } });
  });
}

beforeAll(async () => {
  portal = await startPortal(launchControl);
  core = loadCore();
  launch = require('./launchApp');
});
afterAll(async () => {
  core.Dialog.hide();
  await portal.close();
});

let apps: AppRecord[] = [];
// A launch moves the session on to a new token, so each test logs in afresh and writes the whole
// user record anew. The token must be stored before the app list is asked for, since requests go
// out with the stored one.
beforeEach(async () => {
  server.mode = 'real';
  const answer = (await core.PortalApi.login({ username: 'zhangsan', password: '123456' })) as {
    data: { userUniqueToken: string };
  };
  await core.storage.setItem(
    'user',
    JSON.stringify({ username: 'zhangsan', userToken: answer.data.userUniqueToken, rememberPassword: true }),
  );
  apps = ((await core.PortalApi.getMyapps({ page: 1, limit: 100 })) as { data: { rows: AppRecord[] } }).data.rows;
});

const appNamed = (name: string) => {
  // Fails with the app's name here, where an undefined record would fail less clearly inside the
  // launch.
  const found = apps.find((a) => a.appName === name);
  if (!found) throw new Error(`no app ${name}`);
  return found;
};

/**
 * Fake targets that record their calls. By default the device can open nothing; true makes it open
 * everything, and an Error makes the question itself fail.
 */
function targets(canOpen: boolean | Error = false) {
  return {
    openWebApp: jest.fn(),
    canOpenLink: jest.fn(async () => {
      // Thrown inside an async function, so the launch sees a rejected promise.
      if (canOpen instanceof Error) throw canOpen;
      return canOpen;
    }),
    openLink: jest.fn(async () => undefined),
    offerDownload: jest.fn(),
    tellOffline: jest.fn(),
  };
}

const storedUser = async () => JSON.parse((await core.storage.getItem('user')) as string);
/**
 * Gives the event loop one turn, so that a write still pending when the launch returns can land
 * before the record is read.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('launch address', () => {
  test('token and user name are encoded, so that an odd name cannot change the address', () => {
    const name = 'li & wang#2 a=b?';
    const url = launch.composeLaunchAddress('http://portal/h5/app.html?app=1', 'abc+/=', name);
    // Unencoded, the "&" would start a new parameter, the "#" would cut off the rest, and the "+"
    // in the token would be read back as a blank.
    expect(url).toBe('http://portal/h5/app.html?app=1&token=abc%2B%2F%3D&userNumber=li%20%26%20wang%232%20a%3Db%3F');
    const query = new URL(url).searchParams;
    // Exactly three parameters: nothing in the name has added one.
    expect([...query.keys()]).toEqual(['app', 'token', 'userNumber']);
    expect(query.get('userNumber')).toBe(name);
    expect(query.get('token')).toBe('abc+/=');
  });

  test('a plain name is kept as it is, after "&userNumber="', () => {
    // The address already has a query, which the "&" joining the token relies on.
    expect(launch.composeLaunchAddress('lcdemo3://open?app=3', 'f00d', 'zhangsan')).toBe(
      'lcdemo3://open?app=3&token=f00d&userNumber=zhangsan',
    );
  });
});

describe('launching', () => {
  test('a web app opens in the container with its name and the address; the new session token is stored', async () => {
    const before = await storedUser();
    const t = targets();
    await launch.launchApp(appNamed('移动审批'), t);
    expect(t.openWebApp).toHaveBeenCalledTimes(1);
    const [title, url] = t.openWebApp.mock.calls[0];
    expect(title).toBe('移动审批');
    // The address as a whole is matched, from the server's own part to the user name at the end,
    // with a token of 48 hexadecimal digits.
    expect(url).toMatch(new RegExp(`^${portal.url}/h5/whoami\\.html\\?app=1&token=[0-9a-f]{48}&userNumber=zhangsan$`));
    expect(t.canOpenLink).not.toHaveBeenCalled();

    await flush();
    const after = await storedUser();
    expect(after.userToken).not.toBe(before.userToken);
    // The new token is put into the old record for the comparison, so this fails if the launch
    // changed, added or dropped any other field.
    expect(after).toEqual({ ...before, userToken: after.userToken });
    // The server has moved the session on: requests now go out with the stored token, and are accepted.
    expect(await core.PortalApi.getMyapps({ page: 1, limit: 1 })).toMatchObject({ status: 1 });

    // The launched page's token names the user.
    const token = new URL(url).searchParams.get('token');
    const check = await fetch(`${portal.url}/mobilePortal/app/verifyToken?token=${token}&appId=1`).then((r) =>
      r.json(),
    );
    expect(check).toMatchObject({ status: 1, data: { username: 'zhangsan', appId: 1 } });
  });

  test.each([
    ['refused (status 0)', 'refuse'],
    ['absent (the server fails)', 'down'],
  ] as const)('a launch answer that is %s opens nothing and leaves the stored token unchanged', async (_case, mode) => {
    server.mode = mode;
    const before = await storedUser();
    // The device would open anything it is given, so zero calls below show that the launch stopped
    // before reaching it.
    const t = targets(true);
    await launch.launchApp(appNamed('移动审批'), t);
    await flush();
    expect(await storedUser()).toEqual(before);
    expect([t.openWebApp, t.canOpenLink, t.openLink, t.offerDownload].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
  });

  test('an answer without a launch address or a text token stores nothing and opens nothing', async () => {
    server.mode = 'noAddress';
    const before = await storedUser();
    const t = targets(true);
    await launch.launchApp(appNamed('移动审批'), t);
    await flush();
    // The number 42 must not end up as the session token; launchApp turns anything but a non-empty
    // text into undefined first.
    expect(await storedUser()).toEqual(before);
    expect(t.openWebApp).not.toHaveBeenCalled();
    expect(t.canOpenLink).not.toHaveBeenCalled();
  });

  // Only the exact text "h5" means a web app: another case or a trailing blank sends the same app
  // to the device.
  test.each([
    ['"H5"', 'H5'],
    ['"h5 "', 'h5 '],
    ['"native"', 'native'],
  ])('an appPlatform of %s goes to the device, which opens it', async (_case, appPlatform) => {
    const t = targets(true);
    await launch.launchApp({ ...appNamed('移动审批'), appPlatform }, t);
    expect(t.openWebApp).not.toHaveBeenCalled();
    // The mock is declared without parameters, so its recorded arguments need a cast. The address
    // asked about must be the very one that is opened.
    const [asked] = t.canOpenLink.mock.calls[0] as unknown as [string];
    expect(t.openLink).toHaveBeenCalledWith(asked);
    expect(asked).toMatch(/&userNumber=zhangsan$/);
    expect(t.offerDownload).not.toHaveBeenCalled();
  });

  // A plain no and a failed check both end in the download offer, because launchApp treats the
  // error as an address nothing takes.
  test.each([
    ['cannot open the address', false],
    ['fails to answer', new Error('no activity')],
  ])('when the device %s, a native app offers its download address', async (_case, canOpen) => {
    const t = targets(canOpen);
    await launch.launchApp(appNamed('企业邮箱'), t);
    expect(t.canOpenLink).toHaveBeenCalledWith(
      expect.stringMatching(/^lcdemo3:\/\/open\?app=3&token=[0-9a-f]{48}&userNumber=zhangsan$/),
    );
    expect(t.openLink).not.toHaveBeenCalled();
    // The download address comes from the app's record as it stands, without token or user name.
    expect(t.offerDownload).toHaveBeenCalledWith(`${portal.url}/h5/download.html?app=3`);
  });
});
