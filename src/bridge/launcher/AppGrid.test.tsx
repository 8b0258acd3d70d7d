/*
 * Renders the real launcher grid with launching, link opening and navigation mocked, and checks
 * what a tap triggers and what the tiles show. Where a test needs an outcome, it queues one
 * `launchApp` call that goes straight to a callback of the launch targets, so the hook's handling
 * of it runs without a server answer. The tests share `now`, the value the mocked clock returns,
 * which has to be moved before a tap to make time pass.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { defaultIcon } from '@/app/settings';
import type { AppRecord } from '@/net/envelope';
import { OFFLINE_MESSAGE, Toast } from '@/overlays/Toast';
import { AppGrid } from './AppGrid';
import { launchApp, type LaunchTargets } from './launchApp';
import { openLink } from './openLink';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable; it is read only
 * when `useNavigation` runs, after it has been set.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('./launchApp', () => ({ ...jest.requireActual('./launchApp'), launchApp: jest.fn(async () => undefined) }));
jest.mock('./openLink', () => ({ canOpenLink: jest.fn(async () => false), openLink: jest.fn(async () => undefined) }));

const launched = launchApp as jest.Mock;

/**
 * `extra` is spread last and so overrides the same field in every record. `apps(2)` gives App 0
 * with appSeq 1 and App 1 with appSeq 2, so their tile keys differ.
 */
const apps = (n: number, extra: Partial<AppRecord> = {}) =>
  Array.from(
    { length: n },
    (_, i) =>
      ({
        id: i,
        appId: 100 + i,
        appSeq: i + 1,
        appName: `App ${i}`,
        appIcon: `http://img/${i}.png`,
        appPlatform: 'h5',
        appDownload: '',
        appDisplay: '1',
        ...extra,
      }) as AppRecord,
  );

let now = 1_000_000;
beforeEach(() => {
  jest.clearAllMocks();
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('launch throttle', () => {
  // App 1's tap at 300 ms is dropped although another tile took the first one: the wait belongs to
  // the grid, not to a tile.
  test('two taps 300 ms apart start one launch; a tap 1000 ms after the first starts another', async () => {
    await render(<AppGrid apps={apps(3)} />);
    await tap('App 0');
    now += 300;
    await tap('App 1');
    expect(launched.mock.calls.map(([app]) => app.appName)).toEqual(['App 0']);
    // 300 + 700 is exactly 1000 ms after the launch, so the limit itself lets a tap through, and
    // the dropped tap has not restarted the wait.
    now += 700;
    await tap('App 1');
    expect(launched.mock.calls.map(([app]) => app.appName)).toEqual(['App 0', 'App 1']);
  });

  test('each grid has its own throttle', async () => {
    await render(
      <>
        <AppGrid apps={apps(1)} />
        <AppGrid apps={apps(1, { appName: 'Other' })} />
      </>,
    );
    await tap('App 0');
    // Well inside 1000 ms, so a throttle shared between the grids would drop this tap.
    now += 100;
    await tap('Other');
    expect(launched).toHaveBeenCalledTimes(2);
  });

  test('a launch that could not go out because the device is offline says so at once', async () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    launched.mockImplementationOnce(async (_app: AppRecord, t: LaunchTargets) => t.tellOffline());
    await render(<AppGrid apps={apps(1)} />);
    await tap('App 0');
    expect(show).toHaveBeenCalledWith({ data: OFFLINE_MESSAGE });
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  test('a web app launch pushes the container with the title and address it is given', async () => {
    // No third argument is passed, so the route parameters are title and address alone, without
    // appId or permissions.
    launched.mockImplementationOnce(async (_app: AppRecord, t: LaunchTargets) =>
      t.openWebApp('App 0', 'http://h5/?a=1&token=t&userNumber=u'),
    );
    await render(<AppGrid apps={apps(1)} />);
    await tap('App 0');
    expect(mockNavigate).toHaveBeenCalledWith('WebContainer', {
      title: 'App 0',
      url: 'http://h5/?a=1&token=t&userNumber=u',
    });
  });
});

describe('install prompt', () => {
  async function showPrompt() {
    launched.mockImplementationOnce(async (_app: AppRecord, t: LaunchTargets) =>
      t.offerDownload('http://portal/h5/download.html?app=3'),
    );
    await render(<AppGrid apps={apps(1, { appPlatform: 'native' })} />);
    await tap('App 0');
    expect(screen.getByText('还未安装该应用')).toBeTruthy();
  }

  test('“点击下载” closes the prompt and opens the download address', async () => {
    await showPrompt();
    await fireEvent.press(screen.getByRole('button', { name: '点击下载' }));
    expect(screen.queryByText('还未安装该应用')).toBeNull();
    expect(openLink).toHaveBeenCalledWith('http://portal/h5/download.html?app=3');
  });

  test('the back action closes the prompt without opening anything', async () => {
    await showPrompt();
    // Calls the modal's close request directly, inside `act` because it changes state outside a
    // fired event.
    await act(() => screen.getByTestId('install-prompt-layer').props.onRequestClose());
    expect(screen.queryByText('还未安装该应用')).toBeNull();
    expect(openLink).not.toHaveBeenCalled();
  });

  test('a download address that cannot be opened changes nothing further', async () => {
    // The prompt is hidden before the address is opened, and the rejection is swallowed, so this
    // failure changes nothing on screen.
    (openLink as jest.Mock).mockRejectedValueOnce(new Error('nothing takes it'));
    await showPrompt();
    await fireEvent.press(screen.getByRole('button', { name: '点击下载' }));
    expect(screen.queryByText('还未安装该应用')).toBeNull();
  });
});

describe('tiles', () => {
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['only blanks', '   '],
    ['not a text', 7],
  ])('an appIcon that is %s shows the default icon', async (_case, appIcon) => {
    await render(<AppGrid apps={[{ ...apps(1)[0], appIcon } as unknown as AppRecord]} />);
    expect(screen.getByTestId('app-icon').props.source).toEqual({ uri: defaultIcon });
  });

  test('six apps make a row of four and a row of two, in list order, names on one line', async () => {
    await render(<AppGrid apps={apps(6)} />);
    const rows = screen.getAllByTestId('app-grid-row');
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ),
    ).toEqual([
      ['App 0', 'App 1', 'App 2', 'App 3'],
      ['App 4', 'App 5'],
    ]);
    expect(screen.getByText('App 0').props.numberOfLines).toBe(1);
  });
});

describe('to-do counts on the tiles', () => {
  // Columns: case name, count as received, badge text (null for no badge), and the button's full
  // label. At 100 the badge is capped to 99+ while the label keeps the exact number.
  test.each<[string, unknown, string | null, string]>([
    ['none', undefined, null, 'App 0'],
    ['zero', 0, null, 'App 0'],
    ['three', 3, '3', 'App 0，3项待办'],
    ['a hundred', 100, '99+', 'App 0，100项待办'],
    ['a negative number', -2, null, 'App 0'],
    ['a fraction', 1.5, null, 'App 0'],
    ['a text', '5', null, 'App 0'],
  ])('a count of %s', async (_, todoCount, badge, label) => {
    await render(<AppGrid apps={apps(1, { todoCount } as Partial<AppRecord>)} />);
    // The badge is hidden from assistive technology, so without this option the query would find
    // none and the rows expecting no badge would prove nothing.
    const badges = screen.queryAllByTestId('app-todo-badge', { includeHiddenElements: true });
    expect(badges.map((b) => within(b).getByText(/./, { includeHiddenElements: true }).props.children)).toEqual(
      badge === null ? [] : [badge],
    );
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});
