// `npm run server`: starts the reference portal server with the PORTAL_* settings of the environment.
import path from 'node:path';
import { startServer, type RunningServer } from './app';
import { guardStdio, noteOnStderr } from './logSink';
import { stopGracefully } from './ops/lifecycle';
import { OpsSettingsError } from './ops/opsSettings';
import { shownAddress } from './postgres';
import { LIMIT_VARIABLES, SettingsError, settingsFromEnv, type Limits, type ServerSettings } from './settings';

/** The address a person opens: a wildcard listening address is reached through the loopback address. */
function addressToOpen(url: string, host: string): string {
  if (host === '0.0.0.0' || host === '::') return url.replace(/\/\/[^/]+:/, '//127.0.0.1:') + '/';
  return `${url}/`;
}

function describe(s: ServerSettings): string[] {
  const rows: [string, string | number][] = [
    ['PORTAL_HOST', s.host],
    ['PORTAL_PORT', `${s.port}${s.port === 0 ? '（任选一个空闲端口）' : ''}`],
    ...(s.databaseUrl === undefined
      ? ([['PORTAL_DB', s.dbPath === ':memory:' ? ':memory:' : path.resolve(s.dbPath)]] as [string, string][])
      : ([['PORTAL_DATABASE_URL', `${shownAddress(s.databaseUrl)}（PostgreSQL；不使用 PORTAL_DB）`]] as [
          string,
          string,
        ][])),
    ['PORTAL_NEW_DB', `${s.newDatabase}${s.newDatabase === 'refuse' ? '（数据库不存在时不新建）' : ''}`],
    ['PORTAL_DIGEST_SUFFIX', '（已设置，不显示）'],
    ['PORTAL_WEB_DIR', s.webDir ? path.resolve(s.webDir) : '（无：不提供网页版）'],
    ['PORTAL_DEPLOYMENT_KEYS', `${s.deploymentKeys.length} 个密钥，不显示`],
    ['PORTAL_CORS_ORIGINS', s.corsOrigins.join(', ') || '（无）'],
    ...(Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]).map(([name, variable]): [string, number] => [
      variable,
      s.limits[name],
    ]),
    ['PORTAL_DEMO_CATALOGUE', s.catalogueSize ?? '（演示应用目录）'],
    ['PORTAL_FRAME_SOURCES', s.frameSources.join(' ')],
    ['PORTAL_TRUSTED_PROXIES', s.trustedProxies.join(', ') || '（无：忽略转发头）'],
    ['PORTAL_LOG_LEVEL', s.ops.logLevel],
    [
      'PORTAL_METRICS_PORT',
      s.ops.metricsPort === undefined ? '（无）' : `${s.ops.metricsPort}，于 PORTAL_METRICS_HOST ${s.ops.metricsHost}`,
    ],
    [
      'PORTAL_METRICS_TOKEN',
      s.ops.metricsToken === undefined ? '（无：服务端口上不提供 /metrics）' : '（已设置，不显示）',
    ],
    ['PORTAL_TRACES_URL', s.ops.tracesUrl === undefined ? '（无：不追踪）' : shownAddress(s.ops.tracesUrl)],
    ['PORTAL_STOP_DELAY_MS', s.ops.stopDelayMs],
    ['PORTAL_STOP_TIMEOUT_MS', s.ops.stopTimeoutMs],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  return rows.map(([name, value]) => `  ${name.padEnd(width)} ${value}`);
}

/** What went wrong at start, and the setting that mends it where there is one. */
export function startFailure(err: unknown, s: ServerSettings): string {
  const message = err instanceof Error ? err.message : String(err);
  if ((err as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE') {
    return `端口 ${s.port} 已被占用（${message}）。请用 PORTAL_PORT 指定另一个端口，例如 PORTAL_PORT=8090（0 表示任选一个空闲端口）`;
  }
  return message;
}

/** Starts the server from the environment and prints its settings and address; exits on a bad setting. */
export async function runFromEnv(env: NodeJS.ProcessEnv): Promise<RunningServer> {
  // A full disk or a closed pipe under standard output must not end the server.
  guardStdio();
  let settings: ServerSettings;
  try {
    settings = settingsFromEnv(env);
  } catch (err) {
    if (err instanceof SettingsError || err instanceof OpsSettingsError) {
      console.error(`设置有误: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  console.log(['参考门户服务器设置:', ...describe(settings)].join('\n'));
  const server = await startServer({ ...settings, logger: true }).catch((err: unknown) => {
    throw new Error(startFailure(err, settings));
  });
  console.log(`门户已启动: ${addressToOpen(server.url, settings.host)}`);
  // The first signal stops gracefully (not ready, no new connections, requests in flight finish within the
  // bound, the database closed: exit 0); a second one ends the process at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      noteOnStderr(`门户再次收到 ${signal}，立即退出`);
      process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
    }
    stopping = true;
    noteOnStderr(
      `门户收到 ${signal}，正在停止：不再接受新连接，等待进行中的请求完成（最长 ${settings.ops.stopTimeoutMs} 毫秒）`,
    );
    stopGracefully(server, server.app.lifecycle, {
      delayMs: settings.ops.stopDelayMs,
      timeoutMs: settings.ops.stopTimeoutMs,
    }).then(
      ({ cut }) => {
        if (cut) noteOnStderr('门户已停止；有请求未能在限定时间内完成，其连接已被关闭');
        process.exit(0);
      },
      (err: unknown) => {
        noteOnStderr(`门户停止时出错: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return server;
}

if (require.main === module) {
  runFromEnv(process.env).catch((err: unknown) => {
    console.error(`门户启动失败: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
