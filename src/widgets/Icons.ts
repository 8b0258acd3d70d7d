// The icon families on the phone. Their fonts are embedded in the app when it is built (./iconFamilies.ts),
// so a glyph draws on the first frame: no font is loaded at run time and none ships a second time among
// the code's assets. The icon sets are the icon library's plain ones, which name the font as each system
// looks it up: iOS by the font's own name, Android by the name of its file.
import createIconSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';
import featherGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialCommunityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import octiconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Octicons.json';
import antDesignGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import simpleLineGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/SimpleLineIcons.json';
import { embeddedFamilies, type IconFamily } from './iconFamilies';

export type { IconFamily } from './iconFamilies';

export const glyphMaps: Record<IconFamily, Record<string, number>> = {
  MaterialCommunityIcons: materialCommunityGlyphs,
  MaterialIcons: materialGlyphs,
  Ionicons: ioniconsGlyphs,
  Feather: featherGlyphs,
  FontAwesome: fontAwesomeGlyphs,
  SimpleLineIcons: simpleLineGlyphs,
  Octicons: octiconsGlyphs,
  AntDesign: antDesignGlyphs,
};

export const Icons = Object.fromEntries(
  (Object.keys(embeddedFamilies) as IconFamily[]).map((family) => {
    const { fontName, file } = embeddedFamilies[family];
    return [family, createIconSet(glyphMaps[family], fontName, file)];
  }),
) as Record<IconFamily, ReturnType<typeof createIconSet>>;
