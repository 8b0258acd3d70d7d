// Whether a build is current: its id is a hash of its sources (paths and contents, in a stable order), and a
// build folder records the id it was built from in build.json. A build is stale exactly when they differ.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The files below each of `sources` (paths relative to `root`, folders walked in name order). */
function filesUnder(root: string, rel: string): string[] {
  const abs = path.join(root, rel);
  if (!fs.existsSync(abs)) return [];
  if (!fs.statSync(abs).isDirectory()) return [rel];
  return fs
    .readdirSync(abs)
    .sort()
    .flatMap((name) => filesUnder(root, path.join(rel, name)));
}

/**
 * First 16 hex digits of the SHA-256 over `extra` (settings that go into the build) and then the sources'
 * relative paths and contents.
 */
export function sourcesHash(root: string, sources: readonly string[], extra: readonly string[] = []): string {
  const hash = createHash('sha256');
  for (const item of extra) hash.update(item).update('\0');
  for (const rel of sources.flatMap((s) => filesUnder(root, s)))
    hash
      .update(rel.split(path.sep).join('/'))
      .update('\0')
      .update(fs.readFileSync(path.join(root, rel)))
      .update('\0');
  return hash.digest('hex').slice(0, 16);
}

/** The id recorded in `<dist>/build.json`, or undefined when the build is missing (no index.html) or unreadable. */
export function recordedBuildId(dist: string): string | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(dist, 'build.json'), 'utf8')) as { buildId?: unknown };
    return typeof parsed.buildId === 'string' && fs.existsSync(path.join(dist, 'index.html'))
      ? parsed.buildId
      : undefined;
  } catch {
    return undefined;
  }
}
