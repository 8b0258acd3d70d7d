// The change of password against the reference server: a real sign-in, the change, and the next sign-ins.
import { loadCore, startPortal, type TestPortal } from '../../../jest/portalServer';

let portal: TestPortal;
let core: ReturnType<typeof loadCore>;
let changePassword: typeof import('./changePassword').changePassword;
let toast: jest.SpyInstance;

beforeAll(async () => {
  portal = await startPortal();
  core = loadCore();
  // Loaded, like the core, once the settings point at this server.
  changePassword = (require('./changePassword') as typeof import('./changePassword')).changePassword;
  toast = jest.spyOn(core.Toast, 'show').mockImplementation(() => undefined);
});

afterAll(() => portal.close());

const lastToast = () => toast.mock.calls.at(-1)?.[0].data;
const signInStatus = async (password: string) =>
  ((await core.PortalApi.login({ username: 'lisi', password })) as { status?: unknown })?.status;

test('the server takes the new password, the record keeps it, and the old one no longer checks out', async () => {
  await core.useUserModel.getState().login({ username: 'lisi', password: '123456', rememberPassword: true });
  expect(core.useUserModel.getState().user.isLogin).toBe(true);

  await changePassword({ oldPass: '123456', newPass: 'lisi-new', newPass1: 'lisi-new' });
  expect(lastToast()).toBe('修改成功');
  const stored = JSON.parse((await core.storage.getItem('user')) ?? '{}');
  expect(stored).toMatchObject({ username: 'lisi', password: 'lisi-new', rememberPassword: true });

  expect(await signInStatus('123456')).not.toBe(1);
  expect(await signInStatus('lisi-new')).toBe(1);

  // A second change must name the new password as the old one.
  await changePassword({ oldPass: '123456', newPass: 'x', newPass1: 'x' });
  expect(lastToast()).toBe('老密码输入不正确');
});
