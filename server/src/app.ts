// The reference portal server: the portal API under /mobilePortal, demo images and pages, and the web build at "/".
import { STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import querystring from 'node:querystring';
import type { Duplex } from 'node:stream';
import cors from '@fastify/cors';
import type { SpanExporter } from '@opentelemetry/sdk-trace-base';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { answerCache, contentVersion, countWrites, type ContentVersion } from './answerCache';
import { addressMatcher, clientKey } from './clientAddress';
import { openDatabase, sqliteStore } from './db';
import { createLoginLimiter, type LoginLimiter, type SharedLoginLimiter } from './loginLimit';
import { isPgUnavailable, openPostgres } from './postgres';
import { fail, isApi, MSG } from './envelope';
import { identity } from './oidc';
import { checkOidc, type IdentitySettings, type OidcSettings } from './oidc/settings';
import { createLogSink, type LogSink } from './logSink';
import { adminConsole } from './admin/console';
import { adminApi } from './admin/routes';
import { noticePushing } from './push/noticePush';
import { createNotifier } from './push/notifier';
import type { PushSettings } from './push/pushSettings';
import { registerOps } from './ops';
import { sqliteProbe, type Probe } from './ops/lifecycle';
import { serveMetrics } from './ops/metrics';
import { checkOpsSettings, type OpsSettings } from './ops/opsSettings';
import { loggerOptions } from './ops/requestLog';
import { apiRoutes } from './routes/api';
import { bridgeScriptRoutes } from './routes/bridgeScript';
import { pageRoutes } from './routes/pages';
import {
  checkCatalogueSize,
  checkDatabaseUrl,
  checkDigestSuffix,
  checkLimits,
  checkPort,
  checkPublicUrl,
  checkTrustedProxies,
  DEFAULT_SETTINGS,
  SettingsError,
  type Limits,
  type NewDatabase,
  type ServerSettings,
} from './settings';
import { guardStatements, isBusyError, StorageUnavailable } from './storage';
import type { Store } from './store';

export type StartOptions = {
  host?: string;
  port?: number;
  /** SQLite file (migrated; created as `newDatabase` says when missing) or ':memory:' (the default). */
  dbPath?: string;
  /** A PostgreSQL database (postgres://…) to use instead of the SQLite file; several servers may share it. */
  databaseUrl?: string;
  /** A missing or new database: 'demo' (the default here) seeds the demo users and apps, 'empty' creates it empty, 'refuse' stops. */
  newDatabase?: NewDatabase;
  digestSuffix?: string;
  webDir?: string;
  /** The admin console's build (admin/dist) served at /admin/; without it /admin/ says it is not built. */
  adminDir?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default, written so that a failing destination never stops the server. */
  logSink?: LogSink;
  deploymentKeys?: string[];
  corsOrigins?: string[];
  /** Limits that differ from the defaults. */
  limits?: Partial<Limits>;
  /** Apps in the demo catalogue; generated apps fill it up to this size. */
  catalogueSize?: number;
  frameSources?: string[];
  /** The load balancers or proxies whose X-Forwarded-For and X-Forwarded-Proto are believed (addresses or CIDR). */
  trustedProxies?: string[];
  /** Push settings that differ from the defaults (a test's push service stand-ins). */
  push?: Partial<PushSettings>;
  /** The sign-in settings as read from the environment (`settingsFromEnv`); the three below otherwise. */
  identity?: IdentitySettings;
  /** The company sign-in (OpenID Connect); none by default. */
  oidc?: OidcSettings;
  /** The password sign-in (on by default; off only with the company sign-in). */
  passwordSignIn?: boolean;
  /** Its log level, metrics, tracing and stop, where they differ from the defaults. */
  ops?: Partial<OpsSettings>;
  /** Spans go here as they end, instead of over OTLP (tests). */
  spanExporter?: SpanExporter;
  /**
   * The origin people reach the portal at: the home page's QR code shows it (by default the one a request
   * names), and it is the issuer of the portal's ID tokens (by default the listening address).
   */
  publicUrl?: string;
  /** Runs before the server listens. */
  configure?: (app: FastifyInstance) => void | Promise<void>;
};

export type RunningServer = {
  url: string;
  port: number;
  /** The port of the metrics, when they have one of their own (PORTAL_METRICS_PORT). */
  metricsPort?: number;
  app: FastifyInstance;
  close(): Promise<void>;
};

const BODY_LIMIT = 64 * 1024;

function errorMessage(status: number): string {
  if (status === 413 || status === 431) return MSG.tooLarge;
  if (status === 415) return MSG.unsupportedType;
  if (status === 408) return MSG.timeout;
  return status >= 500 ? MSG.serverError : MSG.badRequest;
}

/** The answer to a request that failed: an envelope on the API, a short plain text elsewhere; never the request's own text. */
function sendError(status: number, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.code(status).header('x-content-type-options', 'nosniff');
  if (isApi(req.url)) return reply.type('application/json; charset=utf-8').send(fail(errorMessage(status)));
  return reply.type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error');
}

/**
 * A request the HTTP parser refused (a NUL in the address, conflicting length headers, too slow, headers too
 * large) has no route: it gets the envelope written straight to the socket, and the connection closes.
 */
function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(fail(errorMessage(status)));
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy();
}

function parseJsonBody(text: string): unknown {
  // An empty body is allowed: the portal posts app launches with the JSON content type and nothing else.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw Object.assign(new Error('body is not JSON'), { statusCode: 400 });
  }
}

/**
 * Connections from one client (an IPv6 client by its /64) beyond `max` at once are closed as they come,
 * so that one client cannot take the whole connection cap from the others. A trusted balancer carries the
 * connections of many clients: only the overall cap applies to it.
 */
function capPerAddress(app: FastifyInstance, max: number, trusted: (address: string | undefined) => boolean): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    if (trusted(socket.remoteAddress)) return;
    const key = clientKey(socket.remoteAddress);
    const n = open.get(key) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** Where the server keeps its data: the store, the sign-in limits and what identifies the content now. */
type Engine = {
  store: Store;
  limiter: LoginLimiter | SharedLoginLimiter;
  contentVersion: ContentVersion;
  /** The schema version, asked of the database as a request would ask it (readiness). */
  probe: Probe;
  close(): Promise<void>;
};

async function openEngine(settings: ServerSettings, gone: (detail: string) => void): Promise<Engine> {
  const { limits } = settings;
  if (settings.databaseUrl !== undefined) {
    return openPostgres(settings.databaseUrl, {
      catalogueSize: settings.catalogueSize,
      newDatabase: settings.newDatabase,
      limits,
    });
  }
  const db = await openDatabase(settings.dbPath, {
    catalogueSize: settings.catalogueSize,
    newDatabase: settings.newDatabase,
    busyTimeoutMs: limits.dbBusyTimeoutMs,
  });
  // Before the store prepares its statements, so that every write it makes is counted and checked.
  const writes = countWrites(db);
  guardStatements(db, settings.dbPath, gone);
  return {
    store: sqliteStore(db),
    // One process holds the limits: its attempts count in memory.
    limiter: createLoginLimiter(limits),
    contentVersion: contentVersion(db, writes),
    probe: sqliteProbe(db),
    close: async () => void db.close(),
  };
}

function settingsOf(opts: StartOptions): ServerSettings {
  return {
    host: opts.host ?? DEFAULT_SETTINGS.host,
    port: checkPort(opts.port ?? DEFAULT_SETTINGS.port),
    dbPath: opts.dbPath ?? ':memory:',
    ...(opts.databaseUrl === undefined ? {} : { databaseUrl: checkDatabaseUrl(opts.databaseUrl) }),
    newDatabase: opts.newDatabase ?? 'demo',
    digestSuffix: checkDigestSuffix(opts.digestSuffix ?? DEFAULT_SETTINGS.digestSuffix),
    webDir: opts.webDir,
    adminDir: opts.adminDir,
    deploymentKeys: opts.deploymentKeys ?? DEFAULT_SETTINGS.deploymentKeys,
    corsOrigins: opts.corsOrigins ?? DEFAULT_SETTINGS.corsOrigins,
    limits: checkLimits({ ...DEFAULT_SETTINGS.limits, ...opts.limits }),
    ...(opts.catalogueSize === undefined ? {} : { catalogueSize: checkCatalogueSize(opts.catalogueSize) }),
    frameSources: opts.frameSources ?? DEFAULT_SETTINGS.frameSources,
    trustedProxies: checkTrustedProxies(opts.trustedProxies ?? DEFAULT_SETTINGS.trustedProxies),
    push: { ...DEFAULT_SETTINGS.push, ...opts.push },
    identity: identityOf(opts),
    ops: checkOpsSettings({ ...DEFAULT_SETTINGS.ops, ...opts.ops }),
    ...(opts.publicUrl === undefined ? {} : { publicUrl: checkPublicUrl(opts.publicUrl) }),
  };
}

/** The sign-in settings as `startServer` is given them, checked as the environment's are. */
function identityOf(opts: StartOptions): IdentitySettings {
  // The public address is one setting for the QR code and the ID tokens alike.
  const publicUrl = opts.publicUrl ? { publicUrl: checkPublicUrl(opts.publicUrl) } : {};
  if (opts.identity && opts.oidc === undefined && opts.passwordSignIn === undefined)
    return { ...opts.identity, ...publicUrl };
  const passwordSignIn = opts.passwordSignIn ?? true;
  if (!passwordSignIn && !opts.oidc)
    throw new SettingsError('PORTAL_PASSWORD_SIGN_IN=off needs company sign-in (PORTAL_OIDC_ISSUER)');
  return {
    passwordSignIn,
    ...(opts.oidc ? { oidc: checkOidc(opts.oidc) } : {}),
    ...publicUrl,
  };
}

export type PortalOptions = {
  settings: ServerSettings;
  engine: Engine;
  configure?: StartOptions['configure'];
  spanExporter?: SpanExporter;
};

/**
 * The portal as a Fastify plugin on the instance it is given (not encapsulated: its decorators, parsers,
 * error handler and hooks are the instance's own): the API under /mobilePortal, the bridge script, demo
 * images and pages, and the web build at "/".
 */
export const portal = Object.assign(
  async function portal(
    app: FastifyInstance,
    { settings, engine, configure, spanExporter }: PortalOptions,
  ): Promise<void> {
    // First: tracing sees every hook and route registered after it, and every request is counted and logged.
    await registerOps(app, {
      settings: settings.ops,
      postgres: settings.databaseUrl !== undefined,
      probe: engine.probe,
      spanExporter,
    });
    app.decorate('store', engine.store);
    app.decorate<LoginLimiter | SharedLoginLimiter>('limiter', engine.limiter);
    app.decorate('settings', settings);
    const notifier = createNotifier(engine.store.db, settings.push);
    app.decorate('notifier', notifier);
    app.decorate('noticePushing', noticePushing(app));
    app.addHook('onClose', async () => notifier.close());
    app.decorate('ownOrigin', () => {
      const a = app.server.address() as AddressInfo | null;
      if (!a || typeof a === 'string')
        return `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}`;
      return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`;
    });
    app.decorateRequest('caller', null);

    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, parseJsonBody(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    });
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, { ...querystring.parse(body as string) });
    });

    app.setErrorHandler((err: FastifyError, req, reply) => {
      // The database is locked by another program, its file has gone, or it cannot be reached: a quick answer that says so.
      if (
        err instanceof StorageUnavailable ||
        isBusyError(err) ||
        (settings.databaseUrl !== undefined && isPgUnavailable(err))
      ) {
        const gone = err instanceof StorageUnavailable && err.reason === 'gone';
        reply
          .code(503)
          .header('retry-after', gone ? '60' : '1')
          .header('cache-control', 'no-store')
          .header('x-content-type-options', 'nosniff');
        const msg = gone ? MSG.storageGone : MSG.busy;
        if (isApi(req.url)) return reply.type('application/json; charset=utf-8').send(fail(msg));
        return reply.type('text/plain; charset=utf-8').send(msg);
      }
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      if (status >= 500) req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
      return sendError(status, req, reply);
    });
    app.addHook('onSend', async (_req, reply) => {
      reply.header('x-content-type-options', 'nosniff');
    });

    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Accept', 'username', 'userToken'],
      maxAge: 600,
    });

    await app.register(identity, { identity: settings.identity ?? { passwordSignIn: true }, db: engine.store.db });
    bridgeScriptRoutes(app);
    await pageRoutes(app);
    await configure?.(app);
    // After every other hook of the instance (the configure hook's too), and before the API's own: a kept
    // answer is sent after them all, and before the caller is looked up again.
    answerCache(app, engine.contentVersion);
    await app.register(apiRoutes, { prefix: '/mobilePortal' });
    await app.register(adminApi, { prefix: '/admin/api' });
    await app.register(adminConsole, { dir: settings.adminDir });
  },
  // The plugin decorates the instance it is registered on, as fastify-plugin would mark it.
  { [Symbol.for('skip-override')]: true },
);

export type BuiltServer = { app: FastifyInstance; settings: ServerSettings; close(): Promise<void> };

/** The server, ready but not listening (for `app.inject`, or to listen on): its database opened, the portal registered. */
export async function buildServer(opts: StartOptions = {}): Promise<BuiltServer> {
  const settings = settingsOf(opts);
  const { limits } = settings;
  // Told once, when the SQLite file has gone; the log is set up below.
  let reportGone = (_detail: string): void => undefined;
  const engine = await openEngine(settings, (detail) => reportGone(detail));
  const app = Fastify({
    // One line per request at `info`, every line without the secrets it would carry (./ops/requestLog.ts).
    logger: opts.logger ? loggerOptions(settings.ops.logLevel, opts.logSink ?? createLogSink()) : false,
    // Fastify's own two lines per request are replaced by that one line.
    logController: new LogController({ disableRequestLogging: true }),
    // A request that reaches a stopping server on a kept-alive connection is answered, and its connection closed.
    return503OnClosing: false,
    bodyLimit: BODY_LIMIT,
    // A client that trickles its request, or keeps an idle connection, gives its connection up in time.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the time-outs above are checked (the platform's default is every 30 s).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    routerOptions: { ignoreTrailingSlash: true },
    // Behind the listed balancers, the client and scheme they forward; nobody else's forwarding headers count.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Values as they came: a query value given twice (a list) or a number where text is due is refused, not converted.
    ajv: { customOptions: { coerceTypes: false } },
    // A bad "%" escape in the address, and what the HTTP parser refuses, get the envelope too.
    frameworkErrors: (_err, req, reply) => sendError(400, req, reply),
    clientErrorHandler: clientError,
  });
  reportGone = (detail) => app.log.error(detail);
  let closed: Promise<void> | undefined;
  const close = () => (closed ??= app.close().finally(() => engine.close()));
  try {
    await app.register(portal, { settings, engine, configure: opts.configure, spanExporter: opts.spanExporter });
    await app.ready();
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
  return { app, settings, close };
}

/** Builds the server and listens on its host and port. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const built = await buildServer(opts);
  const { app, settings } = built;
  const { limits, ops } = settings;
  let metrics: Awaited<ReturnType<typeof serveMetrics>> | undefined;
  let closed: Promise<void> | undefined;
  const close = () => (closed ??= Promise.all([built.close(), metrics?.close()]).then(() => undefined));
  try {
    // Beyond the cap new connections are closed at once, rather than running the process out of files.
    app.server.maxConnections = limits.maxConnections;
    capPerAddress(app, limits.maxConnectionsPerAddress, addressMatcher(settings.trustedProxies));
    await app.listen({ host: settings.host, port: settings.port });
    if (ops.metricsPort !== undefined)
      metrics = await serveMetrics(app.metrics, ops.metricsHost, ops.metricsPort, ops.metricsToken);
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { url: `http://${host}:${port}`, port, ...(metrics ? { metricsPort: metrics.port } : {}), app, close };
}
