/*
 * Renders GlyphIcon alone and checks three things: the font size it draws at, that screen readers
 * skip it, and that it draws nothing when the family or the name is missing. Glyphs are looked up
 * by test id.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { GlyphIcon, type GlyphIconProps } from './GlyphIcon';

// Glyphs are decoration, hidden from screen readers: found here only with the hidden elements.
const fontSizeOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).fontSize;

describe('GlyphIcon', () => {
  test.each<[string, GlyphIconProps['size'], number]>([
    ['no size', undefined, 24],
    ['size 0', 0, 14],
    ['an empty size', '', 14],
    ['a null size', null, 14],
    ['size 20', 20, 20],
  ])('draws at the right size with %s', async (_case, size, expected) => {
    // Only undefined takes the default of 24; 0, an empty string and null are falsy and fall to
    // 14.
    await render(<GlyphIcon type="Ionicons" name="newspaper" size={size} testID="glyph" />);
    expect(fontSizeOf('glyph')).toBe(expected);
  });

  test('hides its glyph from screen readers', async () => {
    await render(<GlyphIcon type="Octicons" name="x" testID="glyph" />);
    // Finding the glyph here first shows that the null below means hidden, not absent.
    expect(screen.getByTestId('glyph', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('glyph')).toBeNull();
  });

  test.each<[string, GlyphIconProps]>([
    ['without a name', { type: 'Octicons' }],
    ['without a family', { name: 'x' }],
    ['with an empty name', { type: 'Octicons', name: '' }],
  ])('draws nothing %s', async (_case, props) => {
    await render(<GlyphIcon {...props} testID="glyph" />);
    expect(screen.queryByTestId('glyph', { includeHiddenElements: true })).toBeNull();
    // Also rules out an element drawn without the test id.
    expect(screen.toJSON()).toBeNull();
  });
});
