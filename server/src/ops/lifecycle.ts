// What a load balancer asks the server, and how the server stops under one. `/healthz`: the process
// answers. `/readyz`: the database answers as a request's would (on SQLite the write lock can be had
// within the busy time and the file is still the one opened), its schema is this server's, and the server
// is not stopping. Neither needs a user; neither says more than "ok" or the name of the check that failed.
// A stop reports not ready first, then stops accepting connections, and gives the requests in flight a
// bounded time to finish before the database is closed.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';

/** The checks of readiness, by the name an answer gives. */
export type ReadyCheck = 'stopping' | 'database' | 'schema';

export type Lifecycle = {
  /** Set once a stop has been asked for: readiness fails, and every answer closes its connection. */
  stopping: boolean;
};

/** The schema version of the database as it answers now; throws when it does not answer as a request needs. */
export type Probe = () => number | Promise<number>;

/** A readiness answer that has not come by then counts as the database not answering. */
export const PROBE_TIMEOUT_MS = 2_000;

/**
 * The probe of a SQLite connection: takes the write lock and gives it back at once (with the statement
 * guards of ../storage.ts, so a lock held by another program beyond the busy time, or a file deleted or
 * replaced, fails it exactly as it fails a request that writes), then reads the schema version.
 */
export function sqliteProbe(db: DB): Probe {
  const begin = db.prepare('BEGIN IMMEDIATE');
  const rollback = db.prepare('ROLLBACK');
  const version = db.prepare('PRAGMA user_version').pluck();
  return () => {
    // Within a transaction of this server's own the lock is already this connection's.
    if (!db.inTransaction) {
      try {
        begin.run();
        rollback.run();
      } finally {
        if (db.inTransaction) db.exec('ROLLBACK');
      }
    }
    return version.get() as number;
  };
}

const timeout = (ms: number) =>
  new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer in time')), ms).unref());

/** Which check fails now, or undefined when the server is ready. */
export async function readiness(
  lifecycle: Lifecycle,
  probe: Probe,
  schemaVersion: number,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<ReadyCheck | undefined> {
  if (lifecycle.stopping) return 'stopping';
  let version: number;
  try {
    version = await Promise.race([Promise.resolve().then(probe), timeout(timeoutMs)]);
  } catch {
    return 'database';
  }
  if (version !== schemaVersion) return 'schema';
  return lifecycle.stopping ? 'stopping' : undefined;
}

/** `/healthz` and `/readyz` on `app`, and the closing of every connection once a stop is asked for. */
export function healthRoutes(app: FastifyInstance, lifecycle: Lifecycle, probe: Probe, schemaVersion: number): void {
  // A probe every few seconds from each balancer is not worth a trace.
  const config = { otel: false } as const;
  const plain = 'text/plain; charset=utf-8';
  app.get('/healthz', { config }, async (_req, reply) =>
    reply.header('cache-control', 'no-store').type(plain).send('ok'),
  );
  app.get('/readyz', { config }, async (_req, reply) => {
    const failed = await readiness(lifecycle, probe, schemaVersion);
    reply.header('cache-control', 'no-store').type(plain);
    return failed === undefined ? reply.send('ok') : reply.code(503).send(failed);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    // Kept-alive connections end with their answer, so that clients and balancers open their next one elsewhere.
    if (lifecycle.stopping && req.raw.httpVersionMajor === 1) reply.header('connection', 'close');
    return payload;
  });
}

export type Stoppable = { app: FastifyInstance; close(): Promise<void> };

export type StopResult = { cut: boolean };

/**
 * Stops `server` gracefully: not ready at once; after `delayMs` no new connections, and the requests in
 * flight finish; those still running after `timeoutMs` are cut. Then the database is closed.
 */
export async function stopGracefully(
  server: Stoppable,
  lifecycle: Lifecycle,
  { delayMs, timeoutMs }: { delayMs: number; timeoutMs: number },
): Promise<StopResult> {
  lifecycle.stopping = true;
  if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
  const closed = server.close();
  let cut = false;
  const bound = setTimeout(() => {
    cut = true;
    server.app.server.closeAllConnections();
  }, timeoutMs);
  try {
    await closed;
  } finally {
    clearTimeout(bound);
  }
  return { cut };
}
