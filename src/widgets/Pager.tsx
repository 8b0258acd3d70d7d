// A row of pages that a finger turns one at a time, on the phone and (for the news banner) in the browser, on
// Gesture Handler's pan and Reanimated: the drag and the turn run on the UI thread, from the rules of
// pagerPosition.ts, and React hears of the page landed on once a release decides it. The page marks that follow
// the pages (PagerMarks) read the same position.
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { dragOffset, pageAfterRelease, wrapIndex } from './pagerPosition';

/** Movement (points) that decides a touch on the pages: sideways it turns them, upwards or downwards it is the page's own scroll. */
export const PAN_DECISION = 10;
const TURN_MS = 300;

/** How a page is drawn `offset` pages away from where the pages stand (0: in place; a fraction while they move). A worklet. */
export type PageLook = (offset: number) => ViewStyle;

export type PagerProps = {
  count: number;
  /**
   * The page shown, from 0; in a loop any whole number, whose slide is `wrapIndex(index, count)`. Set from
   * outside (a screen reader, the keyboard, a timer) it turns the pages to it.
   */
  index: number;
  /** The page a swipe landed on (told once per release, also when it stays). */
  onIndex(index: number): void;
  /** Where the pages stand, in pages (1.5: halfway between the second and the third); the owner's, for its marks. */
  position: SharedValue<number>;
  /** The drag (points) that moves the pages by one. */
  step: number;
  /** After the last page comes the first, both ways. */
  loop: boolean;
  enabled: boolean;
  look: PageLook;
  /** The box of one page, placed in the pager's top left corner and moved by `look`. */
  pageStyle: StyleProp<ViewStyle>;
  /** A page's content: the slide it shows and how many pages it is from the one shown (0: it is the one). */
  renderPage(slide: number, away: number): ReactNode;
  /** A finger is down on the pages (true) and lifted again (false). */
  onHold?(held: boolean): void;
  style?: StyleProp<ViewStyle>;
  /** The pager's view; its pan gesture is `${testID}-pan`. */
  testID: string;
};

function Page({
  page,
  position,
  look,
  style,
  children,
}: {
  page: number;
  position: SharedValue<number>;
  look: PageLook;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const placed = useAnimatedStyle(() => look(page - position.value));
  return <Animated.View style={[style, placed]}>{children}</Animated.View>;
}

/**
 * A pager: a sideways drag of `PAN_DECISION` starts the pan, an upward or downward move as far gives the touch
 * up to the scroll around it; the pages follow the finger (no further than the ends, or a page either way in a
 * loop) and a release turns one page at most, by distance or speed, without bouncing. A loop draws the two
 * pages on each side of the one shown; pages that do not loop are all there, each drawn as `renderPage` says.
 */
export function Pager(props: PagerProps) {
  const { count, index, onIndex, position, step, loop, enabled, look, pageStyle, renderPage, onHold, testID } = props;
  // The page React last knew of, so that a page the pan landed on is not turned to a second time.
  const known = useRef(index);
  const landed = useCallback(
    (page: number) => {
      known.current = page;
      onIndex(page);
    },
    [onIndex],
  );

  useEffect(() => {
    if (known.current === index) return;
    known.current = index;
    position.value = withTiming(index, { duration: TURN_MS });
  }, [index, position]);

  // Where the pages stood when the pan started (between two pages, if it caught them turning).
  const from = useSharedValue(0);
  const pan = useMemo(() => {
    const held = (down: boolean) => {
      'worklet';
      if (onHold) scheduleOnRN(onHold, down);
    };
    // The page the pan counts from and the movement from it, in points.
    const moved = (dx: number) => {
      'worklet';
      const base = Math.round(from.value);
      return { base, dx: dx + (base - from.value) * step };
    };
    return Gesture.Pan()
      .activeOffsetX([-PAN_DECISION, PAN_DECISION])
      .failOffsetY([-PAN_DECISION, PAN_DECISION])
      .enabled(enabled)
      .withTestId(`${testID}-pan`)
      .onBegin(() => held(true))
      .onStart(() => {
        cancelAnimation(position);
        from.value = position.value;
      })
      .onUpdate((e) => {
        const { base, dx } = moved(e.translationX);
        position.value = -dragOffset(base, count, step, dx, loop) / step;
      })
      .onEnd((e, success) => {
        const { base, dx } = moved(e.translationX);
        // A pan the system took away (a call, the notification shade) lands where it began.
        const page = success ? pageAfterRelease(base, count, step, dx, e.velocityX / 1000, loop) : base;
        position.value = withTiming(page, { duration: TURN_MS });
        scheduleOnRN(landed, page);
      })
      .onFinalize(() => held(false));
  }, [count, enabled, from, landed, loop, onHold, position, step, testID]);

  const pages = loop ? Array.from({ length: 5 }, (_, i) => index - 2 + i) : Array.from({ length: count }, (_, i) => i);
  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={[styles.clip, props.style]} collapsable={false} testID={testID}>
        {pages.map((page) => (
          <Page key={page} page={page} position={position} look={look} style={pageStyle}>
            {renderPage(loop ? wrapIndex(page, count) : page, page - index)}
          </Page>
        ))}
      </View>
    </GestureDetector>
  );
}

type MarksProps = {
  count: number;
  position: SharedValue<number>;
  style: StyleProp<ViewStyle>;
  /** How the mark of the slide nearest to where the pages stand is drawn, and how the others are. */
  current: ViewStyle;
  other: ViewStyle;
  testID: string;
};

function Mark({ slide, count, position, style, current, other, testID }: MarksProps & { slide: number }) {
  const look = useAnimatedStyle(() => (wrapIndex(Math.round(position.value), count) === slide ? current : other));
  return <Animated.View style={[style, look]} testID={testID} />;
}

/** One mark per slide, that follow the pages as they move. */
export function PagerMarks(props: MarksProps) {
  return (
    <>
      {Array.from({ length: props.count }, (_, slide) => (
        <Mark key={slide} slide={slide} {...props} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
