// Icon fonts of the web build cut to the glyphs the portal names. The names are every string literal of
// the app's sources that is a glyph of a family the sources name; the cut font rides inside index.html
// (a data block the app reads at start) with the code points of those glyphs. A glyph named only at run
// time is still drawn: the app declares the whole font first and the cut one over the cut's code points,
// so the browser fetches the whole font only for a character the cut does not hold.
import fs from 'node:fs';
import path from 'node:path';

const ICONS_BUILD = path.dirname(require.resolve('@expo/vector-icons/build/Ionicons.js'));

/** Id of the data block in index.html that the app reads (src/widgets/iconFonts.web.ts). */
export const ICON_FONTS_ID = 'portal-icon-fonts';

export type IconFamilySource = {
  /** Family name as the icon table names it (`Ionicons`). */
  family: string;
  /** The CSS font family its component draws with (`ionicons`). */
  css: string;
  /** File name of its font (`Ionicons.ttf`). */
  ttf: string;
  /** Its glyph map: glyph name to code point. */
  glyphs: Record<string, number>;
};

/** The single-style families, read from the icon library's own family modules. */
export function iconFamilySources(families: readonly string[]): IconFamilySource[] {
  const found: IconFamilySource[] = [];
  for (const family of families) {
    const file = path.join(ICONS_BUILD, `${family}.js`);
    if (!fs.existsSync(file)) continue;
    const code = fs.readFileSync(file, 'utf8');
    const ttf = /import font from '[^']*\/Fonts\/([^'/]+\.ttf)'/.exec(code)?.[1];
    const map = /import glyphMap from '([^']+\.json)'/.exec(code)?.[1];
    const css = /createIconSet\(glyphMap, '([^']+)', font\)/.exec(code)?.[1];
    // Several-style families (FontAwesome5) are left whole.
    if (!ttf || !map || !css) continue;
    const glyphs = JSON.parse(fs.readFileSync(path.join(ICONS_BUILD, map), 'utf8')) as Record<string, number>;
    found.push({ family, css, ttf, glyphs });
  }
  return found;
}

const LITERAL = /(['"`])((?:(?!\1)[^\\\n$]){1,64})\1/g;

// Module names (`from 'react'`, `import('…')`, `require('…')`, `import '…'`), which are never glyph names.
const MODULE_NAME = /\b(?:from|import|require)\s*\(?\s*(['"`])[^'"`\n]*\1/g;

/** String literals of the given source texts (quoted with ', " or `, without interpolation), module names left out. */
export function stringLiterals(sources: string[]): Set<string> {
  const out = new Set<string>();
  for (const text of sources) for (const m of text.replace(MODULE_NAME, '').matchAll(LITERAL)) out.add(m[2]);
  return out;
}

/** For every family that the literals name, the literals that are glyph names of it, sorted. */
export function usedGlyphNames(literals: Set<string>, families: IconFamilySource[]): Map<IconFamilySource, string[]> {
  const used = new Map<IconFamilySource, string[]>();
  for (const f of families) {
    if (!literals.has(f.family)) continue;
    const names = [...literals].filter((l) => Object.prototype.hasOwnProperty.call(f.glyphs, l)).sort();
    if (names.length) used.set(f, names);
  }
  return used;
}

/** The families whose own module (`@expo/vector-icons/<Family>`) a source text imports to draw with directly. */
export function importedFamilies(source: string, families: IconFamilySource[]): IconFamilySource[] {
  return families.filter((f) => new RegExp(`(['"\`])@expo/vector-icons/${f.family}\\1`).test(source));
}

/**
 * The glyphs the sources name, by family: every literal that is a glyph of a family named by its name
 * anywhere in the sources (a name may travel to another file's icon), and, for a source that draws
 * with a family's own component, that source's literals that are glyphs of the family.
 */
export function namedGlyphs(sources: string[], families: IconFamilySource[]): Map<IconFamilySource, string[]> {
  const used = usedGlyphNames(stringLiterals(sources), families);
  for (const source of sources) {
    const imported = importedFamilies(source, families);
    if (imported.length === 0) continue;
    const literals = stringLiterals([source]);
    for (const f of imported) {
      const own = [...literals].filter((l) => Object.prototype.hasOwnProperty.call(f.glyphs, l));
      if (own.length) used.set(f, [...new Set([...(used.get(f) ?? []), ...own])].sort());
    }
  }
  return used;
}

/** The phone's cut glyph maps, written from the sources' names: no source of names itself. */
export const GLYPH_MAPS_FILE = 'glyphMaps.generated.ts';

/** The app's own source texts (tests and the cut glyph maps left out). */
export function appSources(srcDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (
        /\.(ts|tsx|js|jsx)$/.test(entry.name) &&
        !/\.test\.|\/testing\//.test(p) &&
        entry.name !== GLYPH_MAPS_FILE
      )
        out.push(fs.readFileSync(p, 'utf8'));
    }
  };
  walk(srcDir);
  return out;
}

/** Every file under `dir`, at any depth; none when it does not exist. */
export function allFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? allFiles(p) : [p];
  });
}

/** What index.html carries for one family: where its whole font is, the cut font, the cut's glyphs. */
export type IconFontEntry = { css: string; full: string; subset: string; glyphs: Record<string, number> };

/** The address under which the build serves `file` of `distDir`. */
export const urlPath = (distDir: string, file: string) => `/${path.relative(distDir, file).split(path.sep).join('/')}`;

/**
 * Cuts every named family's exported font down to the glyphs used and returns the block for index.html.
 * Families whose font the export does not hold (never imported) are left out.
 */
export async function buildIconFonts(opts: { distDir: string; srcDir: string; families: readonly string[] }) {
  const { default: subsetFont } = await import('subset-font');
  const families = iconFamilySources(opts.families);
  const used = namedGlyphs(appSources(opts.srcDir), families);
  const exported = allFiles(path.join(opts.distDir, 'assets'));
  const entries: Record<string, IconFontEntry> = {};
  for (const [f, names] of used) {
    const base = f.ttf.replace(/\.ttf$/, '');
    const full = exported.find((file) => new RegExp(`^${base}\\.[0-9a-f]{32}\\.ttf$`).test(path.basename(file)));
    if (!full) continue;
    const original = fs.readFileSync(full);
    const glyphs = Object.fromEntries(names.map((n) => [n, f.glyphs[n]]));
    const text = String.fromCodePoint(...Object.values(glyphs));
    const cut = await subsetFont(original, text, { targetFormat: 'woff2' });
    entries[f.family] = {
      css: f.css,
      full: urlPath(opts.distDir, full),
      subset: `data:font/woff2;base64,${cut.toString('base64')}`,
      glyphs,
    };
  }
  return entries;
}

/**
 * index.html with the icon-font block placed at the end of its body (a data block: never run as a script),
 * after what the page draws by itself, so that its weight does not hold back the first paint; the portal's
 * code, which reads it, runs only once the whole page has been read.
 */
export function withIconFonts(html: string, entries: Record<string, IconFontEntry>): string {
  const json = JSON.stringify({ v: 1, families: entries }).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${ICON_FONTS_ID}">${json}</script>`;
  const cleaned = html.replace(new RegExp(`<script type="application/json" id="${ICON_FONTS_ID}">[^<]*</script>`), '');
  return cleaned.replace('</body>', `${block}</body>`);
}
