// The phone figures on a small fixture: an export's bundle and listed assets, the embedded fonts, the
// ratios portal / baseline and their targets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { phoneResults, phoneTable, type PhoneBuild } from './figures';
import { embeddedFonts, phoneBuildOf } from './phone';

/**
 * In file order, least significant byte first, so that `readBigUInt64LE(0)` in `phoneBuildOf`
 * yields the number it compares with.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Lays out a project folder with its export under `out`, and returns its path; the caller has to
 * delete it.
 */
function fixture() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-figures-'));
  const write = (rel: string, data: Buffer | string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), data);
  };
  // 8 magic bytes and 992 zeros make the 1000 bytes expected as `bytecode`.
  write('out/_expo/android.hbc', Buffer.concat([HERMES_MAGIC, Buffer.alloc(992)]));
  // Ten bytes, long enough to pass the length check, so it is the comparison of the first eight
  // that reports no Hermes.
  write('out/_expo/ios.js', 'var a = 1;');
  write('out/assets/a', Buffer.alloc(100));
  write('out/assets/b', Buffer.alloc(50));
  write('fonts/Icons.ttf', Buffer.alloc(30));
  write(
    'out/metadata.json',
    JSON.stringify({
      fileMetadata: {
        android: {
          bundle: '_expo/android.hbc',
          assets: [
            { path: 'assets/a', ext: 'png' },
            { path: 'assets/b', ext: 'ttf' },
          ],
        },
        ios: { bundle: '_expo/ios.js', assets: [] },
      },
    }),
  );
  // Plugins may be plain strings or arrays with options; the string in front checks that the
  // search passes over it.
  write('app.json', JSON.stringify({ expo: { plugins: ['other', ['expo-font', { fonts: ['./fonts/Icons.ttf'] }]] } }));
  return dir;
}

const build = (bytecode: number, assets: number): PhoneBuild => ({
  bytecode,
  hermes: true,
  assets,
  assetCount: 1,
  embeddedFonts: 0,
  assetsByKind: {},
});

describe('phone figures', () => {
  test('a build counts its bytecode, its listed assets and the fonts its app embeds', () => {
    const dir = fixture();
    try {
      const fonts = embeddedFonts(dir);
      expect(fonts).toEqual([path.join(dir, 'fonts/Icons.ttf')]);
      // Assets are 100 + 50 listed plus 30 embedded, 180 in all. The embedded font also joins the
      // listed one under `ttf`, 50 + 30 = 80, so `embeddedFonts` is a share of `assets`, not an
      // addition to it.
      expect(phoneBuildOf(path.join(dir, 'out'), 'android', fonts)).toEqual({
        bytecode: 1000,
        hermes: true,
        assets: 180,
        assetCount: 3,
        embeddedFonts: 30,
        assetsByKind: { png: 100, ttf: 80 },
      });
      // A bundle of JavaScript text is told apart from bytecode.
      expect(phoneBuildOf(path.join(dir, 'out'), 'ios', []).hermes).toBe(false);
      // The cast gets a platform past the type checker that the metadata has no entry for.
      expect(() => phoneBuildOf(path.join(dir, 'out'), 'web' as 'ios', [])).toThrow('no bundle');
    } finally {
      // In `finally`, so a failed expectation leaves no folder behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('ratios portal / baseline against the targets: bytecode at most 1.3x, assets at most 1.2x', () => {
    const r = phoneResults({
      android: { portal: build(1300, 120), baseline: build(1000, 100) },
      ios: { portal: build(1600, 121), baseline: build(1000, 100) },
    });
    expect(r.ratios).toEqual({ androidBytecode: 1.3, iosBytecode: 1.6, androidAssets: 1.2, iosAssets: 1.21 });
    // The limits are inclusive: 1300 / 1000 = 1.3 and 120 / 100 = 1.2 still pass, while 121 / 100
    // = 1.21 is just over.
    expect(Object.fromEntries(Object.entries(r.targets).map(([k, t]) => [k, t.met]))).toEqual({
      androidBytecode: true,
      iosBytecode: false,
      androidAssets: true,
      iosAssets: false,
    });
    expect(phoneTable(r)).toContain('| iOS Hermes bytecode');
    expect(phoneTable(r)).toMatch(/1\.60x \| ≤ 1\.3 NOT met/);
  });

  test('a baseline without assets gives no ratio, and the target counts as not met', () => {
    // Only Android's baseline has zero asset bytes, where a plain division 1 / 0 would give
    // Infinity.
    const r = phoneResults({
      android: { portal: build(1, 1), baseline: build(1, 0) },
      ios: { portal: build(1, 1), baseline: build(1, 1) },
    });
    expect(r.ratios.androidAssets).toBeNull();
    expect(r.targets.androidAssets.met).toBe(false);
  });
});
