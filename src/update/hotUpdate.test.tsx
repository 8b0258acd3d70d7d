// The phone's hot update, with expo-updates and the secure store replaced by small fakes: a phone OS
// is what this machine cannot have. Each `boot()` is a fresh start of the portal's code.
type Fake = {
  isEnabled: boolean;
  updateId: string | null;
  checkForUpdateAsync: jest.Mock;
  fetchUpdateAsync: jest.Mock;
  reloadAsync: jest.Mock;
  setUpdateRequestHeadersOverride: jest.Mock;
  UpdateCheckResultNotAvailableReason: Record<string, string>;
};

const mockUpdates: Fake = {
  isEnabled: true,
  updateId: 'running',
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
  setUpdateRequestHeadersOverride: jest.fn(),
  UpdateCheckResultNotAvailableReason: {
    NO_UPDATE_AVAILABLE_ON_SERVER: 'noUpdateAvailableOnServer',
    UPDATE_PREVIOUSLY_FAILED: 'updatePreviouslyFailed',
  },
};
const mockSecure = new Map<string, string>();

jest.mock('expo-updates', () => mockUpdates);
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
const available = (id: string) => ({
  isAvailable: true,
  isRollBackToEmbedded: false,
  manifest: { id },
  reason: undefined,
});
const notAvailable = (reason: string) => ({
  isAvailable: false,
  isRollBackToEmbedded: false,
  manifest: undefined,
  reason,
});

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
  mockUpdates.isEnabled = true;
  mockUpdates.checkForUpdateAsync.mockReset();
  mockUpdates.fetchUpdateAsync.mockReset();
  mockUpdates.reloadAsync.mockReset().mockResolvedValue(undefined);
  mockUpdates.setUpdateRequestHeadersOverride.mockReset();
});

describe('phone hot update', () => {
  test.each([
    ['an update', available('u2'), 'available'],
    ['no update', notAvailable('noUpdateAvailableOnServer'), 'none'],
    ['an update the updater saw fail before', notAvailable('updatePreviouslyFailed'), 'failedBefore'],
  ])('a check that finds %s answers %s', async (_case, result, outcome) => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue(result);
    const { HotUpdate } = boot();
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe(outcome);
  });

  test('the deployment key goes out as the update channel', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue(notAvailable('noUpdateAvailableOnServer'));
    const { HotUpdate } = boot();
    await HotUpdate.checkForUpdate(KEY);
    expect(mockUpdates.setUpdateRequestHeadersOverride).toHaveBeenCalledWith({ 'expo-channel-name': KEY });
  });

  test('a build that refuses the channel override still checks on its configured channel', async () => {
    mockUpdates.setUpdateRequestHeadersOverride.mockImplementation(() => {
      throw new Error('ERR_UPDATES_RUNTIME_OVERRIDE');
    });
    mockUpdates.checkForUpdateAsync.mockResolvedValue(available('u2'));
    const { HotUpdate } = boot();
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe('available');
  });

  test('without the updater (development) the check answers none without asking', async () => {
    mockUpdates.isEnabled = false;
    const { HotUpdate } = boot();
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe('none');
    expect(mockUpdates.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  test('a failing check rejects; the immediate check swallows it', async () => {
    mockUpdates.checkForUpdateAsync.mockRejectedValue(new Error('offline'));
    const { HotUpdate } = boot();
    await expect(HotUpdate.checkForUpdate(KEY)).rejects.toThrow('offline');
    await expect(HotUpdate.checkImmediately()).resolves.toBeUndefined();
  });

  test('the immediate check offers the update; taking it downloads, marks it pending and restarts', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue(available('u2'));
    mockUpdates.fetchUpdateAsync.mockResolvedValue({
      isNew: true,
      isRollBackToEmbedded: false,
      manifest: { id: 'u2' },
    });
    const { HotUpdate, rntl } = boot();
    await rntl.render(<HotUpdate.HotUpdateDialogHost />);
    expect(rntl.screen.queryByLabelText('发现新版本')).toBeNull();

    await rntl.act(() => HotUpdate.checkImmediately());
    expect(rntl.screen.getByLabelText('发现新版本')).toBeTruthy();
    await rntl.fireEvent.press(rntl.screen.getByRole('button', { name: '立即更新' }));

    await rntl.waitFor(() => expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(1));
    expect(mockSecure.get('hotUpdate.pending')).toBe('u2');
  });

  // The next start after a restart into u2 runs either the package from before (the updater fell back) or u2.
  test.each([
    ['did not start is answered as failed before', 'running', available('u2'), 'failedBefore', '["u2"]'],
    ['started is not remembered as failed', 'u2', notAvailable('noUpdateAvailableOnServer'), 'none', '[]'],
  ])('an update that %s; its pending mark is cleared', async (_case, running, result, outcome, failed) => {
    mockSecure.set('hotUpdate.pending', 'u2');
    mockUpdates.checkForUpdateAsync.mockResolvedValue(result);
    const { HotUpdate } = boot(running);
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe(outcome);
    expect(mockSecure.has('hotUpdate.pending')).toBe(false);
    expect(mockSecure.get('hotUpdate.failed') ?? '[]').toBe(failed);

    // A later, different update is offered.
    mockUpdates.checkForUpdateAsync.mockResolvedValue(available('u3'));
    await expect(HotUpdate.checkForUpdate(KEY)).resolves.toBe('available');
  });

  test('a download that fails keeps the dialog open with a message, and nothing restarts', async () => {
    mockUpdates.checkForUpdateAsync.mockResolvedValue(available('u2'));
    mockUpdates.fetchUpdateAsync.mockRejectedValue(new Error('download failed'));
    const { HotUpdate, rntl } = boot();
    await rntl.render(<HotUpdate.HotUpdateDialogHost />);
    await rntl.act(() => HotUpdate.checkImmediately());
    await rntl.fireEvent.press(rntl.screen.getByRole('button', { name: '立即更新' }));

    expect(await rntl.screen.findByText('更新失败，请稍后再试')).toBeTruthy();
    expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
    expect(mockSecure.has('hotUpdate.pending')).toBe(false);

    await rntl.fireEvent.press(rntl.screen.getByRole('button', { name: '以后再说' }));
    expect(rntl.screen.queryByLabelText('发现新版本')).toBeNull();
  });
});
