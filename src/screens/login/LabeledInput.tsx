import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { GlyphIcon } from '@/widgets/GlyphIcon';

type Props = TextInputProps & {
  ref?: Ref<TextInput>;
  /** SimpleLineIcons glyph of the left label. */
  icon: string;
  label: string;
  message: string;
  messageTestID: string;
};

/** A text input with a glyph-and-word label at its left and a red message line under it, read out when it changes. */
export function LabeledInput({ ref, icon, label, message, messageTestID, style, ...input }: Props) {
  return (
    <View style={styles.field}>
      <View style={styles.row}>
        {/* The input's own label carries these words for a screen reader. */}
        <View style={styles.label} aria-hidden importantForAccessibility="no-hide-descendants">
          <GlyphIcon type="SimpleLineIcons" name={icon} size={16} color="black" />
          <Text style={styles.labelText}>{label}</Text>
        </View>
        <TextInput
          ref={ref}
          style={[styles.input, style]}
          placeholderTextColor="#767676"
          autoCapitalize="none"
          autoCorrect={false}
          {...input}
        />
      </View>
      <Text testID={messageTestID} style={styles.message} aria-live="polite" accessibilityLiveRegion="polite">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { width: '80%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  label: { flexDirection: 'row', alignItems: 'center' },
  labelText: { marginLeft: 8, fontSize: 14, color: '#000' },
  input: { flex: 1, height: 34, fontSize: 12, paddingLeft: 20, paddingVertical: 0 },
  // A fixed line height: the line is as high with its single space as with a one-line message, so the form
  // does not move when a message comes or goes; a minimum, so that larger text or a long message wraps
  // instead of being cut. A red that reads on white at more than 4.5:1.
  message: { color: '#c62828', fontSize: 12, lineHeight: 16, minHeight: 16, marginTop: 4, marginBottom: 6 },
});
