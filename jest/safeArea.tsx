// The safe-area library's native provider view (RNCSafeAreaProvider), as the library's native code drives it
// on a phone, for tests that use the library's real `SafeAreaProvider` over it. Rules kept from its sources
// (android/.../SafeAreaProvider.kt, ios/Fabric/RNCSafeAreaProviderComponentView.mm):
// - a provider reports nothing before its view is attached and laid out: Android measures the view against
//   the window's insets when attached and before each draw (the start-up metrics, `initialWindowMetrics`, are
//   null when the module is read before the first layout), iOS in `layoutSubviews` and
//   `safeAreaInsetsDidChange`;
// - from then on it reports its insets and frame through `onInsetsChange` whenever they change (a rotation
//   moves Android's navigation bar to a side, a notch to another edge); an unchanged value is not reported again.
import { useEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

type Insets = { top: number; right: number; bottom: number; left: number };
type Frame = { x: number; y: number; width: number; height: number };
type InsetsEvent = { nativeEvent: { insets: Insets; frame: Frame } };

const listeners = new Set<() => void>();

/** The phone's window as the providers see it; `change` is a rotation or a system bar coming or going. */
export const safeAreaWindow = {
  insets: { top: 24, right: 0, bottom: 48, left: 0 } as Insets,
  frame: { x: 0, y: 0, width: 390, height: 844 } as Frame,
  change(insets: Insets, frame: Frame): void {
    safeAreaWindow.insets = insets;
    safeAreaWindow.frame = frame;
    listeners.forEach((report) => report());
  },
};

type Props = {
  style?: StyleProp<ViewStyle>;
  onInsetsChange?: (event: InsetsEvent) => void;
  children?: ReactNode;
};

/** Stands in for the library's native provider component; fire `layout` on `testID="safe-area-provider"`. */
export function FakeNativeSafeAreaProvider({ style, onInsetsChange, children }: Props) {
  const laidOut = useRef(false);
  const last = useRef('');
  const latest = useRef(onInsetsChange);
  latest.current = onInsetsChange;
  const report = () => {
    if (!laidOut.current) return;
    const { insets, frame } = safeAreaWindow;
    const value = JSON.stringify([insets, frame]);
    if (value === last.current) return;
    last.current = value;
    latest.current?.({ nativeEvent: { insets, frame } });
  };
  useEffect(() => {
    listeners.add(report);
    return () => void listeners.delete(report);
  });
  const onLayout = (_event: LayoutChangeEvent) => {
    laidOut.current = true;
    report();
  };
  return (
    <View style={style} onLayout={onLayout} testID="safe-area-provider">
      {children}
    </View>
  );
}
