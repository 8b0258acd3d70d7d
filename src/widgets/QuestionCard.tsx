// A question put to the person over a screen: a card on a dimmed backdrop with the question, an optional
// line under it, and two answers side by side (the second the one the question is about, in bold).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '@/theme/colors';

export type Answer = {
  label: string;
  onPress(): void;
  /** The answer's own colour. */
  color: string;
};

type Props = {
  question: string;
  hint?: string;
  first: Answer;
  second: Answer;
  /** Whether the answers take presses now (told to assistive technology too). */
  live?: boolean;
  testID?: string;
};

export function QuestionCard({ question, hint, first, second, live = true, testID }: Props) {
  const button = ({ label, onPress, color }: Answer, emphasis: boolean) => (
    <Pressable
      style={[styles.button, !emphasis && styles.divider]}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!live}
      aria-disabled={!live}
      onPress={onPress}
    >
      <Text style={[styles.answer, { color }, emphasis && styles.emphasis]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.backdrop} testID={testID}>
      <View style={styles.card} role="alertdialog" aria-modal aria-label={question}>
        <Text style={styles.question} accessibilityRole="header">
          {question}
        </Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        <View style={styles.buttons}>
          {button(first, false)}
          {button(second, true)}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  card: { backgroundColor: '#fff', borderRadius: 12, paddingTop: 24, width: '100%', maxWidth: 360 },
  question: { fontSize: 17, color: '#222', textAlign: 'center', paddingHorizontal: 20, lineHeight: 24 },
  hint: { fontSize: 13, color: palette.textDim, textAlign: 'center', paddingHorizontal: 20, marginTop: 8 },
  buttons: { flexDirection: 'row', marginTop: 24, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { borderRightWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  answer: { fontSize: 16 },
  emphasis: { fontWeight: 'bold' },
});
