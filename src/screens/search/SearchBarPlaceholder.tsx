// The search bar as it looks before the search's code has come: the field's shape, colour, glyph and hint,
// drawn for the eye only (a screen reader finds the field itself once it is there).
import { StyleSheet, Text, View } from 'react-native';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { fieldLook, HINT, PLACEHOLDER } from './searchFieldLook';

export function SearchBarPlaceholder() {
  return (
    <View style={fieldLook.field} aria-hidden importantForAccessibility="no-hide-descendants" testID="store-search-bar">
      <GlyphIcon type="Ionicons" name="search" size={16} color={HINT} />
      <Text style={styles.hint} numberOfLines={1}>
        {PLACEHOLDER}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { flex: 1, marginLeft: 8, fontSize: 14, color: HINT },
});
