import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { ConcealedProps } from './concealedTypes';
import { elementOf } from './focus.web';

/** Content that is drawn but inert while `hidden`: neither the keyboard nor a screen reader reaches it. */
export function Concealed({ hidden, style, children }: ConcealedProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = elementOf(ref);
    if (element) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
