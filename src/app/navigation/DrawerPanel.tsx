import { useDrawerStatus } from '@react-navigation/drawer';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The drawer as a modal dialog named 我的 while it is open. On the phone the drawer itself hides its
 * closed content from touch and screen readers.
 */
export function DrawerPanel({ children }: { children: ReactNode }) {
  const open = useDrawerStatus() === 'open';
  return (
    <View style={styles.panel} role="dialog" aria-modal={open} accessibilityLabel="我的">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
