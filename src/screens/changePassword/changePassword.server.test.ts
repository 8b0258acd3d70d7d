// The change of password against the reference server: a real sign-in, the change, and the next sign-ins.
import { startServer } from '../../../server/src/app';

// The test runtime puts the phone's fetch stub in place of the global; the portal talks to the loopback
// server with Node's own fetch, which the runtime keeps aside.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
const runtimeFetch = globalThis.fetch;

let server: Awaited<ReturnType<typeof startServer>>;
let portal: {
  changePassword: typeof import('./changePassword').changePassword;
  useUserModel: typeof import('../../models/UserModel').useUserModel;
  PortalApi: typeof import('../../net/PortalApi');
  storage: typeof import('../../app/storage').storage;
  toast: jest.SpyInstance;
};

beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not available in this test runtime");
  globalThis.fetch = nodeFetch;
  server = await startServer({ port: 0 });
  // The portal's settings are read when its modules load: load them afresh, pointed at this server.
  process.env.EXPO_PUBLIC_SERVER_URL = server.url;
  jest.resetModules();
  const { Toast } = require('../../overlays/Toast') as typeof import('../../overlays/Toast');
  portal = {
    changePassword: require('./changePassword').changePassword,
    useUserModel: require('../../models/UserModel').useUserModel,
    PortalApi: require('../../net/PortalApi'),
    storage: require('../../app/storage').storage,
    toast: jest.spyOn(Toast, 'show').mockImplementation(() => undefined),
  };
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  globalThis.fetch = runtimeFetch;
  await server.close();
});

const lastToast = () => portal.toast.mock.calls.at(-1)?.[0].data;
const signInStatus = async (password: string) => ((await portal.PortalApi.login({ username: 'lisi', password })) as { status?: unknown })?.status;

test('the server takes the new password, the record keeps it, and the old one no longer checks out', async () => {
  await portal.useUserModel.getState().login({ username: 'lisi', password: '123456', rememberPassword: true });
  expect(portal.useUserModel.getState().user.isLogin).toBe(true);

  await portal.changePassword({ oldPass: '123456', newPass: 'lisi-new', newPass1: 'lisi-new' });
  expect(lastToast()).toBe('修改成功');
  const stored = JSON.parse((await portal.storage.getItem('user')) ?? '{}');
  expect(stored).toMatchObject({ username: 'lisi', password: 'lisi-new', rememberPassword: true });

  expect(await signInStatus('123456')).not.toBe(1);
  expect(await signInStatus('lisi-new')).toBe(1);

  // A second change must name the new password as the old one.
  await portal.changePassword({ oldPass: '123456', newPass: 'x', newPass1: 'x' });
  expect(lastToast()).toBe('老密码输入不正确');
});
