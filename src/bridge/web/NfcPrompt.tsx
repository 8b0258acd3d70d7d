// The sheet shown on Android while an NFC tag is awaited: a dimmed backdrop and a card that slides up from
// the bottom, with a looping animation of a card meeting a phone. "取消" hides it and ends the wait
// (through `onCancel`). Until the reader says it is ready for a tag the card says "正在准备…" (the last
// read's cancel and the reader's start take up to a second), so that no tag is held to a reader that is not
// listening yet. The same card tells when NFC is switched off, with a way to the settings.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { addBackListener } from '@/platform/backAction';
import { moveFocus } from '@/platform/moveFocus';
import { useReducedMotion } from '@/platform/reducedMotion';
import type { NfcPromptHandle } from './deviceActions';

const DURATION_MS = 300;
const HEADLINES = { preparing: '正在准备…', ready: '已准备好扫描', switchedOff: 'NFC 未开启' } as const;
const useNativeDriver = Platform.OS !== 'web';
const SLIDE = 500;

/** A phone outline with rings that spread from it, over and over (still under reduced motion). */
function TapAnimation() {
  const wave = useRef(new Animated.Value(0)).current;
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    if (reducedMotion) return;
    const loop = Animated.loop(
      // A loop that never ends must not hold back what waits for interactions to end (a list's growth).
      Animated.timing(wave, {
        toValue: 1,
        duration: 1600,
        easing: Easing.out(Easing.quad),
        useNativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [wave, reducedMotion]);
  const ring = (delay: number) => {
    const t = wave.interpolate({ inputRange: [0, 1], outputRange: [delay, 1 + delay] });
    const phase = Animated.modulo(t, 1);
    return {
      opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] }),
      transform: [{ scale: phase.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1.5] }) }],
    };
  };
  return (
    <View style={styles.animation} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Animated.View style={[styles.ring, ring(0)]} />
      <Animated.View style={[styles.ring, ring(0.5)]} />
      <View style={styles.phone}>
        <View style={styles.tag} />
      </View>
    </View>
  );
}

type NfcPromptProps = {
  /** "取消" or the back button while a tag is awaited: the owner ends the wait. */
  onCancel?: () => void;
};

/**
 * What the card shows: the reader getting ready, the wait for a tag, or that NFC is switched off (with the
 * settings, where they open).
 */
type Content =
  { kind: 'preparing' } | { kind: 'ready' } | { kind: 'switchedOff'; openSettings: (() => void) | undefined };

function PromptButton({ label, onPress, focusRef }: { label: string; onPress: () => void; focusRef?: Ref<View> }) {
  return (
    <Pressable
      ref={focusRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
    >
      <Text style={styles.cancelText}>{label}</Text>
    </Pressable>
  );
}

export const NfcPrompt = forwardRef<NfcPromptHandle, NfcPromptProps>(function NfcPrompt({ onCancel }, ref) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [present, setPresent] = useState(false);
  const [content, setContent] = useState<Content>({ kind: 'preparing' });
  const progress = useRef(new Animated.Value(0)).current;
  const wanted = useRef(false);

  const setVisible = useCallback(
    (visible: boolean) => {
      wanted.current = visible;
      if (visible) {
        setContent({ kind: 'preparing' });
        setPresent(true);
      }
      Animated.timing(progress, { toValue: visible ? 1 : 0, duration: DURATION_MS, useNativeDriver }).start(
        ({ finished }) => {
          // Removed once hidden, unless it was asked to show again meanwhile.
          if (finished && !wanted.current) setPresent(false);
        },
      );
    },
    [progress],
  );
  const showSwitchedOff = useCallback(
    (openSettings: (() => void) | undefined) => {
      setVisible(true);
      setContent({ kind: 'switchedOff', openSettings });
    },
    [setVisible],
  );
  // Only a card that waits for a tag turns to asking for it.
  const showArmed = useCallback(() => {
    if (wanted.current) setContent((shown) => (shown.kind === 'preparing' ? { kind: 'ready' } : shown));
  }, []);
  useImperativeHandle(ref, () => ({ setVisible, showSwitchedOff, showArmed }), [
    setVisible,
    showSwitchedOff,
    showArmed,
  ]);

  const onCancelRef = useRef(onCancel);
  onCancelRef.current = onCancel;
  const cancelWait = useCallback(() => {
    setVisible(false);
    onCancelRef.current?.();
  }, [setVisible]);

  // While it shows, the focus is on its first button, and the back action (Escape in a browser) does what
  // "取消" does.
  const firstButton = useRef<View>(null);
  useEffect(() => {
    if (!present) return;
    moveFocus(firstButton.current);
    return addBackListener(() => {
      cancelWait();
      return true;
    });
  }, [present, content, cancelWait]);

  if (!present) return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE, 0] });
  const headline = HEADLINES[content.kind];
  const settings = content.kind === 'switchedOff' ? content.openSettings : undefined;
  return (
    <View
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      accessibilityLabel={headline}
      accessibilityViewIsModal
      testID="nfc-prompt"
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]} />
      <Animated.View
        style={[styles.card, { width: width - 10, bottom: 5 + insets.bottom, transform: [{ translateY }] }]}
      >
        <Text style={styles.headline} accessibilityRole="header">
          {headline}
        </Text>
        {content.kind === 'preparing' ? (
          <>
            <View style={styles.animation}>
              <ActivityIndicator size="large" color="#1e88e5" accessibilityElementsHidden />
            </View>
            <Text style={styles.hint}>请稍候，读卡器启动后再贴近卡片</Text>
            <PromptButton label="取消" onPress={cancelWait} focusRef={firstButton} />
          </>
        ) : content.kind === 'ready' ? (
          <>
            <TapAnimation />
            <Text style={styles.hint}>请将卡片贴近手机</Text>
            <PromptButton label="取消" onPress={cancelWait} focusRef={firstButton} />
          </>
        ) : (
          <>
            <Text style={[styles.hint, styles.offHint]}>请在系统设置中打开 NFC 后再试</Text>
            {settings ? (
              <PromptButton
                label="去设置"
                focusRef={firstButton}
                onPress={() => {
                  setVisible(false);
                  settings();
                }}
              />
            ) : null}
            <View style={styles.gap} />
            <PromptButton label="取消" onPress={cancelWait} focusRef={settings ? undefined : firstButton} />
          </>
        )}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.3)' },
  card: {
    position: 'absolute',
    left: 5,
    borderRadius: 30,
    backgroundColor: '#fff',
    alignItems: 'center',
    paddingVertical: 24,
  },
  headline: { fontSize: 24, color: 'grey' },
  animation: { width: 240, height: 240, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  ring: { position: 'absolute', width: 150, height: 150, borderRadius: 75, borderWidth: 3, borderColor: '#1e88e5' },
  phone: {
    width: 70,
    height: 120,
    borderRadius: 12,
    borderWidth: 4,
    borderColor: '#333',
    backgroundColor: '#fafafa',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tag: { width: 40, height: 26, borderRadius: 4, backgroundColor: '#1e88e5' },
  hint: { fontSize: 13, color: '#333', marginBottom: 16 },
  cancel: {
    width: '80%',
    height: 44,
    borderRadius: 22,
    backgroundColor: '#e8e8e8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  gap: { height: 10 },
  offHint: { marginTop: 24, fontSize: 15 },
  cancelText: { fontSize: 16, color: '#333' },
});
