// The baseline web app (bench/baseline): exported like the portal, with the same precompression, and
// re-exported only when its sources or the installed packages have changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { expoCli, precompress, repoRoot } from '../scripts/build-web';

export const baselineDir = path.join(repoRoot, 'bench', 'baseline');
export const baselineDist = path.join(baselineDir, 'dist');
/**
 * A file added to the baseline app must be listed here, or editing it will not change the id and
 * the old build is kept.
 */
const SOURCES = ['App.js', 'index.js', 'app.json', 'metro.config.js', 'package.json'];

/**
 * Hashes each source's name and bytes, with a NUL after both so that text cannot shift between
 * neighbours unnoticed. The lock file stands for the installed packages.
 */
function sourceId(): string {
  const hash = createHash('sha256');
  for (const rel of SOURCES)
    hash
      .update(rel)
      .update('\0')
      .update(fs.readFileSync(path.join(baselineDir, rel)))
      .update('\0');
  hash.update(fs.readFileSync(path.join(repoRoot, 'package-lock.json')));
  return hash.digest('hex').slice(0, 16);
}

export async function ensureBaselineBuild(): Promise<{ built: boolean }> {
  const id = sourceId();
  const stamp = path.join(baselineDist, 'build.json');
  // A missing or unreadable stamp throws here and leads on to a build, just as a different id
  // does.
  try {
    if ((JSON.parse(fs.readFileSync(stamp, 'utf8')) as { buildId?: string }).buildId === id) return { built: false };
  } catch {
    // not built yet
  }
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
      cwd: baselineDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    // An export killed by a signal gives a null code and so rejects too.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`baseline export failed (exit code ${code})`)),
    );
  });
  await precompress(baselineDist);
  // Written last, so a failed export or compression rejects before the new id is recorded.
  fs.writeFileSync(stamp, `${JSON.stringify({ buildId: id })}\n`);
  return { built: true };
}
