// The icon fonts the phone builds embed: cut to the glyphs the portal names, up to date with the sources,
// and carrying the names the phone looks them up by.
import fs from 'node:fs';
import path from 'node:path';
import { embeddedFamilies, type IconFamily } from '../src/widgets/iconFamilies';
import { glyphMaps } from '../src/widgets/glyphMaps.generated';
import { glyphMapsFile, glyphMapsSource, namedCodePoints, phoneFontsDir } from './phoneIconFonts';

type Font = { postscriptName: string; characterSet: number[] };
const fontkit = require('fontkit') as { openSync(file: string): Font };
const families = Object.entries(embeddedFamilies) as [IconFamily, (typeof embeddedFamilies)[IconFamily]][];
const named = namedCodePoints();

describe('cut icon fonts of the phone builds (run `npm run gen:icon-fonts` after naming a new glyph)', () => {
  test.each(families)('%s holds exactly the glyphs the sources name', (family, { file }) => {
    const font = fontkit.openSync(path.join(phoneFontsDir, file));
    // The cut keeps the font's own .notdef-like private character (U+FFFF) beside the named glyphs.
    expect(font.characterSet.filter((cp) => cp !== 0xffff).sort((a, b) => a - b)).toEqual(named.get(family));
  });

  // iOS finds an embedded font by its own name; a font whose name differs draws no glyph.
  test.each(families)('%s keeps the name the glyphs are drawn with', (_family, { file, fontName }) => {
    expect(fontkit.openSync(path.join(phoneFontsDir, file)).postscriptName).toBe(fontName);
  });

  // A name the phone's map holds draws a glyph its font holds; the whole maps are not shipped.
  test.each(families)("%s is drawn by a glyph map holding exactly the cut font's glyphs", (family, { file }) => {
    const font = fontkit.openSync(path.join(phoneFontsDir, file));
    const mapped = [...new Set(Object.values(glyphMaps[family]))].sort((a, b) => a - b);
    expect(mapped).toEqual(font.characterSet.filter((cp) => cp !== 0xffff).sort((a, b) => a - b));
  });

  test('the glyph maps file is what the generator writes', () => {
    expect(fs.readFileSync(glyphMapsFile, 'utf8')).toBe(glyphMapsSource());
    // Each cut entry is the library's own code point for that name.
    const whole =
      require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json') as Record<
        string,
        number
      >;
    expect(glyphMaps.MaterialCommunityIcons.home).toBe(whole.home);
    for (const [name, cp] of Object.entries(glyphMaps.MaterialCommunityIcons))
      expect([name, cp]).toEqual([name, whole[name]]);
  });

  test('the glyphs the screens draw are among them', () => {
    expect(named.get('MaterialCommunityIcons')).toEqual(expect.arrayContaining([0xf02dc, 0xf02e9])); // home, home-outline
    expect(named.get('Octicons')!.length).toBeGreaterThan(0);
    expect(fs.readdirSync(phoneFontsDir).sort()).toEqual(families.map(([, f]) => f.file).sort());
  });
});
