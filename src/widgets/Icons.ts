// The icon families on the phone. Their fonts are embedded in the app when it is built (./iconFamilies.ts),
// so a glyph draws on the first frame: no font is loaded at run time and none ships a second time among
// the code's assets. The icon sets are the icon library's plain ones, which name the font as each system
// looks it up: iOS by the font's own name, Android by the name of its file. Their glyph maps are cut to the
// glyphs the cut fonts hold (written with the fonts by `npm run gen:icon-fonts`).
import createIconSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';
import { glyphMaps } from './glyphMaps.generated';
import { embeddedFamilies, type IconFamily } from './iconFamilies';

export type { IconFamily } from './iconFamilies';
export { glyphMaps } from './glyphMaps.generated';

export const Icons = Object.fromEntries(
  (Object.keys(embeddedFamilies) as IconFamily[]).map((family) => {
    const { fontName, file } = embeddedFamilies[family];
    return [family, createIconSet(glyphMaps[family], fontName, file)];
  }),
) as Record<IconFamily, ReturnType<typeof createIconSet>>;
