import { StyleSheet, Text, View } from 'react-native';
import { badgeText } from './tabButton';
import { palette } from '@/theme/colors';

/**
 * The red count at the top right of a tab's icon, laid over the tab's button; read out as part of the
 * tab's name, so hidden from screen readers.
 */
export function UnreadBadge({ count }: { count: number | undefined }) {
  if (!count) return null;
  return (
    <View
      style={styles.badge}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="tab-badge"
    >
      <Text style={styles.text} allowFontScaling={false}>
        {badgeText(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 3,
    left: '50%',
    marginLeft: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: palette.error,
    borderWidth: 1.5,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#fff', fontSize: 11, lineHeight: 13, fontWeight: 'bold' },
});
