// What the phone's and the browser's icon modules share (Icons, iconFonts).

/** The icon families that a glyph's `type` names; both platforms' `Icons` hold each of them. */
export type { IconFamily } from './iconFamilies';

/** A glyph drawn as a character of a font cut to the glyphs the portal names. */
export type CutGlyph = { fontFamily: string; text: string };
