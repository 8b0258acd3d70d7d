// The icon library's plain icon set (JavaScript without types of its own).
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set' {
  import type { ComponentType } from 'react';
  import type { TextProps } from 'react-native';

  export type IconProps = TextProps & { name: string; size?: number; color?: string };
  export default function createIconSet(
    glyphMap: Record<string, number>,
    fontFamily: string,
    fontFile?: string,
  ): ComponentType<IconProps>;
}
