import type { ComponentType } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { cutGlyph } from './iconFonts';
import { Icons, type IconFamily } from './Icons';

type GlyphProps = {
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
  importantForAccessibility?: 'no';
};

export type GlyphIconProps = {
  type?: IconFamily;
  name?: string;
  color?: string;
  /** Defaults to 24; zero or an empty value draws at 14. */
  size?: number | '' | null;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

const DEFAULT_SIZE = 24;
const EMPTY_SIZE = 14;

function glyphSize(size: GlyphIconProps['size']): number {
  if (size === undefined) return DEFAULT_SIZE;
  return size ? size : EMPTY_SIZE;
}

/**
 * Draws one named glyph of an icon family; draws nothing without both a family and a glyph name.
 * A glyph is decoration: screen readers skip it, and a control drawn with one alone carries a label.
 */
export function GlyphIcon({ type, name, color, size, style, testID }: GlyphIconProps) {
  if (!type || !name) return null;
  // A glyph of the web build's cut fonts is drawn at once, as the family's own component would draw it.
  const cut = cutGlyph(type, name);
  if (cut) {
    const look = [
      { fontSize: glyphSize(size), color },
      style,
      { fontFamily: cut.fontFamily, fontWeight: 'normal', fontStyle: 'normal' } as const,
    ];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        style={look}
        testID={testID}
        aria-hidden
        importantForAccessibility="no"
      >
        {cut.text}
      </Text>
    );
  }
  const Family = Icons[type] as unknown as ComponentType<GlyphProps> | undefined;
  if (!Family) return null;
  return (
    <Family
      name={name}
      size={glyphSize(size)}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
      importantForAccessibility="no"
    />
  );
}
