// A card that slides up over the lower part of the screen, as a modal dialog named by its title. It closes
// by its close button, a tap on the dimmed screen above it, the system back action (Android's back
// button, the browser's back button and Escape).
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { OverlayModal } from '@/widgets/OverlayModal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { addBackListener } from '@/platform/backAction';
import { modalColumn } from '@/platform/phoneFrame';
import { CloseButton } from '@/widgets/HeaderButtons';
import { useBrowserBack } from '@/bridge/web/browserBack';
import { palette } from '@/theme/colors';

type Props = { visible: boolean; title: string; onClose(): void; children: ReactNode; testID?: string };

export function BottomSheet({ visible, title, onClose, children, testID }: Props) {
  const insets = useSafeAreaInsets();
  const close = useRef(onClose);
  close.current = onClose;
  useBrowserBack(visible, () => close.current());
  useEffect(() => {
    if (!visible) return;
    return addBackListener(() => {
      close.current();
      return true;
    });
  }, [visible]);

  return (
    <OverlayModal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onClose}
      aria-label={title}
      testID={testID}
    >
      <View style={[modalColumn, styles.layer]}>
        {/* The dimmed screen above the card: a tap there closes it; the close button is the control to reach. */}
        <Pressable style={styles.backdrop} onPress={onClose} aria-hidden importantForAccessibility="no" tabIndex={-1} />
        <View style={[styles.card, { paddingBottom: 16 + insets.bottom }]}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header" aria-level={2} numberOfLines={1}>
              {title}
            </Text>
            <View style={styles.close}>
              <CloseButton color={palette.textDim} onPress={onClose} />
            </View>
          </View>
          {children}
        </View>
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: { backgroundColor: '#fff', borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingHorizontal: 20 },
  header: { height: 48, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 16, fontWeight: 'bold', color: palette.text, maxWidth: '75%' },
  close: { position: 'absolute', right: -12, top: 4 },
});
