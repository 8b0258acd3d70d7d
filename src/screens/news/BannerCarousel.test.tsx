import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, DeviceEventEmitter, Text } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { animatedStyleOf, framesPass } from '../../../jest/animation';
import { AUTOPLAY_MS, BannerCarousel } from './BannerCarousel';
import type { BannerSlide } from './newsItems';

// The portal follows the system's reduce-motion setting, and the app's state, through the listeners it added.
const listener = (on: { addEventListener: unknown }, event: string) =>
  jest
    .mocked(on.addEventListener as (event: string, listener: (value: never) => void) => unknown)
    .mock.calls.filter(([name]) => name === event)
    .at(-1)?.[1] as (value: unknown) => void;

const SLIDES: BannerSlide[] = ['一', '二', '三'].map((caption, i) => ({ image: `https://img.test/${i}.png`, caption }));
const WIDTH = 390;
// The banner's geometry at this width: slides 312 wide, the current one 39 from the left, and a neighbour's near
// edge 30 behind the current one's (a neighbour at 0.6 is 187.2 wide): 219.6 on.
const CENTRE = 39;
const STEP = 219.6;

const Tabs = createBottomTabNavigator();
const Elsewhere = () => <Text>别处</Text>;

/** The banner on a tab of its own beside another, as the news screen shows it. */
async function show(slides = SLIDES, width = WIDTH) {
  await render(
    <NavigationContainer>
      <Tabs.Navigator>
        <Tabs.Screen name="新闻">{() => <BannerCarousel slides={slides} width={width} />}</Tabs.Screen>
        <Tabs.Screen name="别处" component={Elsewhere} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

const wait = framesPass;
/** Positions to a tenth of a point, scales and opacities to a hundredth. */
const rounded = (values: number[]) => values.map((v) => Math.round(v * 100) / 100);
/** What the screen reader's adjustable element says. */
const told = () => screen.getByTestId('news-banner').props.accessibilityValue?.text;
/** The caption of the slide a screen reader finds (the others are hidden from it). */
const shownCaption = () => screen.getByRole('image').props.accessibilityLabel;
/** Which page mark is drawn as the current one. */
const marks = () =>
  screen
    .getAllByTestId('news-banner-mark')
    .map((mark) => animatedStyleOf<{ backgroundColor: string }>(mark).backgroundColor === '#333');
type SlideLook = { transform: [{ translateX: number }, { scale: number }]; opacity: number; zIndex: number };
/** Where a slide stands and how it is drawn: its shift, scale, opacity and place in front or behind. */
const lookOf = (slide: Parameters<typeof animatedStyleOf>[0]) => {
  const { transform, opacity, zIndex } = animatedStyleOf<SlideLook>(slide);
  return rounded([transform[0].translateX, transform[1].scale, opacity, zIndex]);
};
/** The shown slide's shift, scale and opacity. */
const shownLook = () => lookOf(screen.getByRole('image')).slice(0, 3);
/** The slides drawn, by their index, in the order they stand (also those hidden from a screen reader). */
const drawn = () =>
  screen.getAllByTestId(/^news-slide-/, { includeHiddenElements: true }).map((s) => Number(s.props.testID.slice(11)));

/** Long enough for two turns and more (three would come round to the same slide again). */
const LONG = 2 * AUTOPLAY_MS + 500;

async function swipe(translationX: number, velocityX = 0) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('news-banner-slides-pan'), [
      { translationX: 0 },
      { translationX: translationX / 2 },
      { translationX, velocityX },
    ]);
  });
  await wait(1000);
}

describe('the news banner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('turns by itself every 4 s, after the last comes the first, and the marks follow', async () => {
    await show();
    expect(told()).toBe('第 1 张，共 3 张');
    expect(marks()).toEqual([true, false, false]);
    await wait(AUTOPLAY_MS - 100);
    expect(told()).toBe('第 1 张，共 3 张');
    await wait(1000);
    expect([told(), shownCaption()]).toEqual(['第 2 张，共 3 张', '二']);
    expect(marks()).toEqual([false, true, false]);
    expect(shownLook()).toEqual([CENTRE, 1, 1]);

    await wait(AUTOPLAY_MS);
    await wait(AUTOPLAY_MS);
    expect([told(), shownCaption()]).toEqual(['第 1 张，共 3 张', '一']);
    expect(marks()).toEqual([true, false, false]);
    // No jump: the first slide came in from the right, where the last one's neighbour stood, and stands in place.
    expect(shownLook()).toEqual([CENTRE, 1, 1]);
    expect(drawn()).toEqual([1, 2, 0, 1, 2]);
  });

  test('the neighbours stand beside the current slide, small, faint and behind it', async () => {
    await show();
    const looks = screen.getAllByTestId(/^news-slide-/, { includeHiddenElements: true }).map(lookOf);
    expect(looks).toEqual([
      [-400.2, 0.6, 0.3, 0],
      [-180.6, 0.6, 0.3, 0],
      [CENTRE, 1, 1, 10],
      [258.6, 0.6, 0.3, 0],
      [478.2, 0.6, 0.3, 0],
    ]);
  });

  test('a swipe turns it either way, also back from the first slide to the last', async () => {
    await show();
    await swipe(STEP * 0.5);
    expect([told(), shownCaption()]).toEqual(['第 3 张，共 3 张', '三']);
    expect(marks()).toEqual([false, false, true]);
    expect(shownLook()).toEqual([CENTRE, 1, 1]);
    await swipe(-STEP * 0.5);
    expect(told()).toBe('第 1 张，共 3 张');
    // A short flick turns; a short slow movement does not.
    await swipe(-20, -800);
    expect(told()).toBe('第 2 张，共 3 张');
    await swipe(-20, -100);
    expect(told()).toBe('第 2 张，共 3 张');
  });

  test('a swipe starts the 4 s over', async () => {
    await show();
    await wait(3000);
    await swipe(-STEP * 0.5);
    expect(told()).toBe('第 2 张，共 3 张');
    await wait(AUTOPLAY_MS - 1500);
    expect(told()).toBe('第 2 张，共 3 张');
    await wait(1500);
    expect(told()).toBe('第 3 张，共 3 张');
  });

  test('a finger held on it holds it; lifted, it turns again', async () => {
    await show();
    const { handlerTag } = getByGestureTestId('news-banner-slides-pan');
    const touch = (state: number, oldState: number) =>
      act(async () =>
        DeviceEventEmitter.emit('onGestureHandlerStateChange', { handlerTag, state, oldState, numberOfPointers: 1 }),
      );
    await touch(State.BEGAN, State.UNDETERMINED);
    await wait(LONG);
    expect(told()).toBe('第 1 张，共 3 张');
    await touch(State.FAILED, State.BEGAN);
    await wait(AUTOPLAY_MS + 500);
    expect(told()).toBe('第 2 张，共 3 张');
  });

  test("the screen reader's swipes turn it, both ways round the loop", async () => {
    await show();
    const adjust = (actionName: string) =>
      act(async () =>
        fireEvent(screen.getByTestId('news-banner'), 'accessibilityAction', { nativeEvent: { actionName } }),
      );
    await adjust('decrement');
    await wait(500);
    expect([told(), shownCaption()]).toEqual(['第 3 张，共 3 张', '三']);
    await adjust('increment');
    await adjust('increment');
    await wait(500);
    expect([told(), shownCaption()]).toEqual(['第 2 张，共 3 张', '二']);
    expect(shownLook()).toEqual([CENTRE, 1, 1]);
  });

  test('holds still while the system asks for reduced motion', async () => {
    await show();
    const reduceMotionChanged = listener(AccessibilityInfo, 'reduceMotionChanged');
    await act(async () => reduceMotionChanged(true));
    await wait(LONG);
    expect(told()).toBe('第 1 张，共 3 张');
    await act(async () => reduceMotionChanged(false));
    await wait(AUTOPLAY_MS + 500);
    expect(told()).toBe('第 2 张，共 3 张');
  });

  test('holds still while its screen is not shown, and while the app is in the background', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^别处/ })));
    await wait(LONG);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^新闻/ })));
    expect(told()).toBe('第 1 张，共 3 张');

    const appState = listener(AppState, 'change');
    await act(async () => appState('background'));
    await wait(LONG);
    expect(told()).toBe('第 1 张，共 3 张');
    await act(async () => appState('active'));
    await wait(AUTOPLAY_MS + 500);
    expect(told()).toBe('第 2 张，共 3 张');
  });

  test('a single slide loops too: it follows itself, drawn on both sides, turned by itself and by a swipe', async () => {
    await show(SLIDES.slice(0, 1));
    expect(drawn()).toEqual([0, 0, 0, 0, 0]);
    expect(shownLook()).toEqual([CENTRE, 1, 1]);
    // 4 s on, it turns to itself: mid-turn the slide coming in stands right of the centre.
    await wait(AUTOPLAY_MS + 100);
    expect(shownLook()[0]).toBeGreaterThan(CENTRE + 10);
    await wait(1000);
    expect([told(), shownCaption(), shownLook()]).toEqual(['第 1 张，共 1 张', '一', [CENTRE, 1, 1]]);
    await swipe(-STEP);
    await act(async () =>
      fireEvent(screen.getByTestId('news-banner'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }),
    );
    await wait(1000);
    expect(told()).toBe('第 1 张，共 1 张');
    expect(shownLook()).toEqual([CENTRE, 1, 1]);
    expect(marks()).toEqual([true]);
  });

  test('two slides loop too, each drawn on both sides of the other', async () => {
    await show(SLIDES.slice(0, 2));
    expect(drawn()).toEqual([0, 1, 0, 1, 0]);
    await wait(AUTOPLAY_MS + 500);
    expect(told()).toBe('第 2 张，共 2 张');
    await wait(AUTOPLAY_MS + 500);
    expect([told(), shownCaption()]).toEqual(['第 1 张，共 2 张', '一']);
    await swipe(STEP * 0.5);
    expect([told(), shownCaption()]).toEqual(['第 2 张，共 2 张', '二']);
    expect(marks()).toEqual([false, true]);
  });

  test('a width of 0 draws the placeholder and does not turn', async () => {
    await show(SLIDES, 0);
    expect(screen.queryByTestId('news-banner')).toBeNull();
    await wait(LONG);
    expect(screen.queryByTestId(/^news-slide-/)).toBeNull();
  });
});
