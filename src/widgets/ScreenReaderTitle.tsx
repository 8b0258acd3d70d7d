import { StyleSheet, Text } from 'react-native';

/**
 * A screen's level-one title for screen readers, where the screen shows its name only as a picture or
 * a tab: read, not drawn (one point, clipped, transparent).
 */
export function ScreenReaderTitle({ children }: { children: string }) {
  return (
    <Text style={styles.unseen} accessibilityRole="header" aria-level={1}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
