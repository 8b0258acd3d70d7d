import { useDrawerStatus } from '@react-navigation/drawer';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { elementOf, firstFocusable, focusIsNowhereOrIn } from '@/platform/focus.web';
import { useIdleAfter } from '@/platform/useIdleAfter';

/** Length of the browser drawer's slide. */
const SLIDE_MS = 300;
/** The closed drawer's content is drawn this long after the screen (or at once when the drawer opens). */
const CONTENT_AFTER_MS = 1500;

/** The drawer's own view and the views beside it (the screen it slides over, its backdrop). */
function besideDrawer(panel: HTMLElement | null): HTMLElement[] {
  const drawer = panel?.parentElement;
  const row = drawer?.parentElement;
  if (!drawer || !row) return [];
  return Array.from(row.children).filter(
    (child): child is HTMLElement => child !== drawer && child instanceof HTMLElement,
  );
}

/**
 * The drawer as a modal dialog named 我的. In the browser the closed drawer only lies beside the
 * window, still readable and focusable; once it has slid out it is hidden, and it shows again as soon
 * as it starts to open. While it is open the screen beside it is inert, and the focus moves into the
 * drawer; when it closes, the focus goes back to the control that opened it. Its content (pictures,
 * the QR code) is drawn after the screen beside it, unless the drawer opens first.
 */
export function DrawerPanel({ children }: { children: ReactNode }) {
  const closed = useDrawerStatus() === 'closed';
  const [hidden, setHidden] = useState(closed);
  const ref = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  const focusedIn = useRef(false);
  const later = useIdleAfter(CONTENT_AFTER_MS);
  const opened = useRef(!closed);
  if (!closed) opened.current = true;

  useEffect(() => {
    if (!closed) {
      setHidden(false);
      return;
    }
    const timer = setTimeout(() => setHidden(true), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [closed]);

  useLayoutEffect(() => {
    const panel = elementOf(ref);
    const beside = besideDrawer(panel);
    beside.forEach((element) => (element.inert = !closed));
    if (closed) {
      const target = opener.current;
      const returning = focusedIn.current;
      opener.current = null;
      focusedIn.current = false;
      if (returning && target?.isConnected && focusIsNowhereOrIn(panel)) target.focus({ preventScroll: true });
    } else if (!hidden && panel && !focusedIn.current) {
      // Once the drawer can take the focus (it is no longer hidden).
      focusedIn.current = true;
      const active = document.activeElement;
      if (active instanceof HTMLElement && !panel.contains(active)) opener.current = active;
      firstFocusable(panel)?.focus({ preventScroll: true });
    }
  }, [closed, hidden]);

  useEffect(() => () => besideDrawer(elementOf(ref)).forEach((element) => (element.inert = false)), []);

  return (
    <View
      ref={ref}
      style={[styles.panel, hidden && styles.hidden]}
      aria-hidden={hidden}
      role="dialog"
      aria-modal={!closed}
      aria-label="我的"
    >
      {(later || opened.current) && children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  // A style of the browser only.
  hidden: { visibility: 'hidden' } as ViewStyle,
});
