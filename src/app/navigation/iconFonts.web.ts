// Icon fonts in the browser. The web build's page carries, for each icon family the portal names, a font
// cut to the glyphs it names and those glyphs' code points (scripts/iconFonts.ts). Both the whole font and
// the cut are declared under the family's font name, the cut last and limited to its code points: the
// browser draws those from the cut, which comes with the page, and fetches the whole font only for a
// glyph outside it. The font loader of the icon library finds the family declared and adds nothing.
export type CutGlyph = { fontFamily: string; text: string };

type Entry = { css: string; full: string; subset: string; glyphs: Record<string, number> };

const BLOCK_ID = 'portal-icon-fonts';
// The style element the icon library's font loader keeps its declarations in.
const STYLE_ID = 'expo-generated-fonts';

const isEntry = (v: unknown): v is Entry => {
  const e = v as Partial<Entry> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.css === 'string' &&
    /^[\w-]+$/.test(e.css) &&
    typeof e.full === 'string' &&
    typeof e.subset === 'string' &&
    typeof e.glyphs === 'object' &&
    e.glyphs !== null
  );
};

/** The families of the page's block; none when the page has no (or a broken) block, as in development. */
function readBlock(): Record<string, Entry> {
  try {
    const text = globalThis.document?.getElementById(BLOCK_ID)?.textContent;
    if (!text) return {};
    const parsed = JSON.parse(text) as { v?: unknown; families?: unknown };
    if (parsed.v !== 1 || typeof parsed.families !== 'object' || parsed.families === null) return {};
    return Object.fromEntries(Object.entries(parsed.families).filter(([, e]) => isEntry(e))) as Record<string, Entry>;
  } catch {
    return {};
  }
}

const cssUrl = (url: string) => JSON.stringify(url);

function declare(entries: Record<string, Entry>): void {
  const doc = globalThis.document;
  if (!doc?.head || Object.keys(entries).length === 0) return;
  let style = doc.getElementById(STYLE_ID);
  if (!(style instanceof HTMLStyleElement)) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    doc.head.appendChild(style);
  }
  const sheet = (style as HTMLStyleElement).sheet;
  if (!sheet) return;
  for (const e of Object.values(entries)) {
    const codePoints = Object.values(e.glyphs).filter((cp) => Number.isInteger(cp) && cp > 0);
    const range = [...new Set(codePoints)].map((cp) => `U+${cp.toString(16)}`).join(',');
    const family = JSON.stringify(e.css);
    try {
      sheet.insertRule(`@font-face{font-family:${family};src:url(${cssUrl(e.full)}) format("truetype");font-display:block}`, sheet.cssRules.length);
      if (range) {
        sheet.insertRule(
          `@font-face{font-family:${family};src:url(${cssUrl(e.subset)}) format("woff2");font-display:block;unicode-range:${range}}`,
          sheet.cssRules.length,
        );
      }
    } catch {
      // A rule the browser refuses leaves the family to the icon library's own loader.
    }
  }
}

const families = readBlock();
declare(families);

/** The text and font of a glyph held by the page's cut font, or undefined for the family's own component. */
export function cutGlyph(family: string, name: string): CutGlyph | undefined {
  const entry = Object.prototype.hasOwnProperty.call(families, family) ? families[family] : undefined;
  const cp = entry && Object.prototype.hasOwnProperty.call(entry.glyphs, name) ? entry.glyphs[name] : undefined;
  if (!entry || typeof cp !== 'number' || !Number.isInteger(cp) || cp <= 0 || cp > 0x10ffff) return undefined;
  return { fontFamily: entry.css, text: String.fromCodePoint(cp) };
}
