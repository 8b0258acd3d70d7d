// Icon fonts in the browser. The web build's page carries, for each icon family the portal names, a font
// cut to the glyphs it names and those glyphs' code points (scripts/iconFonts.ts). Both the whole font and
// the cut are declared under the family's font name, the cut last and limited to its code points: the
// browser draws those from the cut, which comes with the page, and fetches the whole font only for a
// glyph outside it. The font loader of the icon library finds the family declared and adds nothing.
import type { CutGlyph } from './iconTypes';

/** A family of the page's block: its font name, the whole font, the cut font and the cut's glyphs by name. */
type Family = { css: string; full: string; subset: string; glyphs: Map<string, number> };

const BLOCK_ID = 'portal-icon-fonts';
// The style element the icon library's font loader keeps its declarations in.
const STYLE_ID = 'expo-generated-fonts';

const isCodePoint = (cp: unknown): cp is number =>
  Number.isInteger(cp) && (cp as number) > 0 && (cp as number) <= 0x10ffff;

/** An entry of the block as a family, keeping only its glyphs with a code point; undefined when it is broken. */
function familyOf(value: unknown): Family | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { css, full, subset, glyphs } = value as Record<string, unknown>;
  if (typeof css !== 'string' || !/^[\w-]+$/.test(css) || typeof full !== 'string' || typeof subset !== 'string')
    return undefined;
  if (typeof glyphs !== 'object' || glyphs === null) return undefined;
  return {
    css,
    full,
    subset,
    glyphs: new Map(Object.entries(glyphs).filter((glyph): glyph is [string, number] => isCodePoint(glyph[1]))),
  };
}

/** The families of the page's block; none when the page has no (or a broken) block, as in development. */
function readBlock(): Map<string, Family> {
  const families = new Map<string, Family>();
  try {
    const text = globalThis.document?.getElementById(BLOCK_ID)?.textContent;
    if (!text) return families;
    const parsed = JSON.parse(text) as { v?: unknown; families?: unknown };
    if (parsed.v !== 1 || typeof parsed.families !== 'object' || parsed.families === null) return families;
    for (const [name, value] of Object.entries(parsed.families)) {
      const family = familyOf(value);
      if (family) families.set(name, family);
    }
  } catch {
    // A block that is not JSON declares nothing.
  }
  return families;
}

/** The rules of a family: the whole font, then the cut over its code points (the last declared is tried first). */
function rulesOf(f: Family): string {
  const range = [...new Set(f.glyphs.values())].map((cp) => `U+${cp.toString(16)}`).join(',');
  // Names and addresses as quoted CSS strings.
  const family = JSON.stringify(f.css);
  const whole = `@font-face{font-family:${family};src:url(${JSON.stringify(f.full)}) format("truetype");font-display:block}`;
  if (!range) return whole;
  return `${whole}\n@font-face{font-family:${family};src:url(${JSON.stringify(f.subset)}) format("woff2");font-display:block;unicode-range:${range}}`;
}

/**
 * Declares the families in the style element the icon library's loader keeps its fonts in, as text of
 * that element: the loader adds a family by appending a text of its own there, which makes the browser
 * read the element's whole text again, so rules inserted into its sheet by script would be dropped
 * (and with them every face of the page's cut fonts).
 */
function declare(families: Map<string, Family>): void {
  const doc = globalThis.document;
  if (!doc?.head || families.size === 0) return;
  let style = doc.getElementById(STYLE_ID);
  if (!(style instanceof HTMLStyleElement)) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    doc.head.appendChild(style);
  }
  style.appendChild(doc.createTextNode([...families.values()].map(rulesOf).join('\n')));
}

const families = readBlock();
declare(families);

/** The text and font of a glyph held by the page's cut font, or undefined for the family's own component. */
export function cutGlyph(family: string, name: string): CutGlyph | undefined {
  const entry = families.get(family);
  const cp = entry?.glyphs.get(name);
  return entry && cp !== undefined ? { fontFamily: entry.css, text: String.fromCodePoint(cp) } : undefined;
}
