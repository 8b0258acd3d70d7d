// The details sheet against the reference server: "打开" for an app of the user's list, "添加到我的应用"
// for one that is not (the list, its cache and the sheet follow), and no action on a server that does
// not offer adding.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';
import type { AppRecord } from '@/net/envelope';
import { clearKeys, loadCore, startPortal, type TestPortal } from '../../../jest/portalServer';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`, so the prefix has to stay.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockNavigate` is read when the hook is called, not when the factory runs, by which time the
  // constant has its value.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * The `typeof import` types are erased at compile time; the modules themselves are required in
 * `beforeAll`, once the server is up.
 */
let portal: TestPortal;
let core: ReturnType<typeof loadCore>;
let Sheet: typeof import('./AppDetailsSheet').AppDetailsSheet;
let apps: typeof import('@/models/MyAppsModel');
let features: typeof import('@/models/ServerFeaturesModel');

/**
 * Read by the server's hook at each request, so a test can switch it without starting another
 * server.
 */
const server = { noFeatures: false };

beforeAll(async () => {
  portal = await startPortal((app: FastifyInstance) => {
    app.addHook('preHandler', async (req, reply) => {
      // Returning the reply ends the request here; other requests fall through to the real routes.
      if (server.noFeatures && req.url.startsWith('/mobilePortal/features'))
        return reply.code(404).send('no such page');
    });
  });
  core = loadCore();
  Sheet = require('./AppDetailsSheet').AppDetailsSheet;
  apps = require('@/models/MyAppsModel');
  features = require('@/models/ServerFeaturesModel');
});
afterAll(async () => {
  core.Toast.hide();
  await portal.close();
});

const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Requests go to a real server and need several turns of the event loop. Each turn runs inside
 * `act`, so state updates are applied before the next; the bound is 50 turns, not a time.
 */
async function settle() {
  for (let i = 0; i < 50; i++) await act(flush);
}

/**
 * The token is stored before the model is marked as logged in, so that requests set off by that
 * change can find it.
 */
async function signIn(username: string) {
  const answer = (await core.PortalApi.login({ username, password: '123456' })) as {
    data: { userUniqueToken: string };
  };
  await core.storage.setItem('user', JSON.stringify({ username, userToken: answer.data.userUniqueToken }));
  const { user } = core.useUserModel.getState();
  core.useUserModel.getState().setUser({ ...user, username, isLogin: true });
  await settle();
}

// Forgetting the features makes the next sheet ask the server again. The server's own data is not
// reset: what one test adds stays for the later ones.
beforeEach(async () => {
  server.noFeatures = false;
  features.useServerFeaturesModel.setState({ features: undefined });
  mockNavigate.mockClear();
  await clearKeys(core.storage, ['lisi', 'wangwu']);
});

const catalogueApp = async (appId: number) => {
  const rows = (core.PortalApi.getApps({ page: 1, limit: 100 }) as Promise<{ data: { rows: AppRecord[] } }>).then(
    (a) => a.data.rows,
  );
  return (await rows).find((a) => a.appId === appId)!;
};

test('an app the user lacks is added at the end of the list, shown, and cached; the sheet then offers 打开', async () => {
  await signIn('wangwu');
  expect(apps.useMyAppsModel.getState().myApps).toEqual([]);
  const approval = await catalogueApp(1);
  await render(<Sheet app={approval} onClose={() => undefined} />);
  await settle();
  expect(screen.getByText('移动审批')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '打开' })).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '添加到我的应用' }));
  await settle();
  const list = apps.useMyAppsModel.getState().myApps;
  // Compares id and display flag together: the one entry is app 1, with its flag as the string
  // '1'.
  expect(list.map((a) => [a.appId, a.appDisplay])).toEqual([[1, '1']]);
  expect(JSON.parse((await core.storage.getItem('wangwu'))!)).toEqual(list);
  // `seen` is not emptied between tests, so a test that adds an app before this one would raise
  // the count.
  expect(portal.seen.filter((r) => r.url.startsWith('/mobilePortal/app/addMyApp'))).toHaveLength(1);

  // Now in the list: the one action opens it, as a tile would (a web app goes to the web container).
  await fireEvent.press(screen.getByRole('button', { name: '打开' }));
  await settle();
  expect(mockNavigate).toHaveBeenCalledWith('WebContainer', expect.objectContaining({ title: '移动审批' }));
});

test('a refusal is shown and the list is loaded again from the server', async () => {
  await signIn('lisi');
  const mail = await catalogueApp(3);
  // The phone's list is behind the server's: it lacks an app the server has in it.
  apps.useMyAppsModel.getState().setMyApps(apps.useMyAppsModel.getState().myApps.filter((a) => a.appId !== 3));
  // The spy still calls the real `show`; it only records the calls, and is restored at the end.
  const shown = jest.spyOn(core.Toast, 'show');
  await render(<Sheet app={mail} onClose={() => undefined} />);
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: '添加到我的应用' }));
  await settle();
  expect(shown).toHaveBeenCalledWith({ data: '该应用已在您的应用列表中' });
  // App 3 was taken out of the phone's list above, so its return shows that the list was loaded
  // again.
  expect(apps.useMyAppsModel.getState().myApps.some((a) => a.appId === 3)).toBe(true);
  expect(screen.getByRole('button', { name: '打开' })).toBeTruthy();
  shown.mockRestore();
});

test('an ended session is told by the sign-in-again dialog alone: no message beside it, no list asked for', async () => {
  await signIn('wangwu');
  // One the first test has not added.
  const approval = await catalogueApp(2);
  const listBefore = apps.useMyAppsModel.getState().myApps;
  // The server no longer knows the session (its data reset, say).
  await core.storage.setItem(
    'user',
    JSON.stringify({ username: 'wangwu', userToken: 'a-token-the-server-never-issued' }),
  );
  const shown = jest.spyOn(core.Toast, 'show');
  await render(<Sheet app={approval} onClose={() => undefined} />);
  await settle();
  // Counted after the sheet has settled, which leaves the requests made by opening it out of the
  // slice below.
  const before = portal.seen.length;
  await fireEvent.press(screen.getByRole('button', { name: '添加到我的应用' }));
  await settle();
  const sent = portal.seen.slice(before).map((r) => r.url.split('?')[0]);
  // An exact match, so a reload of the list after the failed add would break it too.
  expect(sent).toEqual(['/mobilePortal/app/addMyApp']);
  expect(shown).not.toHaveBeenCalled();
  expect(apps.useMyAppsModel.getState().myApps).toEqual(listBefore);
  shown.mockRestore();
});

test('a server that does not offer adding gets the sheet without the add action', async () => {
  // Set before the sheet is drawn, because the sheet asks for the features as it opens.
  server.noFeatures = true;
  await signIn('lisi');
  await render(<Sheet app={await catalogueApp(1)} onClose={() => undefined} />);
  await settle();
  expect(screen.getByText('移动审批')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '添加到我的应用' })).toBeNull();
  expect(screen.queryByRole('button', { name: '打开' })).toBeNull();
  expect(portal.seen.some((r) => r.url.startsWith('/mobilePortal/features'))).toBe(true);
});
