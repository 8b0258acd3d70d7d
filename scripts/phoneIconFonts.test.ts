// The icon fonts the phone builds embed: cut to the glyphs the portal names, up to date with the sources,
// and carrying the names the phone looks them up by.
import fs from 'node:fs';
import path from 'node:path';
import { embeddedFamilies, type IconFamily } from '../src/widgets/iconFamilies';
import { namedCodePoints, phoneFontsDir } from './phoneIconFonts';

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

  test('the glyphs the screens draw are among them', () => {
    expect(named.get('MaterialCommunityIcons')).toEqual(expect.arrayContaining([0xf02dc, 0xf02e9])); // home, home-outline
    expect(named.get('Octicons')!.length).toBeGreaterThan(0);
    expect(fs.readdirSync(phoneFontsDir).sort()).toEqual(families.map(([, f]) => f.file).sort());
  });
});
