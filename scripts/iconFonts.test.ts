// Which glyphs the cut icon fonts keep, and the block the page carries.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  appSources,
  namedGlyphs,
  stringLiterals,
  usedGlyphNames,
  withIconFonts,
  type IconFamilySource,
} from './iconFonts';

const family = (name: string, glyphs: Record<string, number>): IconFamilySource => ({
  family: name,
  css: name.toLowerCase(),
  ttf: `${name}.ttf`,
  glyphs,
});
const ion = family('Ionicons', { home: 0xf101, newspaper: 0xf102, 'newspaper-outline': 0xf103, x: 0xf104 });
const oct = family('Octicons', { x: 0xf201, 'chevron-left': 0xf202, home: 0xf203 });
const feather = family('Feather', { home: 0xf301 });

describe('glyphs kept in the cut fonts', () => {
  const sources = [
    `<GlyphIcon type="Ionicons" name={focused ? 'newspaper' : \`newspaper-outline\`} />`,
    `const tab = { type: 'Octicons', icon: "chevron-left" };`,
    // A name passed on to another file's icon still counts: the literals of all files are taken together.
    `<LabeledInput icon="home" />`,
    `const t = \`\${prefix}-x\`; // an interpolated text is not a name`,
  ];

  test('literals of every quoting are found; interpolations are not', () => {
    const found = stringLiterals(sources);
    expect([...found]).toEqual(
      expect.arrayContaining(['Ionicons', 'newspaper', 'newspaper-outline', 'Octicons', 'chevron-left', 'home']),
    );
    expect(found.has('-x')).toBe(false);
  });

  test('each family the sources name keeps the names that are its glyphs; an unnamed family keeps nothing', () => {
    const used = usedGlyphNames(stringLiterals(sources), [ion, oct, feather]);
    expect(used.get(ion)).toEqual(['home', 'newspaper', 'newspaper-outline']);
    expect(used.get(oct)).toEqual(['chevron-left', 'home']);
    expect(used.has(feather)).toBe(false);
  });

  test('the sources are the app’s own files: not its tests, not the glyph maps cut from its names', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-sources-'));
    try {
      fs.mkdirSync(path.join(dir, 'widgets'));
      fs.writeFileSync(path.join(dir, 'widgets', 'Tile.tsx'), "const icon = 'home';");
      fs.writeFileSync(path.join(dir, 'widgets', 'Tile.test.tsx'), "const old = 'star';");
      // Were the maps a source, a glyph once named would stay in them after its last use went.
      fs.writeFileSync(path.join(dir, 'widgets', 'glyphMaps.generated.ts'), "const map = { 'gone': 1 };");
      expect(stringLiterals(appSources(dir))).toEqual(new Set(['home']));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file that draws with a family’s own component keeps its glyphs, though it never names the family', () => {
    const ant = family('AntDesign', { smile: 0xf401, frown: 0xf402, react: 0xf403, close: 0xf404 });
    const dialog = [
      `import AntDesign from '@expo/vector-icons/AntDesign';`,
      `import { View } from 'react';`,
      `<ChoiceButton icon="smile" /><ChoiceButton icon={'frown'} />`,
    ].join('\n');
    // The icon table imports every family's module, but draws no glyph of its own.
    const table = `const loaders = { AntDesign: () => import('@expo/vector-icons/AntDesign'), I: () => import("react") };`;
    // A literal of another file is not a glyph of a family that only the dialog's own file draws with.
    const other = `const label = 'close';`;
    const used = namedGlyphs([dialog, table, other], [ion, ant]);
    expect(used.get(ant)).toEqual(['frown', 'smile']);
    expect(used.has(ion)).toBe(false);
    expect(namedGlyphs([table, other], [ant]).has(ant)).toBe(false);
    // Named by its name as well: the names of every file count, as before.
    expect(namedGlyphs([dialog, other, `<GlyphIcon type="AntDesign" name={n} />`], [ant]).get(ant)).toEqual([
      'close',
      'frown',
      'smile',
    ]);
  });

  test('the block goes at the end of the body once, replaced by a later build, and cannot end its script element', () => {
    const page = '<html><head><title>x</title></head><body></body></html>';
    const entry = {
      css: 'ionicons',
      full: '/assets/I.ttf',
      subset: 'data:font/woff2;base64,AA',
      glyphs: { '</script><b>': 0xf101 },
    };
    const once = withIconFonts(page, { Ionicons: entry });
    const twice = withIconFonts(once, { Ionicons: { ...entry, glyphs: { home: 0xf101 } } });
    expect(twice.match(/portal-icon-fonts/g)).toHaveLength(1);
    expect(twice).toMatch(/<body><script type="application\/json" id="portal-icon-fonts">.*<\/script><\/body>/);
    expect(twice).toContain('"home":61697');
    expect(once).not.toContain('</script><b>');
    const json = /<script type="application\/json" id="portal-icon-fonts">(.*?)<\/script>/.exec(once)![1];
    expect(JSON.parse(json).families.Ionicons.glyphs).toEqual({ '</script><b>': 0xf101 });
  });
});
