// `npm start`: brings the web build up to date, then serves it from the reference server with a database under
// data/. Everything it prints is Chinese, like the server's own start lines; it says when it created a new demo
// database, and how to stop.
import fs from 'node:fs';
import path from 'node:path';
import { runFromEnv } from '../server/src/main';
import { demoProviderFromEnv } from '../server/src/oidc/demo';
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
  const onFile = !env.PORTAL_DATABASE_URL && env.PORTAL_DB !== ':memory:';
  const existed = onFile && fs.existsSync(env.PORTAL_DB);
  // PORTAL_OIDC_DEMO=on: the demo identity provider, and the company sign-in pointed at it.
  const demo = await demoProviderFromEnv(env);
  if (demo) console.log(`演示身份提供方已启动: ${demo.issuer}（演示用户的密码为 123456）`);
  // What the start does with the database, and how to stop, come first: the address is the last line.
  if (onFile && !existed && env.PORTAL_NEW_DB === 'demo') {
    console.log(
      `新建演示数据库: ${path.resolve(env.PORTAL_DB)}（演示用户 zhangsan、lisi、wangwu、zhaoliu、王小明，密码均为 123456；管理后台 /admin/ 的演示管理员 admin，密码 admin-demo-2027）`,
    );
  } else if (onFile && existed) {
    console.log(
      `使用已有数据库: ${path.resolve(env.PORTAL_DB)}（要重置演示数据：停止服务器，删除该文件，再运行 npm start）`,
    );
  }
  console.log('按 Ctrl+C 停止服务器');
  await runFromEnv(env);
}

main().catch((err: unknown) => {
  console.error(`启动失败: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
