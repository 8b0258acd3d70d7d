import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { AppRecord } from '@/net/envelope';
import { animatedStyleOf, framesPass } from '../../../jest/animation';
import { buildAppPages } from './appPages';
import { DOT } from './AppPage';
import { PAN_DECISION, PageCarousel } from './PageCarousel';

// The real `useNavigation` throws outside a navigation container, and these tests draw none.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

/**
 * Twenty of these, all shown, make pages of 8, 8 and 4.
 */
const apps = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => ({ id: i, appId: i, appSeq: i + 1, appName: `App ${i}`, appDisplay: '1' }) as unknown as AppRecord,
  );

// The carousel's pan gesture, and its configuration.
const panGesture = () => getByGestureTestId('app-pages-pan');
const pan = () => panGesture().config as Record<string, unknown>;

/** The page whose first app a screen reader (and so a person) finds: the others are hidden from it. */
const pageShown = () => [0, 8, 16, 24].findIndex((first) => screen.queryByRole('button', { name: `App ${first}` }));
/** Which dot is drawn as the current page's. */
const currentDots = () =>
  screen.getAllByTestId('page-dot').map((dot) => {
    const { width, backgroundColor } = animatedStyleOf<{ width: number; backgroundColor: string }>(dot);
    expect([width, backgroundColor]).toEqual(
      width === DOT.currentWidth ? [DOT.currentWidth, DOT.currentColor] : [DOT.width, DOT.color],
    );
    return width === DOT.currentWidth;
  });
/** Where each page stands across the box (its sideways shift, in points). */
const pageShifts = () =>
  [0, 1, 2, 3].map((i) => {
    const page = screen.getByTestId(`pageApp${i + 1}`, { includeHiddenElements: true });
    // The page's box, moved by the pager, holds the page's own view.
    return animatedStyleOf<{ transform: { translateX: number }[] }>(page).transform[0].translateX;
  });

/** The carousel, once the home page has stood long enough for the far pages to be drawn. */
async function mount(pages = buildAppPages(apps(30))) {
  await render(<PageCarousel pages={pages} enabled />);
  await framesPass(2500);
}

/** A finger's sideways swipe across the pages, as the pan reports it. */
async function swipe(translationX: number, velocityX: number) {
  await act(async () => {
    fireGestureHandler(panGesture(), [
      { translationX: 0 },
      { translationX: translationX / 2 },
      { translationX, velocityX },
    ]);
  });
  // The turn's animation.
  await framesPass(1000);
}

describe('home page carousel on the phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('its pan waits for a sideways movement and yields a vertical one to the page scroll', async () => {
    await render(<PageCarousel pages={buildAppPages(apps(20))} enabled />);
    expect(pan()).toEqual(
      expect.objectContaining({
        activeOffsetXStart: -PAN_DECISION,
        activeOffsetXEnd: PAN_DECISION,
        failOffsetYStart: -PAN_DECISION,
        failOffsetYEnd: PAN_DECISION,
      }),
    );
  });

  // Starts disabled and is then redrawn with the same pages, so only `enabled` differs between the
  // two checks.
  test('while an app is dragged the pan is off, and keeps its offsets when it comes back', async () => {
    const pages = buildAppPages(apps(20));
    const view = await render(<PageCarousel pages={pages} enabled={false} />);
    expect(pan().enabled).toBe(false);
    await view.rerender(<PageCarousel pages={pages} enabled />);
    expect(pan()).toEqual(expect.objectContaining({ enabled: true, activeOffsetXEnd: PAN_DECISION }));
  });

  test('a swipe turns one page by distance or speed, not past the ends, and the dots follow', async () => {
    await mount();
    const width = Dimensions.get('window').width;
    expect(pageShown()).toBe(0);
    expect(currentDots()).toEqual([true, false, false, false]);

    await swipe(-width * 0.6, -200);
    expect(pageShown()).toBe(1);
    expect(currentDots()).toEqual([false, true, false, false]);
    expect(pageShifts()).toEqual([-width, 0, width, 2 * width]);

    // A short, fast flick turns; a short, slow one stays; a long one turns one page only.
    await swipe(-40, -900);
    expect(pageShown()).toBe(2);
    await swipe(-40, -100);
    expect(pageShown()).toBe(2);
    await swipe(-width * 3, -3000);
    expect(pageShown()).toBe(3);
    expect(currentDots()).toEqual([false, false, false, true]);
    // Nothing after the last page: the pages stand still.
    await swipe(-width * 0.6, -2000);
    expect(pageShown()).toBe(3);
    expect(pageShifts()).toEqual([-3 * width, -2 * width, -width, 0]);
    // And back.
    await swipe(width * 0.6, 200);
    expect(pageShown()).toBe(2);
    expect(currentDots()).toEqual([false, false, true, false]);
  });

  test('while the finger drags, the pages follow it, no further than the first page', async () => {
    await mount();
    const width = Dimensions.get('window').width;
    const g = panGesture();
    await act(async () => {
      fireGestureHandler(g, [{ translationX: 0 }, { translationX: -0.3 * width }]);
    });
    // The release (END, filled in by the test helper) animates to the page it lands on; before a frame passes
    // the pages still stand where the finger left them.
    expect(pageShifts()).toEqual([-0.3, 0.7, 1.7, 2.7].map((at) => at * width));
    await framesPass(1000);
    expect(pageShifts()).toEqual([-width, 0, width, 2 * width]);

    await swipe(width * 0.6, 200);
    await act(async () => {
      fireGestureHandler(g, [{ translationX: 0 }, { translationX: 150 }]);
    });
    expect(pageShifts()).toEqual([0, width, 2 * width, 3 * width]);
  });

  test("the screen reader's next and previous turn the pages, and the dots follow", async () => {
    await mount(buildAppPages(apps(20)));
    const marks = screen.getByTestId('page-dots');
    expect(marks.props.accessibilityValue).toEqual({ text: '第 1 页，共 3 页' });
    const readerAction = async (actionName: string) => {
      await act(async () => fireEvent(marks, 'accessibilityAction', { nativeEvent: { actionName } }));
      await framesPass(1000);
    };

    await readerAction('increment');
    expect(marks.props.accessibilityValue).toEqual({ text: '第 2 页，共 3 页' });
    expect(pageShown()).toBe(1);
    expect(currentDots()).toEqual([false, true, false]);
    await readerAction('increment');
    await readerAction('increment');
    expect(marks.props.accessibilityValue).toEqual({ text: '第 3 页，共 3 页' });
    expect(currentDots()).toEqual([false, false, true]);
    await readerAction('decrement');
    expect(pageShown()).toBe(1);
    expect(currentDots()).toEqual([false, true, false]);
  });

  test('the far pages are drawn once the home page stands; the next one at once', async () => {
    await render(<PageCarousel pages={buildAppPages(apps(30))} enabled />);
    const drawn = () =>
      [1, 2, 3, 4].map((n) => screen.queryByTestId(`pageApp${n}`, { includeHiddenElements: true }) !== null);
    expect(drawn()).toEqual([true, true, false, false]);
    await framesPass(2500);
    expect(drawn()).toEqual([true, true, true, true]);
  });

  test('a change of the window width keeps the page shown', async () => {
    await mount();
    await swipe(-200, -900);
    const { width, height, scale, fontScale } = Dimensions.get('window');
    const wider = { width: height, height: width, scale, fontScale };
    await act(async () => Dimensions.set({ window: wider, screen: wider }));
    // The next frame draws the pages at the new width.
    await framesPass(16);
    expect(pageShown()).toBe(1);
    expect(pageShifts()).toEqual([-height, 0, height, 2 * height]);
    const before = { width, height, scale, fontScale };
    await act(async () => Dimensions.set({ window: before, screen: before }));
  });
});
