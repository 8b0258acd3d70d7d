// What a screen shows in its middle when its content could not load: what failed, why as far as it is
// known, and a button that tries again.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '@/theme/colors';

/** The grey of the reason, readable on white (5.3:1). */
const MUTED = palette.textDim;

type Props = { title: string; reason: string; onRetry(): void; testID?: string };

export function LoadFailedNotice({ title, reason, onRetry, testID }: Props) {
  return (
    <View style={styles.notice} role="alert" testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.reason}>{reason}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="点击重试"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>点击重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingHorizontal: 24 },
  title: { fontSize: 16, fontWeight: 'bold', color: palette.text, textAlign: 'center' },
  reason: { marginTop: 6, fontSize: 14, color: MUTED, textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingHorizontal: 24,
    height: 40,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: palette.tint,
  },
  pressed: { opacity: 0.8 },
  retryText: { fontSize: 15, color: '#fff' },
});
