// `npm run gen:icon-fonts`: cuts the font of every icon family the phone draws (src/widgets/iconFamilies.ts)
// to the glyphs the portal's sources name, as the web build does for the page, and writes the cut fonts
// to assets/fonts/icons, which app.json hands to the expo-font config plugin to embed in the phone builds.
// The cut keeps the font's own name, by which iOS finds it. A unit test fails while the files are out of
// date (a glyph named since the last run, say).
import fs from 'node:fs';
import path from 'node:path';
import { embeddedFamilies, PHONE_ICON_FONTS_DIR, type IconFamily } from '../src/widgets/iconFamilies';
import { appSources, iconFamilySources, stringLiterals, usedGlyphNames } from './iconFonts';

const root = path.resolve(__dirname, '..');
export const phoneFontsDir = path.join(root, PHONE_ICON_FONTS_DIR);
const vendorFonts = path.join(
  path.dirname(require.resolve('@expo/vector-icons/build/Ionicons.js')),
  'vendor/react-native-vector-icons/Fonts',
);

/** Every family the phone draws with the code points of the glyphs the sources name (sorted). */
export function namedCodePoints(srcDir = path.join(root, 'src')): Map<IconFamily, number[]> {
  const families = Object.keys(embeddedFamilies) as IconFamily[];
  const used = usedGlyphNames(stringLiterals(appSources(srcDir)), iconFamilySources(families));
  const out = new Map<IconFamily, number[]>();
  for (const family of families) {
    const source = [...used.keys()].find((f) => f.family === family);
    const names = source ? (used.get(source) ?? []) : [];
    out.set(
      family,
      [...new Set(names.map((n) => source!.glyphs[n]))].sort((a, b) => a - b),
    );
  }
  return out;
}

/** The cut fonts, by file name. A family whose glyphs none is named for keeps no glyph but its font's name. */
export async function cutPhoneFonts(): Promise<Map<string, Buffer>> {
  const { default: subsetFont } = await import('subset-font');
  const out = new Map<string, Buffer>();
  for (const [family, codePoints] of namedCodePoints()) {
    const { file } = embeddedFamilies[family];
    const whole = fs.readFileSync(path.join(vendorFonts, file));
    out.set(file, await subsetFont(whole, String.fromCodePoint(...codePoints), { targetFormat: 'sfnt' }));
  }
  return out;
}

if (require.main === module) {
  void cutPhoneFonts().then((fonts) => {
    fs.mkdirSync(phoneFontsDir, { recursive: true });
    for (const name of fs.readdirSync(phoneFontsDir)) if (!fonts.has(name)) fs.rmSync(path.join(phoneFontsDir, name));
    for (const [file, data] of fonts) fs.writeFileSync(path.join(phoneFontsDir, file), data);
    console.log(`wrote ${fonts.size} cut icon fonts to ${path.relative(root, phoneFontsDir)}`);
  });
}
