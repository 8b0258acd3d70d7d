import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { elementOf } from './focus.web';

type Props = { hidden: boolean; style?: StyleProp<ViewStyle>; children: ReactNode };

/** Content that is drawn but inert while `hidden`: neither the keyboard nor a screen reader reaches it. */
export function Concealed({ hidden, style, children }: Props) {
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
