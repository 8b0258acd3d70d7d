import { StyleSheet, Text, View } from 'react-native';
import { RoundPicture } from '@/widgets/RoundPicture';
import { todoBadgeText } from './gridLayout';

/**
 * An app's icon: a 44-point circle filled with the picture, over a soft drop shadow; with a small red
 * badge at its upper right when things wait in the app (the tile's label says the count to a screen reader).
 */
export function AppIcon({ uri, todo = 0 }: { uri: string; todo?: number }) {
  return (
    <View style={styles.shadow}>
      <RoundPicture uri={uri} size={44} testID="app-icon" />
      {todo > 0 && (
        <View style={styles.badge} testID="app-todo-badge" aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.badgeText} allowFontScaling={false}>
            {todoBadgeText(todo)}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: '#e53935',
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: 'bold', lineHeight: 14 },
});
