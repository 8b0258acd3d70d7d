/*
 * Checks the endpoint functions by the request they produce: `lastRequest` pairs what was handed
 * to `fetch` with what the server recorded. One server and one stored session of the user lisi
 * serve all the tests, so they are not independent. Launching an app replaces the session token on
 * the server, and a later test that needs a live session therefore signs in again first.
 */
import { loadCore, startPortal, type SeenRequest, type TestPortal } from '../../jest/portalServer';

let portal: TestPortal;
let core: ReturnType<typeof loadCore>;

beforeAll(async () => {
  portal = await startPortal();
  core = loadCore();
  await signIn();
});

/** Signs lisi in and stores the session, so that the endpoints answer for a real session. */
async function signIn() {
  const answer = (await core.PortalApi.login({ username: 'lisi', password: '123456' })) as {
    data: { userUniqueToken: string };
  };
  // Overwrites the stored record, so calling this again moves the later requests to the new token.
  await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: answer.data.userUniqueToken }));
}
afterAll(() => portal.close());

beforeEach(() => {
  portal.seen.length = 0;
  jest.spyOn(globalThis, 'fetch');
});
afterEach(() => jest.restoreAllMocks());

/** What the portal handed to the network layer, and what the server received. */
function lastRequest(): { address: string; init: RequestInit; seen: SeenRequest } {
  const calls = (globalThis.fetch as jest.Mock).mock.calls;
  // Takes the latest call, so a test must have awaited the request it means and made no other
  // since.
  const [address, init] = calls[calls.length - 1];
  // Cutting off the server's own address leaves a path such as "/mobilePortal/news?", which does
  // not depend on where the server listens.
  return { address: address.slice(portal.url.length), init, seen: portal.seen[portal.seen.length - 1] };
}

// Each call is wrapped in a function because the table is built while the module loads, before
// `beforeAll` has set `core`.
test.each([
  {
    name: 'getMajorURL',
    call: () => core.PortalApi.getMajorURL(),
    method: 'GET',
    address: '/mobilePortal/user/getAppUrl?',
  },
  { name: 'getMessages', call: () => core.PortalApi.getMessages(), method: 'GET', address: '/mobilePortal/messages?' },
  { name: 'getNews', call: () => core.PortalApi.getNews(), method: 'GET', address: '/mobilePortal/news?' },
  {
    name: 'getApps',
    call: () => core.PortalApi.getApps({ page: 1, limit: 100 }),
    method: 'GET',
    address: '/mobilePortal/app/allApps?page=1&limit=100',
  },
  {
    name: 'getMyapps',
    call: () => core.PortalApi.getMyapps({ page: 1, limit: 100 }),
    method: 'GET',
    address: '/mobilePortal/app/myApps?page=1&limit=100',
  },
  {
    name: 'deleteMyApp(7)',
    // The path brings its own "?appId=7", and a GET adds its separator even without parameters,
    // hence the "&" at the end.
    call: () => core.PortalApi.deleteMyApp(7),
    method: 'GET',
    address: '/mobilePortal/app/delMyApp?appId=7&',
  },
  {
    name: 'showOrHideMyApp',
    call: () => core.PortalApi.showOrHideMyApp({ id: 'a&b', appDisplay: '0' }),
    method: 'GET',
    address: '/mobilePortal/?id=a%26b&appDisplay=0',
  },
  {
    name: 'redirect2ThirdAPPToken(3)',
    call: () => core.PortalApi.redirect2ThirdAPPToken(3),
    method: 'POST',
    address: '/mobilePortal/app/redirect2ThirdAPP?appId=3',
  },
])('$name asks for $method $address', async ({ call, method, address }) => {
  // The answer is not looked at, so a row passes even if the server refuses the request.
  await call();
  const sent = lastRequest();
  expect(sent.init.method).toBe(method);
  expect(sent.address).toBe(address);
});

test('an app id that is text cannot add to the query', async () => {
  // The "&" and "=" inside the id become %26 and %3D, so the server reads one `appId` and not two.
  await core.PortalApi.deleteMyApp('1&appId=2');
  expect(lastRequest().address).toBe('/mobilePortal/app/delMyApp?appId=1%26appId%3D2&');
});

test('redirect2ThirdAPPToken is a POST with no body; the server answers with the launch data', async () => {
  await signIn(); // a launch in the table above has replaced the session token
  // The list is fetched first, as the argument, so the launch is the latest request when
  // `lastRequest` looks.
  const answer = await core.PortalApi.redirect2ThirdAPPToken(
    firstAppId(await core.PortalApi.getMyapps({ page: 1, limit: 100 })),
  );
  const { init, seen } = lastRequest();
  expect(init.body).toBeUndefined();
  expect(seen.body).toBeUndefined();
  expect(answer).toMatchObject({
    status: 1,
    data: { userUniqueToken: expect.any(String), appLaunchSchema: expect.any(String) },
  });
});

test('login sends exactly the user name and password', async () => {
  // The cast hides the extra field from the type check; `login` picks its two fields by name, so
  // the third must not arrive.
  await core.PortalApi.login({ username: 'wangwu', password: '123456', rememberPassword: true } as {
    username: string;
    password: string;
  });
  expect(lastRequest().seen.body).toEqual({ username: 'wangwu', password: '123456' });
});

test('sortMyApp sends the order as the JSON body', async () => {
  const order = [
    { appSeq: 1, id: 12 },
    { appSeq: 2, id: 10 },
  ];
  await core.PortalApi.sortMyApp(order);
  const { address, seen } = lastRequest();
  expect([address, seen.method, seen.body]).toEqual(['/mobilePortal/app/sortApp', 'POST', order]);
});

test('showOrHideMyApp changes the shown state of one entry on the server', async () => {
  await signIn(); // a launch in the table above has replaced the session token
  // Asks the server again at each call, so the check after the change reads the new state and not
  // the first list.
  const rows = async () =>
    (
      (await core.PortalApi.getMyapps({ page: 1, limit: 100 })) as {
        data: { rows: { id: number; appDisplay: string }[] };
      }
    ).data.rows;
  const [first] = await rows();
  const flipped = first.appDisplay === '1' ? '0' : '1';
  // The entry is named by its `id`, not by the `appId` that a launch takes.
  expect(await core.PortalApi.showOrHideMyApp({ id: first.id, appDisplay: flipped })).toMatchObject({ status: 1 });
  expect((await rows()).find((r) => r.id === first.id)?.appDisplay).toBe(flipped);
  // Puts the entry back as it was, since the server's state outlives this test.
  await core.PortalApi.showOrHideMyApp({ id: first.id, appDisplay: first.appDisplay as '1' | '0' });
});

test('updatePassword sends the three fields', async () => {
  // The current password given is not the one `signIn` uses, and the answer is not looked at; only
  // the body sent counts.
  await core.PortalApi.updatePassword({ newPassword: 'n', password: 'wrong', username: 'lisi' });
  expect(lastRequest().seen.body).toEqual({ newPassword: 'n', password: 'wrong', username: 'lisi' });
});

function firstAppId(answer: unknown): number {
  // Throws when the answer is absent or the list is empty, so the calling test fails there.
  return (answer as { data: { rows: { appId: number }[] } }).data.rows[0].appId;
}
