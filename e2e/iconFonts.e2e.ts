// Icon fonts of the web build: the glyphs the portal names come with the page in cut fonts, and a glyph
// outside the cut still draws, from the whole font, fetched only then.
import type { Page } from 'playwright-core';
import { homeTab, signInToHome, usePortal, visible } from './harness';

const portal = usePortal();

function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  return seen;
}

type Face = { range: string; status: string; covers: boolean };

/** The declared faces of a font family, in the order the browser tries them last, and whether each covers `char`. */
const faces = (page: Page, family: string, char: string) =>
  page.evaluate(
    ([f, c]) => {
      const cp = c.codePointAt(0)!;
      const covers = (range: string) =>
        range.split(',').some((part) => {
          const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-');
          return cp >= parseInt(lo, 16) && cp <= parseInt(hi ?? lo, 16);
        });
      return [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === f)
        .map((face) => ({ range: face.unicodeRange, status: face.status, covers: covers(face.unicodeRange) }));
    },
    [family, char] as const,
  );

/** Whether the glyph draws from a loaded face: the last declared face that covers it has loaded. */
async function drawn(page: Page, family: string, char: string): Promise<boolean> {
  const covering = (await faces(page, family, char)).filter((f: Face) => f.covers);
  return covering.length > 0 && covering[covering.length - 1].status === 'loaded';
}

describe('icon fonts', () => {
  portal.test('login and home draw their glyphs without fetching any whole font or glyph map', async () => {
    const page = await portal.openPhone();
    const seen = watchRequests(page);
    await signInToHome(page, 'zhangsan', '123456');
    await visible(homeTab(page));
    // The home tab's glyph (MaterialCommunityIcons "home") is drawn.
    const glyph = await homeTab(page).evaluate((tab) => {
      const el = [...tab.querySelectorAll('*')].find(
        (n) => n.childElementCount === 0 && /[\u{e000}-\u{f8ff}\u{f0000}-\u{10ffff}]/u.test(n.textContent ?? ''),
      );
      return el ? { text: el.textContent ?? '', family: getComputedStyle(el).fontFamily.replace(/"/g, '') } : undefined;
    });
    expect(glyph?.family).toBe('material-community');
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    expect(await drawn(page, glyph!.family, glyph!.text)).toBe(true);
    // The whole font is declared too, and still not loaded.
    expect((await faces(page, glyph!.family, glyph!.text)).map((f) => f.status)).toEqual(['unloaded', 'loaded']);
    expect(
      seen.filter(
        (p) =>
          /\.ttf$/.test(p) ||
          /\/(MaterialCommunityIcons|Ionicons|FontAwesome|SimpleLineIcons|Octicons|Feather)-[0-9a-f]+\.js$/.test(p),
      ),
    ).toEqual([]);
  });

  portal.test('a glyph outside the cut fetches the whole font and draws from it', async () => {
    const page = await portal.openPhone();
    const seen = watchRequests(page);
    await signInToHome(page, 'wangwu', '123456');
    // A code point of the font that the portal never names.
    const outside = String.fromCodePoint(0xf0004);
    expect(await drawn(page, 'material-community', outside)).toBe(false);
    await page.evaluate((c) => document.fonts.load('20px "material-community"', c), outside);
    expect(await drawn(page, 'material-community', outside)).toBe(true);
    expect((await faces(page, 'material-community', outside)).map((f) => f.covers)).toEqual([true, false]);
    expect(seen.some((p) => /\/MaterialCommunityIcons\.[0-9a-f]{32}\.ttf$/.test(p))).toBe(true);
  });
});
