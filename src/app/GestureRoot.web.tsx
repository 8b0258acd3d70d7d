// In the browser the gesture library needs no root of its own (its root is a plain view there). A
// plain view here keeps that library, and the animation library it draws in, off the login page's
// path: they come with the main stack's chunk.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
