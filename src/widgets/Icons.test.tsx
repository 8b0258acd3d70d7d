/*
 * Keeps three things in step for the phone builds: the fonts listed in app.json, the table of
 * embedded families, and what GlyphIcon draws. The first test compares file paths only; the second
 * renders a glyph and reads its font and character.
 */
import fs from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { GlyphIcon } from './GlyphIcon';
import { embeddedFamilies, PHONE_ICON_FONTS_DIR, type IconFamily } from './iconFamilies';
import { glyphMaps } from './Icons';

const root = path.resolve(__dirname, '../..');
const fontsDir = path.join(root, PHONE_ICON_FONTS_DIR);
const families = Object.entries(embeddedFamilies) as [IconFamily, (typeof embeddedFamilies)[IconFamily]][];

/** The font files the expo-font config plugin embeds in the phone builds. */
function embeddedFiles(): string[] {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { plugins: (string | [string, { fonts?: string[] }])[] };
  };
  // A plugin entry is a bare name or a pair of name and options; only a pair can list fonts.
  const plugin = config.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as
    [string, { fonts?: string[] }] | undefined;
  return (plugin?.[1].fonts ?? []).map((file) => path.resolve(root, file));
}

describe('icon fonts of the phone builds', () => {
  test('the builds embed exactly the cut fonts of the families the portal draws', () => {
    // Both sides are absolute paths and sorted, so the order in app.json is free, but a missing,
    // extra or doubled font fails.
    expect(embeddedFiles().sort()).toEqual(families.map(([, f]) => path.join(fontsDir, f.file)).sort());
  });

  test('a glyph draws on the first frame in its embedded font, by its font name on iOS', async () => {
    await render(<GlyphIcon type="MaterialCommunityIcons" name="home" size={24} testID="glyph" />);
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    // The font's own name differs from the family's key here.
    expect(StyleSheet.flatten(glyph.props.style).fontFamily).toBe('MaterialDesignIcons');
    expect(glyph.props.children).toContain(String.fromCodePoint(glyphMaps.MaterialCommunityIcons.home));
  });
});
