// On the phone every icon font ships whole inside the app: no glyph is drawn from a cut font.
import type { CutGlyph } from './iconTypes';

export function cutGlyph(_family: string, _name: string): CutGlyph | undefined {
  return undefined;
}
