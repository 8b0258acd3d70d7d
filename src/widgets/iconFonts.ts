// On the phone every icon font ships whole inside the app: no glyph is drawn from a cut font.
export type CutGlyph = { fontFamily: string; text: string };

export function cutGlyph(_family: string, _name: string): CutGlyph | undefined {
  return undefined;
}
