// The server's metrics in Prometheus' text format: requests by route pattern, status and duration;
// sign-ins by outcome and the limiter's pauses, read from the answers of the password checks; database
// errors and busy answers, read from the errors the requests end in; kept answers' hits; and Node's process
// figures. Every label takes its values from a fixed set or from the routes the server registered, never
// from what a client wrote, so that no address, however made up, adds a series.
import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';
import { MSG } from '../envelope';
import { isPgUnavailable } from '../postgres';
import { isBusyError, StorageUnavailable } from '../storage';

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
/** The route label of a request that matched no route (a 404, or an address the router could not read). */
export const UNMATCHED = '(unmatched)';

export const SIGN_IN_OUTCOMES = ['success', 'refused', 'paused', 'invalid', 'unavailable'] as const;
export type SignInOutcome = (typeof SIGN_IN_OUTCOMES)[number];
export const DB_ERROR_KINDS = ['locked', 'gone', 'unreachable', 'failed'] as const;
export type DbErrorKind = (typeof DB_ERROR_KINDS)[number];
/** What became of a push message to one target: delivered, unknown to its push service, refused for good, still failing after the retries. */
export const PUSH_OUTCOMES = ['sent', 'gone', 'refused', 'failed'] as const;
export type PushOutcome = (typeof PUSH_OUTCOMES)[number];

const SIGN_IN = '/mobilePortal/user/login';
/** The routes that check a password, and so take a place in the sign-in limiter. */
const PASSWORD_CHECKS = new Set([SIGN_IN, '/mobilePortal/user/password/modify']);

export type PortalMetrics = {
  readonly registry: Registry;
  /** The whole text a scrape gets. */
  text(): Promise<string>;
  /** One answered request (counted by the server's own hook). */
  request(method: string, route: string | undefined, status: number, seconds: number): void;
  /** A request of a route whose answers are kept: answered from what was kept (`hit`), or made afresh. */
  keptAnswer(route: string | undefined, hit: boolean): void;
  signIn(outcome: SignInOutcome): void;
  /** A password check refused because its name or address pauses. */
  paused(route: string): void;
  databaseError(kind: DbErrorKind): void;
  /** The targets of one delivery of push messages, counted by what became of each. */
  pushSends(counts: Partial<Record<PushOutcome, number>>): void;
};

/** Node's process figures, once per process: they are the process's, whichever server in it is scraped. */
let processRegistry: Registry | undefined;
function processFigures(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

const methodLabel = (method: string) => (METHODS.has(method) ? method : 'other');
const statusLabel = (status: number) =>
  Number.isInteger(status) && status >= 100 && status <= 599 ? String(status) : 'other';

export function createMetrics(): PortalMetrics {
  const own = new Registry();
  const requests = new Counter({
    name: 'portal_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [own],
  });
  const durations = new Histogram({
    name: 'portal_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [own],
  });
  const signIns = new Counter({
    name: 'portal_sign_ins_total',
    help: 'Sign-ins by outcome: success, refused (a wrong name or password), paused (by the sign-in limits), invalid (no name or password), unavailable (the database).',
    labelNames: ['outcome'] as const,
    registers: [own],
  });
  const pauses = new Counter({
    name: 'portal_login_limit_pauses_total',
    help: 'Password checks refused because their user name or client address pauses after too many failures, by route.',
    labelNames: ['route'] as const,
    registers: [own],
  });
  const dbErrors = new Counter({
    name: 'portal_database_errors_total',
    help: 'Requests that ended in a database error: locked (by another program beyond the busy time, or a PostgreSQL time-out), gone (the file deleted or replaced), unreachable (PostgreSQL), failed (any other).',
    labelNames: ['kind'] as const,
    registers: [own],
  });
  const busy = new Counter({
    name: 'portal_busy_answers_total',
    help: 'Requests answered "busy" (HTTP 503 with Retry-After) because the database was locked or could not be reached.',
    registers: [own],
  });
  const kept = new Counter({
    name: 'portal_kept_answers_total',
    help: 'Requests of the routes whose answers are kept, by route pattern and whether a kept answer was sent (hit) or one made afresh (miss).',
    labelNames: ['route', 'result'] as const,
    registers: [own],
  });
  // Shown once the server sends push messages: no series before the first.
  const pushes = new Counter({
    name: 'portal_push_sends_total',
    help: 'Push messages by the outcome for their target: sent, gone (unknown to its push service), refused (for good), failed (after every retry).',
    labelNames: ['outcome'] as const,
    registers: [own],
  });
  for (const outcome of SIGN_IN_OUTCOMES) signIns.inc({ outcome }, 0);
  for (const kind of DB_ERROR_KINDS) dbErrors.inc({ kind }, 0);
  busy.inc(0);

  const registry = Registry.merge([processFigures(), own]);
  return {
    registry,
    text: () => registry.metrics(),
    request(method, route, status, seconds) {
      const m = methodLabel(method);
      const r = route ?? UNMATCHED;
      requests.inc({ method: m, route: r, status: statusLabel(status) });
      durations.observe({ method: m, route: r }, seconds);
    },
    keptAnswer: (route, hit) => kept.inc({ route: route ?? UNMATCHED, result: hit ? 'hit' : 'miss' }),
    signIn: (outcome) => signIns.inc({ outcome }),
    paused: (route) => pauses.inc({ route }),
    databaseError(kind) {
      dbErrors.inc({ kind });
      if (kind === 'locked' || kind === 'unreachable') busy.inc();
    },
    pushSends(counts) {
      for (const outcome of PUSH_OUTCOMES) {
        const n = counts[outcome];
        if (n !== undefined && Number.isSafeInteger(n) && n > 0) pushes.inc({ outcome }, n);
      }
    },
  };
}

const codeOf = (err: unknown): string => String((err as { code?: unknown } | undefined)?.code ?? '');

/** The kind of database error a request ended in, or undefined when it was not the database's. */
export function databaseErrorKind(err: unknown, postgres: boolean): DbErrorKind | undefined {
  if (err instanceof StorageUnavailable) return err.reason === 'gone' ? 'gone' : 'locked';
  if (isBusyError(err)) return 'locked';
  // PostgreSQL's statement, lock and idle-in-transaction time-outs: the database is held, not gone.
  if (postgres && /^(57014|55P03|25P03)$/.test(codeOf(err))) return 'locked';
  if (postgres && isPgUnavailable(err)) return 'unreachable';
  // SQLite's result codes, and PostgreSQL's five-character states from a server's error answer.
  if (/^SQLITE_/.test(codeOf(err))) return 'failed';
  if (postgres && /^[0-9A-Z]{5}$/.test(codeOf(err)) && typeof (err as { severity?: unknown }).severity === 'string')
    return 'failed';
  return undefined;
}

/** What a sign-in's answer says of its outcome. */
function signInOutcome(status: number, payload: string, paused: boolean): SignInOutcome {
  if (status === 503) return 'unavailable';
  if (paused) return 'paused';
  if (payload.startsWith('{"status":1')) return 'success';
  return payload.includes(JSON.stringify(MSG.badLogin)) ? 'refused' : 'invalid';
}

/** Counts every request of `app` into `metrics`. */
export function countRequests(app: FastifyInstance, metrics: PortalMetrics, postgres: boolean): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const route = req.routeOptions.url;
    if (route === undefined || !PASSWORD_CHECKS.has(route)) return payload;
    // A refusal while paused is the only envelope that is not an error and says when to come back.
    const paused = reply.statusCode === 200 && reply.hasHeader('retry-after');
    if (paused) metrics.paused(route);
    if (route === SIGN_IN && typeof payload === 'string')
      metrics.signIn(signInOutcome(reply.statusCode, payload, paused));
    return payload;
  });
  app.addHook('onError', async (_req, _reply, err: FastifyError) => {
    const kind = databaseErrorKind(err, postgres);
    if (kind) metrics.databaseError(kind);
  });
  app.addHook('onResponse', async (req, reply) => {
    metrics.request(req.method, req.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
  });
}

const digestOf = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether a request's Authorization header carries `token` as its bearer token (compared in constant time). */
export function bearerMatches(header: string | string[] | undefined, token: string): boolean {
  if (typeof header !== 'string') return false;
  const m = /^Bearer +(\S+)$/i.exec(header);
  return m !== null && timingSafeEqual(digestOf(m[1]), digestOf(token));
}

/** Serves the metrics on the server's own port at /metrics, to a request with the bearer token only. */
export function metricsRoute(app: FastifyInstance, metrics: PortalMetrics, token: string): void {
  app.get('/metrics', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!bearerMatches(req.headers.authorization, token))
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .type('text/plain; charset=utf-8')
        .send('unauthorized');
    return reply.type(metrics.registry.contentType).send(await metrics.text());
  });
}

export type MetricsServer = { port: number; close(): Promise<void> };

/** The metrics on a port of their own: GET /metrics, and the bearer token when one is set. */
export function serveMetrics(
  metrics: PortalMetrics,
  host: string,
  port: number,
  token: string | undefined,
): Promise<MetricsServer> {
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    if (token !== undefined && !bearerMatches(req.headers.authorization, token)) {
      res
        .writeHead(401, { 'content-type': 'text/plain; charset=utf-8', 'www-authenticate': 'Bearer' })
        .end('unauthorized');
      return;
    }
    metrics.text().then(
      (text) =>
        res.writeHead(200, { 'content-type': metrics.registry.contentType, 'cache-control': 'no-store' }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  server.keepAliveTimeout = 5_000;
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
