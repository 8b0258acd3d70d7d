// `npm run build:admin [-- --if-stale]`: builds the admin console (admin/, Vite) into admin/dist and records
// a hash of its sources in admin/dist/build.json, so that a build is stale exactly when they have changed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { recordedBuildId, sourcesHash } from './staleness';

export const repoRoot = path.resolve(__dirname, '..');
export const adminDir = path.join(repoRoot, 'admin');
export const adminDistDir = path.join(adminDir, 'dist');
const SOURCES = ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'admin/package.json', 'package-lock.json'];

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
  const buildId = sourcesHash(repoRoot, SOURCES);
  if (ifStale && recordedBuildId(adminDistDir) === buildId) return { buildId, built: false };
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
