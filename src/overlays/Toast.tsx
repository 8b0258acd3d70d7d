import { useContext, useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type EdgeInsets,
} from 'react-native-safe-area-context';
import { create } from 'zustand';
import { ROOT_WINDOW, useIsTopWindow } from '@/widgets/modalWindows';
import { isNonEmptyText, OFFLINE_MESSAGE } from './text';

export type ToastOptions = { data: unknown; duration?: number; position?: number; [option: string]: unknown };

/** Named display times, in milliseconds. */
const duration = { SHORT: 2000, LONG: 3500 } as const;
/** Named places: a positive value is the distance from the top, a negative one from the bottom, 0 the middle. */
const position = { TOP: 50, CENTER: 0, BOTTOM: -50 } as const;
/** Time of the fade in, and again of the fade out. */
export const TRANSITION_MS = 250;

type Look = { duration: number; position: number; backgroundColor: string; textColor: string };
const defaults: Look = {
  duration: duration.SHORT,
  position: position.BOTTOM,
  backgroundColor: 'rgba(0, 0, 0, 0.8)',
  textColor: '#fff',
};

type ShownToast = Look & { id: number; text: string };

const useToastStore = create<{ current: ShownToast | null }>(() => ({ current: null }));

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let lastId = 0;

/** The caller's value of one option when it has the option's type (and, for a time, is a usable one), else the default. */
function option<K extends keyof Look>(options: ToastOptions, key: K): Look[K] {
  const value = options[key];
  if (typeof value !== typeof defaults[key]) return defaults[key];
  if (typeof value === 'number' && (!Number.isFinite(value) || (key === 'duration' && value < 0))) return defaults[key];
  return value as Look[K];
}

function cancelTimer(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

function show(options: ToastOptions): void {
  const text = options?.data;
  if (!isNonEmptyText(text)) return;
  cancelTimer();
  const look: Look = {
    duration: option(options, 'duration'),
    position: option(options, 'position'),
    backgroundColor: option(options, 'backgroundColor'),
    textColor: option(options, 'textColor'),
  };
  // A new id remounts the toast view, so a replacing toast starts its own fade and full time.
  useToastStore.setState({ current: { ...look, id: ++lastId, text } });
  hideTimer = setTimeout(hide, look.duration + 2 * TRANSITION_MS);
}

function hide(): void {
  cancelTimer();
  if (useToastStore.getState().current !== null) useToastStore.setState({ current: null });
}

export { OFFLINE_MESSAGE, unreachableReason } from './text';

/** Short messages over everything else; at most one shows at a time. */
export const Toast = {
  show,
  hide,
  duration,
  position,
  /** Tells the person at once that the network is down. */
  offline(): void {
    Toast.show({ data: OFFLINE_MESSAGE });
  },
};

/** The place of a toast, its distance counted from the edge of the safe area (clear of a notch, the home indicator, the navigation bar). */
function placeOf(offset: number, insets: EdgeInsets): ViewStyle {
  if (offset > 0) return { justifyContent: 'flex-start', paddingTop: insets.top + offset };
  if (offset < 0) return { justifyContent: 'flex-end', paddingBottom: insets.bottom - offset };
  return { justifyContent: 'center' };
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function ToastView({ toast }: { toast: ShownToast }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: TRANSITION_MS, useNativeDriver: Platform.OS !== 'web' });
    const run = Animated.sequence([fade(1), Animated.delay(toast.duration), fade(0)]);
    run.start();
    return () => run.stop();
  }, [opacity, toast.duration]);

  return (
    <Animated.View style={[styles.toast, { opacity, backgroundColor: toast.backgroundColor }]}>
      <Pressable
        accessibilityRole="alert"
        accessibilityLabel={toast.text}
        accessibilityLiveRegion="polite"
        testID="toast"
        onPress={hide}
      >
        <Text style={[styles.text, { color: toast.textColor }]}>{toast.text}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The layer of the current toast, drawn last in its window so that it lies above every overlay there: in
 * the root container, or in a modal window (see OverlayModal). Only the topmost window draws it.
 *
 * The layer measures the safe area itself: in the root it lies beside the screens, outside their safe-area
 * provider, and a modal window has edges of its own. Its provider starts from the window's metrics as the
 * library read them at start (on Android none before the first layout: the provider then draws nothing
 * until it has measured) and follows every later change (the navigation bar after layout, a rotation).
 */
export function ToastLayer({ window = ROOT_WINDOW }: { window?: string }) {
  const current = useToastStore((s) => s.current);
  const top = useIsTopWindow(window);
  if (current === null || !top) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.measured}>
      <PlacedToast toast={current} />
    </SafeAreaProvider>
  );
}

function PlacedToast({ toast }: { toast: ShownToast }) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer, placeOf(toast.position, insets)]}>
      <ToastView key={toast.id} toast={toast} />
    </View>
  );
}

const styles = StyleSheet.create({
  measured: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10, pointerEvents: 'box-none' },
  layer: { alignItems: 'center', pointerEvents: 'box-none' },
  toast: { maxWidth: '80%', marginHorizontal: 20, borderRadius: 6, overflow: 'hidden' },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center', paddingHorizontal: 14, paddingVertical: 10 },
});
