/*
 * Checks the refresh headers and load footers by mounting one, driving it through `onStateChange`
 * as the list does, and reading its title, time line and icon by test ID. The times go through the
 * device storage, which the tests share, so both keys are emptied before each test. A time read or
 * written lands in a plain field and shows only at the next change of state, hence the order used
 * throughout: flush first, then change the state, then read the text. The arrow's angle is checked
 * apart from the components, as a function of offset and range.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { makeMutable } from 'react-native-reanimated';
import { storage } from '../../../../jest/device';
import { storageKeys } from '../../../../jest/storageKeys';
import type { FooterProps, HeaderProps, LoadFooterBase, RefreshHeaderBase } from './bases';
import {
  EmptyHeader,
  MyRefreshFooter,
  MyRefreshHeader,
  NormalFooter,
  NormalHeader,
  WithLastDateFooter,
  WithLastDateHeader,
} from './headers';
import { arrowAngle, footerArrowRange, headerArrowRange } from './icons';
import { momentText } from './lastTime';

/**
 * A shared value made outside a component. It stays at 0, since the mounted cases ask only whether
 * the arrow is there, not how far it has turned.
 */
const offset = makeMutable(0);
/**
 * A zero timeout fires after the promise callbacks already queued, which gives a storage read or
 * write started earlier the chance to reach its `then`.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

type Shown = RefreshHeaderBase | LoadFooterBase;

/**
 * Passes the props of headers and footers together, so one helper mounts either kind. The flush
 * lets the read begun in the constructor finish. `to` looks up the current state at the time of
 * the call and reports it as the previous one.
 */
async function show(Component: ComponentType<HeaderProps & FooterProps & { ref?: unknown }>) {
  const ref = createRef<Shown>();
  await render(<Component ref={ref} offset={offset} maxHeight={80} bottomOffset={0} />);
  await flush();
  const to = async (state: string) => act(() => ref.current!.onStateChange(ref.current!.state.state, state));
  return { ref, to };
}

/**
 * Gives undefined when the element is not drawn, instead of throwing. `screen` stands for the
 * latest render, so a test that mounts a second header reads that one.
 */
const text = (id: string) => screen.queryByTestId(id)?.props.children as string | undefined;

// The "refreshing" and "loading" cases record a time, which would otherwise turn a later test's
// "never" into an age.
beforeEach(async () => {
  await storage.removeItem(storageKeys.refreshTime);
  await storage.removeItem(storageKeys.loadTime);
});

describe('header titles by state', () => {
  test.each([
    ['waiting', 'Pull down to refresh', '下拉可以刷新'],
    ['pulling', 'Pull down to refresh', '下拉可以刷新'],
    ['pullingEnough', 'Release to refresh', '松开立即刷新'],
    ['pullingCancel', 'Give up refreshing', '放弃刷新'],
    ['refreshing', 'Refreshing ...', '正在刷新数据中...'],
    ['rebound', 'Refresh completed', '刷新完成'],
    ['someOtherState', '', ''],
  ])('%s', async (state, english, chinese) => {
    for (const [Header, title] of [
      [NormalHeader, english],
      [MyRefreshHeader, chinese],
    ] as const) {
      const { to } = await show(Header as never);
      await to(state);
      expect(text('refresh-header-title')).toBe(title);
      // An unknown state keeps the arrow and gets an empty title; just these two states swap the
      // arrow for the animation.
      const working = state === 'refreshing' || state === 'rebound';
      expect(screen.queryByTestId('refresh-animation') !== null).toBe(working);
      expect(screen.queryByTestId('refresh-arrow') !== null).toBe(!working);
    }
  });
});

describe('footer titles by state', () => {
  test.each([
    ['waiting', 'Drag up to load', '上拉加载更多', 'arrow'],
    ['dragging', 'Drag up to load', '上拉加载更多', 'arrow'],
    ['draggingEnough', 'Release to load', '松开加载更多', 'arrow'],
    ['draggingCancel', 'Give up loading', '放弃加载更多', 'arrow'],
    ['loading', 'Loading ...', '正在加载数据...', 'animation'],
    ['cancelLoading', '', '', 'animation'],
    ['rebound', 'Load completed', '加载完成', 'animation'],
    ['allLoaded', 'No more data', '已经到底啦', 'none'],
  ])('%s', async (state, english, chinese, icon) => {
    for (const [Footer, title] of [
      [NormalFooter, english],
      [MyRefreshFooter, chinese],
    ] as const) {
      const { to } = await show(Footer as never);
      await to(state);
      expect(text('load-footer-title')).toBe(title);
      // For "none" this comparison and the next are both false, so "allLoaded" must draw neither
      // icon.
      expect(screen.queryByTestId('refresh-animation') !== null).toBe(icon === 'animation');
      expect(screen.queryByTestId('refresh-arrow') !== null).toBe(icon === 'arrow');
    }
  });

  test('in "allLoaded" the footer with the last time draws the title alone', async () => {
    const { to } = await show(MyRefreshFooter as never);
    // Shows the time line is there beforehand, so its absence below comes from the state.
    expect(text('load-footer-time')).toBe('最后加载: 从未加载');
    await to('allLoaded');
    expect(screen.queryByTestId('load-footer-time')).toBeNull();
  });
});

test('the class-wide height and placement', () => {
  const table = [
    NormalHeader,
    WithLastDateHeader,
    MyRefreshHeader,
    NormalFooter,
    WithLastDateFooter,
    MyRefreshFooter,
  ].map((c) => [c.name, c.height, c.style]);
  expect(table).toEqual([
    ['NormalHeader', 80, 'stickyContent'],
    ['WithLastDateHeader', 80, 'stickyContent'],
    ['MyRefreshHeader', 80, 'stickyContent'],
    ['NormalFooter', 80, 'stickyContent'],
    ['WithLastDateFooter', 80, 'stickyScrollView'],
    ['MyRefreshFooter', 80, 'stickyScrollView'],
  ]);
  // The prototype of a class is the class it extends. The table above cannot show this, since
  // unrelated classes could hold equal values.
  expect(Object.getPrototypeOf(MyRefreshHeader)).toBe(WithLastDateHeader);
  expect(Object.getPrototypeOf(WithLastDateFooter)).toBe(NormalFooter);
});

test('EmptyHeader draws nothing in any state', async () => {
  const { to } = await show(EmptyHeader as never);
  expect(screen.toJSON()).toBeNull();
  await to('refreshing');
  expect(screen.toJSON()).toBeNull();
});

describe('the last refresh time', () => {
  test('never refreshed: the time line tells so, in English and in Chinese', async () => {
    await show(WithLastDateHeader as never);
    expect(text('refresh-header-time')).toBe('Last Updated: never');
    await show(MyRefreshHeader as never);
    expect(text('refresh-header-time')).toBe('最后更新: 从未更新');
  });

  test('while refreshing the previous time shows; from "rebound" on the new one, which the next header reads back', async () => {
    // 185 seconds ago: past 3 minutes and well short of 4, so the time the test itself takes
    // cannot change the age shown.
    const earlier = new Date(Date.now() - 3 * 60_000 - 5_000);
    await storage.setItem(storageKeys.refreshTime, momentText(earlier));
    const { to } = await show(MyRefreshHeader as never);
    // The stored time has been read by now, but it takes a change of state to draw it.
    await to('pulling');
    expect(text('refresh-header-time')).toBe('最后更新: 3分钟前');
    await to('refreshing');
    expect(text('refresh-header-title')).toBe('正在刷新数据中...');
    expect(text('refresh-header-time')).toBe('最后更新: 3分钟前');
    // Lets the write succeed and set the new time, which the "rebound" drawing then picks up.
    await flush();
    await to('rebound');
    // Either 0 or 1, as a second may turn over between recording the moment and drawing its age.
    expect(text('refresh-header-time')).toMatch(/^最后更新: [01]秒前$/);

    const stored = await storage.getItem(storageKeys.refreshTime);
    expect(stored).not.toBe(momentText(earlier));
    // A fresh header starts with an empty field, so a recent age here can only come from storage.
    const { to: toNext } = await show(MyRefreshHeader as never);
    await toNext('pulling');
    expect(text('refresh-header-time')).toMatch(/^最后更新: [01]秒前$/);
  });

  test('a load records the footer time under its own key, and a failed write keeps the previous time', async () => {
    const { to } = await show(MyRefreshFooter as never);
    // Only the first write fails; later calls reach the real storage, so the second load below can
    // succeed.
    const write = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await to('loading');
    await flush();
    await to('rebound');
    // The failed write never sets the field, so the line still says never loaded.
    expect(text('load-footer-time')).toBe('最后加载: 从未加载');
    write.mockRestore();
    await to('loading');
    await flush();
    await to('rebound');
    expect(text('load-footer-time')).toMatch(/^最后加载: [01]秒前$/);
    // Had the footer used the header's key, a time would stand here.
    expect(await storage.getItem(storageKeys.refreshTime)).toBeNull();
  });

  test('an unreadable stored time counts as never', async () => {
    await storage.setItem(storageKeys.refreshTime, 'not a time');
    const { to } = await show(MyRefreshHeader as never);
    // Draws the line again after the read, so the text below is not just left from the first
    // drawing.
    await to('pulling');
    expect(text('refresh-header-time')).toBe('最后更新: 从未更新');
  });
});

describe("the arrow's angle", () => {
  // With a height of 80 the arrow turns between offsets -50 and -90. At -70, halfway, it stands at
  // 90°; outside the range it keeps the nearer end's angle.
  test.each([
    [-500, 180],
    [-91, 180],
    [-90, 180],
    [-70, 90],
    [-50, 0],
    [-10, 0],
    [0, 0],
  ])('header, offset %i: %i°', (at, angle) => {
    expect(arrowAngle(at, headerArrowRange(80))).toBeCloseTo(angle);
  });

  // For the footer the turn lies past the bottom offset: 500 + 45 = 545 gives 180° and 500 + 80 =
  // 580 gives 0°, with 562.5 halfway at 90°.
  test.each([
    [0, 180],
    [545, 180],
    [562.5, 90],
    [580, 0],
    [900, 0],
  ])('footer over a bottom offset of 500, offset %d: %i°', (at, angle) => {
    expect(arrowAngle(at, footerArrowRange(500, 80))).toBeCloseTo(angle);
  });
});
