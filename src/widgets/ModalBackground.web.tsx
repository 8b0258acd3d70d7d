import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { elementOf, focusIsNowhereOrIn, useLastFocused } from '@/platform/focus.web';
import { useModalLayers } from './modalWindows';

/**
 * The portal's screens, behind the overlay layers. While a layer is up they are inert: neither the
 * keyboard nor a screen reader reaches them. When the last layer goes, the focus returns to the
 * control that had it before, unless it has gone from the page or the focus has moved on meanwhile.
 */
export function ModalBackground({ children }: { children: ReactNode }) {
  const blocked = useModalLayers((s) => s.open.length > 0);
  const ref = useRef<View>(null);
  const lastFocused = useLastFocused(ref);

  useLayoutEffect(() => {
    const element = elementOf(ref);
    if (!element) return;
    element.inert = blocked;
    const target = lastFocused.current;
    if (!blocked && target?.isConnected && focusIsNowhereOrIn(null)) target.focus({ preventScroll: true });
  }, [blocked, lastFocused]);

  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
