import { View } from 'react-native';
import type { ConcealedProps } from './concealedTypes';

/** Content that is drawn but not there for a screen reader while `hidden` (a page scrolled out of view). */
export function Concealed({ hidden, style, children }: ConcealedProps) {
  return (
    <View
      style={style}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}
