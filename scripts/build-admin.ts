// `npm run build:admin [-- --if-stale]`: builds the admin console (admin/, Vite) into admin/dist and records
// a hash of its sources in admin/dist/build.json, so that a build is stale exactly when they have changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
export const adminDir = path.join(repoRoot, 'admin');
export const adminDistDir = path.join(adminDir, 'dist');
const SOURCES = ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'admin/package.json', 'package-lock.json'];

function filesUnder(rel: string): string[] {
  const abs = path.join(repoRoot, rel);
  if (!fs.existsSync(abs)) return [];
  if (!fs.statSync(abs).isDirectory()) return [rel];
  return fs
    .readdirSync(abs)
    .sort()
    .flatMap((name) => filesUnder(path.join(rel, name)));
}

function computeBuildId(): string {
  const hash = createHash('sha256');
  for (const rel of SOURCES.flatMap(filesUnder))
    hash
      .update(rel.split(path.sep).join('/'))
      .update('\0')
      .update(fs.readFileSync(path.join(repoRoot, rel)))
      .update('\0');
  return hash.digest('hex').slice(0, 16);
}

function builtId(): string | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(adminDistDir, 'build.json'), 'utf8')) as { buildId?: unknown };
    return typeof parsed.buildId === 'string' && fs.existsSync(path.join(adminDistDir, 'index.html'))
      ? parsed.buildId
      : undefined;
  } catch {
    return undefined;
  }
}

function viteBuild(logFile?: string): Promise<void> {
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    const log = logFile === undefined ? undefined : fs.openSync(logFile, 'w');
    const child = spawn(process.execPath, [vite, 'build'], {
      cwd: adminDir,
      stdio: log === undefined ? 'inherit' : ['ignore', log, log],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (log !== undefined) fs.closeSync(log);
      if (code === 0) return resolve();
      if (logFile !== undefined) process.stderr.write(fs.readFileSync(logFile, 'utf8'));
      reject(new Error(`the admin console's build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** Builds the console unless `ifStale` is set and admin/dist holds a build of the current sources. */
export async function ensureAdminBuild({
  ifStale = false,
  logFile,
}: { ifStale?: boolean; logFile?: string } = {}): Promise<{ buildId: string; built: boolean }> {
  const buildId = computeBuildId();
  if (ifStale && builtId() === buildId) return { buildId, built: false };
  await viteBuild(logFile);
  fs.writeFileSync(
    path.join(adminDistDir, 'build.json'),
    `${JSON.stringify({ buildId, builtAt: new Date().toISOString() }, null, 2)}\n`,
  );
  return { buildId, built: true };
}

if (require.main === module) {
  ensureAdminBuild({ ifStale: process.argv.includes('--if-stale') }).then(
    ({ buildId, built }) =>
      console.log(built ? `admin console ${buildId} written to admin/dist/` : `admin console ${buildId} is current`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
