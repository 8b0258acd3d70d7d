// `npm run server`: starts the reference portal server with the PORTAL_* settings of the environment.
import path from 'node:path';
import { startServer, type RunningServer } from './app';
import { SettingsError, settingsFromEnv, type ServerSettings } from './settings';

/** The address a person opens: a wildcard listening address is reached through the loopback address. */
function addressToOpen(url: string, host: string): string {
  if (host === '0.0.0.0' || host === '::') return url.replace(/\/\/[^/]+:/, '//127.0.0.1:') + '/';
  return `${url}/`;
}

function describe(s: ServerSettings): string[] {
  return [
    `  PORTAL_HOST            ${s.host}`,
    `  PORTAL_PORT            ${s.port}${s.port === 0 ? ' (a free port)' : ''}`,
    `  PORTAL_DB              ${s.dbPath === ':memory:' ? ':memory:' : path.resolve(s.dbPath)}`,
    `  PORTAL_DIGEST_SUFFIX   (set, not shown)`,
    `  PORTAL_WEB_DIR         ${s.webDir ? path.resolve(s.webDir) : '(none: the web build is not served)'}`,
    `  PORTAL_DEPLOYMENT_KEYS ${s.deploymentKeys.length} key(s), not shown`,
    `  PORTAL_CORS_ORIGINS    ${s.corsOrigins.join(', ') || '(none)'}`,
    `  PORTAL_DEMO_CATALOGUE  ${s.catalogueSize ?? '(the demo catalogue)'}`,
  ];
}

/** Starts the server from the environment and prints its settings and address; exits on a bad setting. */
export async function runFromEnv(env: NodeJS.ProcessEnv): Promise<RunningServer> {
  let settings: ServerSettings;
  try {
    settings = settingsFromEnv(env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`设置有误: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  console.log(['参考门户服务器设置:', ...describe(settings)].join('\n'));
  const server = await startServer({ ...settings, logger: true });
  console.log(`门户已启动: ${addressToOpen(server.url, settings.host)}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

if (require.main === module) {
  runFromEnv(process.env).catch((err: unknown) => {
    console.error(`门户启动失败: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
