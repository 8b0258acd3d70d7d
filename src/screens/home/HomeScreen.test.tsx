import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { useMyAppsModel } from '@/models/MyAppsModel';
import { useTabsModel } from '@/models/TabsModel';
import type { AppRecord } from '@/net/envelope';
import { buildAppPages } from './appPages';
import { HomeScreen } from './HomeScreen';

/**
 * Jest lifts the mock calls above the imports and lets their factories use only outer variables
 * whose names begin with `mock`. This one is read when the hook runs, by which time it has been
 * set.
 */
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: mockDispatch }),
  useIsFocused: () => true,
}));

jest.mock('./appPages', () => {
  const actual = jest.requireActual('./appPages');
  return { ...actual, buildAppPages: jest.fn(actual.buildAppPages) };
});

// The carousel stands in for itself: it records what it was given each time it is mockDrawn.
const mockDrawn: { pages: unknown; enabled: boolean }[] = [];
// React skips a child whose element is the same object as before, so a reused carousel adds no
// entry here.
jest.mock('./PageCarousel', () => ({
  APP_BOX_HEIGHT: 220,
  PageCarousel: (props: { pages: unknown; enabled: boolean }) => {
    mockDrawn.push(props);
    return null;
  },
}));

const apps = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => ({ id: i, appId: i, appSeq: i + 1, appName: `App ${i}`, appDisplay: '1' }) as unknown as AppRecord,
  );

const built = buildAppPages as jest.Mock;

// `mockClear` forgets the calls but keeps the real builder behind the mock. The array is emptied
// in place because the carousel mock holds on to it.
beforeEach(() => {
  mockDrawn.length = 0;
  built.mockClear();
  useMyAppsModel.getState().setMyApps(apps(5));
  useTabsModel.getState().setHomeScroll(true);
});

describe('home screen', () => {
  test('a change of the window size reuses the pages and the carousel', async () => {
    await render(<HomeScreen />);
    expect(built).toHaveBeenCalledTimes(1);
    expect(mockDrawn).toHaveLength(1);
    const { width, height, scale, fontScale } = Dimensions.get('window');
    await act(() =>
      Dimensions.set({
        window: { width: width + 100, height, scale, fontScale },
        screen: { width: width + 100, height, scale, fontScale },
      }),
    );
    expect(built).toHaveBeenCalledTimes(1);
    expect(mockDrawn).toHaveLength(1);
  });

  test('a change of enableScroll rebuilds the carousel around the same pages', async () => {
    await render(<HomeScreen />);
    await act(() => useTabsModel.getState().setHomeScroll(false));
    expect(built).toHaveBeenCalledTimes(1);
    expect(mockDrawn.map((d) => d.enabled)).toEqual([true, false]);
    expect(mockDrawn[1].pages).toBe(mockDrawn[0].pages);
  });

  test('a new list builds new pages; the same list again does not', async () => {
    await render(<HomeScreen />);
    const list = apps(9);
    await act(() => useMyAppsModel.getState().setMyApps(list));
    expect(built).toHaveBeenCalledTimes(2);
    // Nine apps make groups of 8 and 1, and one empty page brings them up to three.
    expect((mockDrawn[1].pages as unknown[]).length).toBe(3);
    await act(() => useMyAppsModel.getState().setMyApps(list));
    expect(built).toHaveBeenCalledTimes(2);
  });

  test('shows the sections, the notice and a drawer button that toggles the drawer', async () => {
    await render(<HomeScreen />);
    expect(screen.getByText('其他服务')).toBeTruthy();
    expect(screen.getByText('移动门户上线试运行')).toBeTruthy();
    // Only the end of the address is checked, since its base comes from the settings.
    expect(screen.getByTestId('home-qrcode').props.source).toEqual({
      uri: expect.stringMatching(/\/img\/qrcode\.png$/),
    });
    await fireEvent.press(screen.getByRole('button', { name: '我的' }));
    expect(mockDispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'TOGGLE_DRAWER' }));
  });
});
