// The serialised answers of the routes that say so (`config: { kept: true }`: the two app lists), kept
// per caller and address, and all dropped at the first write to the database. The lists are read many times for every write (each start of the portal, each
// return to the home page), and building one means four queries, thirty records made absolute and a
// JSON text. A kept answer is sent only to a request with the same identity headers, address and host as
// the one it was made for, while nothing in the database has changed since: that identity was accepted
// then, and a session can only end or change by a write. With SQLite, writes of this server are seen at
// once, a commit by another program to the same file within a quarter of a second; with PostgreSQL, a
// commit by any server on the database is seen by the next request on every server (./postgres.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { oneHeader } from './context';
import type { DB } from './db';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's answers may be kept (GET only): sent again to the same caller, address and host while
     * nothing in the database has changed. Only for answers made from the database and the request alone.
     */
    kept?: boolean;
  }
}

const MAX_ENTRIES = 2_000;
const JSON_TYPE = 'application/json; charset=utf-8';

export type WriteCounter = { readonly count: number };

/**
 * Counts the writes made through this connection that changed rows: every statement prepared on it
 * from now on that is not a query reports its changes. Called before the store prepares its statements.
 */
export function countWrites(db: DB): WriteCounter {
  const counter = { count: 0 };
  const prepare = db.prepare.bind(db) as DB['prepare'];
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    if (!statement.readonly) {
      const run = statement.run.bind(statement);
      const all = statement.all.bind(statement);
      const get = statement.get.bind(statement);
      statement.run = ((...params: unknown[]) => {
        const result = run(...params);
        if (result.changes > 0) counter.count += 1;
        return result;
      }) as typeof statement.run;
      // A write that returns rows (RETURNING) is counted whatever it changed.
      statement.all = ((...params: unknown[]) => {
        counter.count += 1;
        return all(...params);
      }) as typeof statement.all;
      statement.get = ((...params: unknown[]) => {
        counter.count += 1;
        return get(...params);
      }) as typeof statement.get;
    }
    return statement;
  }) as DB['prepare'];
  const exec = db.exec.bind(db);
  db.exec = ((source: string) => {
    counter.count += 1;
    return exec(source);
  }) as DB['exec'];
  return counter;
}

// Commits of other connections to the same file are looked for at most this often.
const OTHER_WRITERS_MS = 250;

/** What identifies the database's content now; it changes with every write that can change an answer. */
export type ContentVersion = () => string | Promise<string>;

/**
 * What identifies a SQLite database's content now: the writes of this connection, and SQLite's counter
 * of commits by other connections.
 */
export function contentVersion(db: DB, writes: WriteCounter): () => string {
  const statement = db.prepare('SELECT data_version AS v FROM pragma_data_version()');
  let others = 0;
  let checkedAt = -Infinity;
  return () => {
    const now = performance.now();
    if (now - checkedAt > OTHER_WRITERS_MS) {
      others = (statement.get() as { v: number }).v;
      checkedAt = now;
    }
    return `${writes.count}:${others}`;
  };
}

/** The key of a request whose answer may be kept, or undefined for any other request. */
function keyOf(req: FastifyRequest): string | undefined {
  if (req.method !== 'GET' || req.routeOptions.config.kept !== true) return undefined;
  const username = oneHeader(req.headers.username);
  const token = oneHeader(req.headers.usertoken);
  if (!username || !token) return undefined;
  return JSON.stringify([username, token.toLowerCase(), req.protocol, oneHeader(req.headers.host) ?? '', req.url]);
}

export function answerCache(app: FastifyInstance, version: ContentVersion): void {
  const kept = new Map<string, string>();
  // The database content all kept answers were made from.
  let keptAt = '';
  const pending = new WeakMap<FastifyRequest, { key: string; version: string }>();

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const key = keyOf(req);
    if (!key) return;
    const now = await version();
    const hit = keptAt === now ? kept.get(key) : undefined;
    app.metrics?.keptAnswer(req.routeOptions.url, hit !== undefined);
    if (hit !== undefined) return reply.type(JSON_TYPE).send(hit);
    pending.set(req, { key, version: now });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const mark = pending.get(req);
    if (!mark || reply.statusCode !== 200 || typeof payload !== 'string' || !payload.startsWith('{"status":1,'))
      return payload;
    // Kept only when nothing was written while it was made.
    if ((await version()) !== mark.version) return payload;
    if (keptAt !== mark.version || kept.size >= MAX_ENTRIES) {
      kept.clear();
      keptAt = mark.version;
    }
    kept.set(mark.key, payload);
    return payload;
  });
}
