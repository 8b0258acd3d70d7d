import { useDrawerStatus } from '@react-navigation/drawer';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/** Length of the browser drawer's slide. */
const SLIDE_MS = 300;

/**
 * In the browser the closed drawer only lies beside the window, still readable and focusable; once it
 * has slid out it is hidden, and it shows again as soon as it starts to open.
 */
export function DrawerPanel({ children }: { children: ReactNode }) {
  const closed = useDrawerStatus() === 'closed';
  const [hidden, setHidden] = useState(closed);

  useEffect(() => {
    if (!closed) {
      setHidden(false);
      return;
    }
    const timer = setTimeout(() => setHidden(true), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [closed]);

  return (
    <View style={[styles.panel, hidden && styles.hidden]} aria-hidden={hidden}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  // A style of the browser only.
  hidden: { visibility: 'hidden' } as ViewStyle,
});
