// The icon families the portal draws, with the names their fonts are found by on the phone: iOS finds an
// embedded font by its own (PostScript) name, Android by the name of its file among the app's fonts. The
// phone builds embed each family's font cut to the glyphs the portal names (assets/fonts/icons, written
// by `npm run gen:icon-fonts`; app.json hands the files to the expo-font config plugin).
export const embeddedFamilies = {
  MaterialCommunityIcons: { fontName: 'MaterialDesignIcons', file: 'MaterialCommunityIcons.ttf' },
  MaterialIcons: { fontName: 'MaterialIcons-Regular', file: 'MaterialIcons.ttf' },
  Ionicons: { fontName: 'Ionicons', file: 'Ionicons.ttf' },
  Feather: { fontName: 'Feather', file: 'Feather.ttf' },
  FontAwesome: { fontName: 'FontAwesome', file: 'FontAwesome.ttf' },
  SimpleLineIcons: { fontName: 'simple-line-icons', file: 'SimpleLineIcons.ttf' },
  Octicons: { fontName: 'Octicons', file: 'Octicons.ttf' },
  AntDesign: { fontName: 'AntDesign', file: 'AntDesign.ttf' },
} as const;

export type IconFamily = keyof typeof embeddedFamilies;

/** Where the cut fonts lie, from the project's root. */
export const PHONE_ICON_FONTS_DIR = 'assets/fonts/icons';
