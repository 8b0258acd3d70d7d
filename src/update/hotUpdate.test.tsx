// The phone's hot update, with expo-updates and the secure store replaced by small fakes: a phone OS
// is what this machine cannot have. Each `boot()` is a fresh start of the portal's code.
import { createUpdatesFake, type Offer } from '../../jest/updatesFake';

const mockUpdates = createUpdatesFake();
const mockSecure = new Map<string, string>();

jest.mock('expo-updates', () => mockUpdates);
// Counts the calls of the fake's own methods, which keep their behaviour.
const spy = {
  check: jest.spyOn(mockUpdates, 'checkForUpdateAsync'),
  headers: jest.spyOn(mockUpdates, 'setUpdateRequestHeadersOverride'),
};
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (name: string) => mockSecure.get(name) ?? null,
  setItemAsync: async (name: string, value: string) => {
    mockSecure.set(name, value);
  },
  deleteItemAsync: async (name: string) => {
    mockSecure.delete(name);
  },
}));

const KEY = 'LCPORTALIOS2026DEPLOY0000000000000001';
type Rntl = typeof import('@testing-library/react-native/pure');
let booted: Rntl | undefined;

/**
 * A fresh start of the portal's code, with its own module state. The testing library comes from the
 * same start, so that it renders with the same React.
 */
function boot(updateId: string | null = 'running') {
  mockUpdates.updateId = updateId;
  jest.resetModules();
  booted = require('@testing-library/react-native/pure') as Rntl;
  return { HotUpdate: require('./hotUpdate') as typeof import('./hotUpdate'), rntl: booted };
}

afterEach(async () => {
  await booted?.cleanup();
  booted = undefined;
});

beforeEach(() => {
  mockSecure.clear();
  Object.assign(mockUpdates, {
    isEnabled: true,
    configuredHeaders: ['expo-channel-name'],
    offer: { kind: 'none' },
    failNext: null,
    headersOverride: null,
    reloads: 0,
    checks: 0,
  });
  spy.check.mockClear();
  spy.headers.mockClear();
});

const update = (id: string): Offer => ({ kind: 'update', id });
const none: Offer = { kind: 'none' };

describe('phone hot update', () => {
  test.each<[string, string, Offer]>([
    ['an update', 'available', update('u2')],
    ['no update', 'none', none],
    ['an update the updater saw fail before', 'failedBefore', { kind: 'previouslyFailed' }],
    // The updater answers a roll back as "not available", without a manifest: it is still one to install.
    ['a roll back to the embedded code', 'available', { kind: 'rollBack' }],
  ])('a check that finds %s answers %s', async (_case, outcome, offer) => {
    mockUpdates.offer = offer;
    const { HotUpdate } = boot();
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe(outcome);
  });

  test('the deployment key goes out as the update channel', async () => {
    const { HotUpdate } = boot();
    await HotUpdate.checkForUpdate(KEY);
    expect(mockUpdates.headersOverride).toEqual({ 'expo-channel-name': KEY });
  });

  test('a build that refuses the channel override still checks on its configured channel', async () => {
    mockUpdates.configuredHeaders = [];
    mockUpdates.offer = update('u2');
    const { HotUpdate } = boot();
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe('available');
    expect(spy.headers).toHaveBeenCalled();
    expect(mockUpdates.headersOverride).toBeNull();
  });

  test('without the updater (development) the check answers none without asking', async () => {
    mockUpdates.isEnabled = false;
    const { HotUpdate } = boot();
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe('none');
    expect(mockUpdates.checks).toBe(0);
  });

  test('a failing check rejects; the immediate check swallows it', async () => {
    const { HotUpdate } = boot();
    mockUpdates.failNext = 'check';
    await expect(HotUpdate.checkForUpdate(KEY)).rejects.toThrow('Failed to check for update');
    mockUpdates.failNext = 'check';
    await expect(HotUpdate.checkImmediately()).resolves.toBeUndefined();
  });

  test('the immediate check offers the update; taking it downloads, marks it pending and restarts', async () => {
    mockUpdates.offer = update('u2');
    const { HotUpdate, rntl } = boot();
    await rntl.render(<HotUpdate.HotUpdateDialogHost />);
    expect(rntl.screen.queryByLabelText('发现新版本')).toBeNull();

    await rntl.act(() => HotUpdate.checkImmediately());
    expect(rntl.screen.getByLabelText('发现新版本')).toBeTruthy();
    await rntl.fireEvent.press(rntl.screen.getByRole('button', { name: '立即更新' }));

    await rntl.waitFor(() => expect(mockUpdates.reloads).toBe(1));
    expect(mockSecure.get('hotUpdate.pending')).toBe('u2');
  });

  test('a roll back is offered; taking it restarts into the embedded code and is never remembered as failed', async () => {
    mockUpdates.offer = { kind: 'rollBack' };
    const { HotUpdate, rntl } = boot('u2');
    await rntl.render(<HotUpdate.HotUpdateDialogHost />);
    await rntl.act(() => HotUpdate.checkImmediately());
    await rntl.fireEvent.press(rntl.screen.getByRole('button', { name: '立即更新' }));
    await rntl.waitFor(() => expect(mockUpdates.reloads).toBe(1));
    expect(mockSecure.has('hotUpdate.pending')).toBe(false);

    // The next start runs the embedded code; the updater sends the roll back no more.
    mockUpdates.offer = none;
    const next = boot('embedded');
    await expect(next.HotUpdate.checkForUpdate(KEY)).resolves.toBe('none');
    expect(mockSecure.get('hotUpdate.failed') ?? '[]').toBe('[]');
  });

  // The next start after a restart into u2 runs either the package from before (the updater fell back) or u2.
  test.each<[string, string, Offer, string, string]>([
    ['did not start is answered as failed before', 'running', update('u2'), 'failedBefore', '["u2"]'],
    ['started is not remembered as failed', 'u2', none, 'none', '[]'],
  ])('an update that %s; its pending mark is cleared', async (_case, running, offer, outcome, failed) => {
    mockSecure.set('hotUpdate.pending', 'u2');
    mockUpdates.offer = offer;
    const { HotUpdate } = boot(running);
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe(outcome);
    expect(mockSecure.has('hotUpdate.pending')).toBe(false);
    expect(mockSecure.get('hotUpdate.failed') ?? '[]').toBe(failed);

    // A later, different update is offered.
    mockUpdates.offer = update('u3');
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe('available');
  });

  test('an update whose manifest id has capitals, once running, is not taken for one that failed', async () => {
    // The update server writes the id as it likes; expo-updates gives the running one lower-cased.
    mockUpdates.offer = update('7C1A0F3E-U2');
    const first = boot();
    await first.rntl.render(<first.HotUpdate.HotUpdateDialogHost />);
    await first.rntl.act(() => first.HotUpdate.checkImmediately());
    await first.rntl.fireEvent.press(first.rntl.screen.getByRole('button', { name: '立即更新' }));
    await first.rntl.waitFor(() => expect(mockUpdates.reloads).toBe(1));
    await first.rntl.cleanup();

    mockUpdates.offer = none;
    const { HotUpdate } = boot('7C1A0F3E-U2');
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe('none');
    expect(mockSecure.get('hotUpdate.failed') ?? '[]').toBe('[]');
  });

  test('a download that fails keeps the dialog open with a message, and nothing restarts', async () => {
    mockUpdates.offer = update('u2');
    const { HotUpdate, rntl } = boot();
    await rntl.render(<HotUpdate.HotUpdateDialogHost />);
    await rntl.act(() => HotUpdate.checkImmediately());
    mockUpdates.failNext = 'fetch';
    await rntl.fireEvent.press(rntl.screen.getByRole('button', { name: '立即更新' }));

    expect(await rntl.screen.findByText('更新失败，请稍后再试')).toBeTruthy();
    expect(mockUpdates.reloads).toBe(0);
    expect(mockSecure.has('hotUpdate.pending')).toBe(false);

    await rntl.fireEvent.press(rntl.screen.getByRole('button', { name: '以后再说' }));
    expect(rntl.screen.queryByLabelText('发现新版本')).toBeNull();
  });
});
