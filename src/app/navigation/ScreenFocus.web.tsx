import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { elementOf, useLastFocused } from '@/platform/focus.web';

/** How far up from a screen's body its header title may lie. */
const CARD_DEPTH = 6;

/** The level-one heading of the screen's card (its header title), looked for from the body upwards. */
function cardHeading(body: HTMLElement): HTMLElement | null {
  let node: HTMLElement | null = body.parentElement;
  for (let depth = 0; node && depth < CARD_DEPTH; depth += 1, node = node.parentElement) {
    const heading = node.querySelector<HTMLElement>('[role="heading"][aria-level="1"], h1');
    if (heading) return heading;
  }
  return null;
}

/**
 * One screen of a stack, in the browser, inert while another lies on top of it. A pushed screen takes
 * the focus on its title when it opens; a screen that shows again when the one above it goes takes it
 * back on the control that had it.
 */
export function ScreenFocus({ children, pushed }: { children: ReactNode; pushed: boolean }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  const lastFocused = useLastFocused(ref);
  const seen = useRef(false);

  useLayoutEffect(() => {
    const body = elementOf(ref);
    if (!body) return;
    // A screen under the one on top is out of reach of the keyboard and screen readers.
    body.inert = !focused;
    if (!focused) return;
    const first = !seen.current;
    seen.current = true;
    if (first) {
      const heading = pushed ? cardHeading(body) : null;
      if (!heading) return;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return;
    }
    // The focus may still be in the screen that is going: it comes back here unless it is here already.
    const target = lastFocused.current;
    if (target?.isConnected && !body.contains(document.activeElement)) target.focus({ preventScroll: true });
  }, [focused, pushed, lastFocused]);

  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
