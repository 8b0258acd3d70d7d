/*
 * Checks the tab store's starting value, and that each scroll setter replaces its own flag and
 * nothing else. The tests share one module-level store that is not reset between them, so the
 * starting-value test has to run before the setters.
 */
import { initialTabs, useTabsModel } from './TabsModel';

test('starts with the one app store tab and both scroll flags on', () => {
  expect(useTabsModel.getState().tabs).toEqual({
    home: { stickyHeaderHeight: 40, enableScroll: true },
    application: { routes: [{ key: 'MyApplication', title: '应用商城', icon: 'android-studio', color: 'white' }] },
    message: { enableScroll: true },
  });
});

test('setHomeScroll and setMessageScroll change only their own flag', () => {
  const { setHomeScroll, setMessageScroll } = useTabsModel.getState();
  setHomeScroll(false);
  expect(useTabsModel.getState().tabs).toEqual({ ...initialTabs, home: { ...initialTabs.home, enableScroll: false } });
  setHomeScroll(true);
  setMessageScroll(false);
  expect(useTabsModel.getState().tabs).toEqual({ ...initialTabs, message: { enableScroll: false } });
  // toBe compares identity: a branch that was not set must stay the same object.
  expect(useTabsModel.getState().tabs.application).toBe(initialTabs.application);
});
