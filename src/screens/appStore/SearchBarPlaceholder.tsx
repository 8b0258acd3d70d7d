// The store's search bar as it looks before its code has come: the field's shape, colour, glyph and hint,
// drawn for the eye only (a screen reader finds the field itself once it is there).
import { StyleSheet, Text, View } from 'react-native';
import { GlyphIcon } from '@/widgets/GlyphIcon';

/** The field's hint and glyph grey, readable on its background (above 4.5:1). */
const HINT = '#6b6b6b';

export function SearchBarPlaceholder() {
  return (
    <View style={styles.field} aria-hidden importantForAccessibility="no-hide-descendants" testID="store-search-bar">
      <GlyphIcon type="Ionicons" name="search" size={16} color={HINT} />
      <Text style={styles.hint} numberOfLines={1}>
        搜索应用名称、拼音或首字母
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 36,
    borderRadius: 18,
    backgroundColor: '#f0f1f3',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  hint: { flex: 1, marginLeft: 8, fontSize: 14, color: HINT },
});
