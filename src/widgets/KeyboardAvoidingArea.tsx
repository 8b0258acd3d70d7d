// Screen areas that leave room for the keyboard. Android's edge-to-edge windows no longer shrink when the
// keyboard opens, and iOS never shrank them, so an area pads its bottom by the part of it that the
// keyboard covers (React Native's KeyboardAvoidingView, "padding"). That view compares the keyboard's top
// on the screen with its own frame, which it knows only relative to its parent; the offset it asks for is
// therefore the area's own distance from the top of the window (a header above it, say), measured here
// whenever the area is laid out.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type AreaProps = {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
  /** "box-none" for an area laid over others that only its content should take touches from. */
  pointerEvents?: 'box-none';
};

/**
 * The view learns of the keyboard only from the events after it is mounted: an area meant for content that
 * comes while the keyboard is open is mounted before, around it.
 */
export function KeyboardAvoidingArea({ style, children, testID, pointerEvents }: AreaProps) {
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = () =>
    frame.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop(y);
    });
  return (
    <View ref={frame} style={styles.fill} onLayout={measure} collapsable={false} pointerEvents={pointerEvents}>
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={top}
        style={[styles.fill, style]}
        pointerEvents={pointerEvents}
        testID={testID}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/** The lower end of what must stay in view while the keyboard is open, in the scroll content's coordinates. */
export type KeepInView = { bottom: RefObject<number>; onLayout(event: LayoutChangeEvent): void };

/** Marks the view whose lower end (a form's last button, say) stays in view above the keyboard. */
export function useKeepInView(): KeepInView {
  const bottom = useRef(0);
  return {
    bottom,
    onLayout: (event) => {
      const { y, height } = event.nativeEvent.layout;
      bottom.current = y + height;
    },
  };
}

type ScrollAreaProps = AreaProps &
  Pick<ScrollViewProps, 'role' | 'contentContainerStyle'> & {
    /** With the keyboard open, the area scrolls so that this view's lower end shows. */
    keepInView?: KeepInView;
    /**
     * The area's height with the keyboard closed where it is known before it is laid out (an area that
     * fills the window): the content has it from the first frame instead of growing to it once measured.
     */
    restHeight?: number;
  };

/**
 * A keyboard-avoiding area whose content scrolls. Its content is at least as high as the area is with
 * the keyboard closed, so a layout that shares out the screen's height keeps its proportions; with the
 * keyboard open the content scrolls instead of being squeezed.
 */
export function KeyboardScrollArea({
  style,
  contentContainerStyle,
  keepInView,
  restHeight: knownHeight,
  role,
  children,
  testID,
}: ScrollAreaProps) {
  const scroll = useRef<ScrollView>(null);
  const [restHeight, setRestHeight] = useState(knownHeight ?? 0);
  const onViewport = (event: LayoutChangeEvent) => {
    const visible = event.nativeEvent.layout.height;
    if (!Keyboard.isVisible() || visible >= restHeight) {
      setRestHeight(visible);
      return;
    }
    if (keepInView) scroll.current?.scrollTo({ y: Math.max(0, keepInView.bottom.current - visible), animated: true });
  };
  return (
    <KeyboardAvoidingArea style={style} testID={testID}>
      <ScrollView
        ref={scroll}
        role={role}
        bounces={false}
        keyboardShouldPersistTaps="handled"
        onLayout={onViewport}
        contentContainerStyle={[restHeight > 0 && { minHeight: restHeight }, contentContainerStyle]}
        testID={testID && `${testID}-scroll`}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingArea>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
