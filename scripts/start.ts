// `npm start`: brings the web build up to date, then serves it from the reference server with a database under data/.
import path from 'node:path';
import { runFromEnv } from '../server/src/main';
import { distDir, ensureWebBuild, repoRoot } from './build-web';

async function main(): Promise<void> {
  const env = { ...process.env };
  if (!env.PORTAL_WEB_DIR) {
    const { buildId, built } = await ensureWebBuild({ ifStale: true });
    console.log(built ? `网页版已构建: ${buildId}` : `网页版已是最新: ${buildId}`);
    env.PORTAL_WEB_DIR = distDir;
  }
  env.PORTAL_DB ||= path.join(repoRoot, 'data', 'portal.db');
  await runFromEnv(env);
}

main().catch((err: unknown) => {
  console.error(`启动失败: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
