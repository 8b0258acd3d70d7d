// Leaving the app manager with edits not saved asks "放弃本次修改？" first, whichever way the person
// leaves (the stack's back, which the swipe-back and the hardware back button run, or the browser's back);
// with nothing to lose it asks nothing.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { useMyAppsModel } from '@/models/MyAppsModel';
import type { AppRecord } from '@/net/envelope';
import type { MainStackParamList } from '@/routes/types';
import { MainStack } from '../../../jest/navigation';
import { PortalApi } from '../../../jest/device';

const navigationRef = createNavigationContainerRef<MainStackParamList>();

const apps = [1, 2, 3].map(
  (i) => ({ id: i, appId: 100 + i, appSeq: i, appName: `App ${i}`, appIcon: '', appDisplay: '1' }) as AppRecord,
);

async function openManager() {
  jest.spyOn(PortalApi, 'getMyapps').mockResolvedValue(undefined);
  useMyAppsModel.getState().setMyApps(apps);
  await render(
    <NavigationContainer ref={navigationRef}>
      <MainStack />
    </NavigationContainer>,
  );
  await act(() => navigationRef.navigate('Manager'));
  await screen.findByText('长按拖动调整位置，保存后会同步到我的运用');
  await fireEvent.press(screen.getByRole('button', { name: '管理' }));
}

const hide = (name: string) =>
  fireEvent(screen.getByRole('button', { name: `主页展示 ${name}` }), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });
/** The ways out that reach the stack: its back (swipe-back and the back button run it) and a pop. */
const ways: [string, () => void][] = [
  ['back', () => navigationRef.goBack()],
  ['a pop (the browser’s back)', () => navigationRef.dispatch(StackActions.pop())],
];
const route = () => navigationRef.getCurrentRoute()?.name;

afterEach(() => jest.restoreAllMocks());

test.each(ways)(
  '%s with an app hidden asks; 继续编辑 stays with the edit, 放弃 leaves without saving',
  async (_way, leave) => {
    const sort = jest.spyOn(PortalApi, 'sortMyApp');
    await openManager();
    await hide('App 2');
    await act(leave);
    expect(screen.getByText('放弃本次修改？')).toBeTruthy();
    expect(route()).toBe('Manager');

    await fireEvent.press(screen.getByRole('button', { name: '继续编辑' }));
    expect(screen.queryByText('放弃本次修改？')).toBeNull();
    expect(route()).toBe('Manager');
    expect(screen.getByRole('button', { name: '主页隐藏 App 2' })).toBeTruthy();

    await act(leave);
    await fireEvent.press(screen.getByRole('button', { name: '放弃' }));
    expect(route()).not.toBe('Manager');
    expect(sort).not.toHaveBeenCalled();
    expect(useMyAppsModel.getState().myApps).toBe(apps);
  },
);

test('editing without a change, the manager is left without a question', async () => {
  await openManager();
  await act(() => navigationRef.goBack());
  expect(screen.queryByText('放弃本次修改？')).toBeNull();
  expect(route()).not.toBe('Manager');
});
