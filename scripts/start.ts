// `npm start`: brings the web build up to date, then serves it from the reference server with a database under data/.
import fs from 'node:fs';
import path from 'node:path';
import { runFromEnv } from '../server/src/main';
import { adminDistDir, ensureAdminBuild } from './build-admin';
import { distDir, ensureWebBuild, repoRoot } from './build-web';

async function main(): Promise<void> {
  const env = { ...process.env };
  if (!env.PORTAL_WEB_DIR) {
    // The export's own output (its asset list) goes to a log file; it is shown only when the export fails.
    const logFile = path.join(repoRoot, '.tmp', 'web-export.log');
    fs.mkdirSync(path.dirname(logFile), { recursive: true });
    const { buildId, built } = await ensureWebBuild({ ifStale: true, logFile });
    console.log(built ? `网页版已构建: ${buildId}` : `网页版已是最新: ${buildId}`);
    env.PORTAL_WEB_DIR = distDir;
  }
  if (!env.PORTAL_ADMIN_DIR) {
    const { buildId, built } = await ensureAdminBuild({
      ifStale: true,
      logFile: path.join(repoRoot, '.tmp', 'admin-build.log'),
    });
    console.log(built ? `管理后台已构建: ${buildId}` : `管理后台已是最新: ${buildId}`);
    env.PORTAL_ADMIN_DIR = adminDistDir;
  }
  env.PORTAL_DB ||= path.join(repoRoot, 'data', 'portal.db');
  // The demo installation: a missing database is created with the demo users and apps.
  env.PORTAL_NEW_DB ||= 'demo';
  await runFromEnv(env);
}

main().catch((err: unknown) => {
  console.error(`启动失败: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
