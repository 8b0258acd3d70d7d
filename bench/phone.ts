// The phone builds beside the baseline app's: each exported for Android and iOS as a release build
// bundles its code (Hermes bytecode), and the bytes of the bytecode and of the assets that ship with it.
// An app's assets are those its export lists (metadata.json) and the fonts its expo-font config plugin
// embeds in the native projects, which ship in the app though the export does not list them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expoCli, repoRoot } from '../scripts/build-web';
import { baselineDir } from './baseline';
import type { PhoneBuild, PhoneFigures, PhonePlatform } from './figures';

export const PHONE_PLATFORMS: PhonePlatform[] = ['android', 'ios'];

type Metadata = { fileMetadata?: Record<string, { bundle?: string; assets?: { path: string; ext: string }[] }> };
type AppConfig = { expo?: { plugins?: unknown[] } };

/** The font files the expo-font config plugin of the app in `projectDir` embeds (from its app.json). */
export function embeddedFonts(projectDir: string): string[] {
  const config = JSON.parse(fs.readFileSync(path.join(projectDir, 'app.json'), 'utf8')) as AppConfig;
  const plugin = (config.expo?.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-font') as
    [string, { fonts?: string[]; android?: { fonts?: unknown[] }; ios?: { fonts?: string[] } }] | undefined;
  const files = plugin?.[1]?.fonts ?? [];
  return files.map((file) => path.resolve(projectDir, file));
}

/** One platform's figures from an export in `outDir`. */
export function phoneBuildOf(outDir: string, platform: PhonePlatform, fonts: string[]): PhoneBuild {
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as Metadata;
  const entry = metadata.fileMetadata?.[platform];
  if (!entry?.bundle) throw new Error(`the ${platform} export has no bundle`);
  const size = (file: string) => fs.statSync(file).size;
  const bundleFile = path.join(outDir, entry.bundle);
  const bytes = fs.readFileSync(bundleFile);
  // A Hermes bytecode file starts with its magic number, 0x1F1903C103BC1FC6 (little-endian).
  const hermes = bytes.length >= 8 && bytes.readBigUInt64LE(0) === 0x1f1903c103bc1fc6n;
  const listed = (entry.assets ?? []).map((a) => ({ ext: a.ext, bytes: size(path.join(outDir, a.path)) }));
  const embedded = fonts.map((file) => ({ ext: path.extname(file).slice(1), bytes: size(file) }));
  const all = [...listed, ...embedded];
  const byKind: Record<string, number> = {};
  for (const a of all) byKind[a.ext] = (byKind[a.ext] ?? 0) + a.bytes;
  return {
    bytecode: bytes.length,
    hermes,
    assets: all.reduce((sum, a) => sum + a.bytes, 0),
    assetCount: all.length,
    embeddedFonts: embedded.reduce((sum, a) => sum + a.bytes, 0),
    assetsByKind: byKind,
  };
}

function exportPhone(projectDir: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = [expoCli, 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir];
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`phone export of ${projectDir} failed (exit code ${code})`)),
    );
  });
}

/** Exports the portal and the baseline for both phones (into temporary folders) and measures them. */
export async function phoneBench(log: (line: string) => void): Promise<PhoneFigures> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-bench-phone-'));
  try {
    const apps = { portal: repoRoot, baseline: baselineDir };
    const out: Partial<Record<'portal' | 'baseline', Record<PhonePlatform, PhoneBuild>>> = {};
    for (const [name, dir] of Object.entries(apps) as ['portal' | 'baseline', string][]) {
      log(`  exporting the ${name} for android and ios ...`);
      const target = path.join(tmp, name);
      await exportPhone(dir, target);
      const fonts = embeddedFonts(dir);
      out[name] = {
        android: phoneBuildOf(target, 'android', fonts),
        ios: phoneBuildOf(target, 'ios', fonts),
      };
    }
    return Object.fromEntries(
      PHONE_PLATFORMS.map((p) => [p, { portal: out.portal![p], baseline: out.baseline![p] }]),
    ) as PhoneFigures;
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
