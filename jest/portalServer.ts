// Test support: the reference server on a loopback port with a temporary database, what it was asked,
// and the core modules loaded against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startServer, type StartOptions } from '../server/src/app';

export type SeenRequest = {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
};

export type TestPortal = { url: string; seen: SeenRequest[]; close(): Promise<void> };

type FetchFn = typeof fetch;

/**
 * Node's own fetch. The test environment's `fetch` is the app runtime's, whose native side is missing
 * here; its installer keeps the one it replaced as `originalfetch`.
 */
function nodeFetch(): FetchFn {
  const g = globalThis as { originalfetch?: FetchFn; originalFetch?: FetchFn };
  const found = g.originalfetch ?? g.originalFetch;
  if (!found) throw new Error("Node's fetch is not reachable from the test environment");
  return found;
}

/**
 * Starts the server (routes added by `configure` come after the real ones; `options` such as `webDir` go to
 * the server as they are), points the portal's settings at it and lets `fetch` reach it. Call before the
 * core modules are first loaded.
 */
export async function startPortal(
  configure?: (app: FastifyInstance) => void | Promise<void>,
  options: Omit<StartOptions, 'port' | 'dbPath' | 'configure'> = {},
): Promise<TestPortal> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-core-'));
  const seen: SeenRequest[] = [];
  const server = await startServer({
    ...options,
    port: 0,
    dbPath: join(dir, 'portal.db'),
    configure: async (app) => {
      app.addHook('preHandler', async (req) => {
        seen.push({ method: req.method, url: req.url, headers: { ...req.headers }, body: req.body });
      });
      await configure?.(app);
    },
  });
  const appFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch();
  process.env.EXPO_PUBLIC_SERVER_URL = server.url;
  return {
    url: server.url,
    seen,
    async close() {
      globalThis.fetch = appFetch;
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The core modules, loaded on first call (after `startPortal` has set the server address), with the
 * client's time-outs and ended sessions shown as the shell shows them.
 */
export function loadCore() {
  (require('../src/app/AppShellFeedback') as typeof import('../src/app/AppShellFeedback')).connectFeedback();
  return {
    Fetch: (require('../src/net/Fetch') as typeof import('../src/net/Fetch')).Fetch,
    PortalApi: require('../src/net/PortalApi') as typeof import('../src/net/PortalApi'),
    settings: require('../src/app/settings') as typeof import('../src/app/settings'),
    storage: (require('../src/storage/storage') as typeof import('../src/storage/storage')).storage,
    useUserModel: (require('../src/models/UserModel') as typeof import('../src/models/UserModel')).useUserModel,
    Dialog: (require('../src/overlays/Dialog') as typeof import('../src/overlays/Dialog')).Dialog,
    Load: (require('../src/overlays/Load') as typeof import('../src/overlays/Load')).Load,
    Toast: (require('../src/overlays/Toast') as typeof import('../src/overlays/Toast')).Toast,
  };
}

/** Empties the given keys of `storage` (tests share one store per file). */
export async function clearKeys(storage: { removeItem(key: string): Promise<void> }, keys: string[]): Promise<void> {
  await Promise.all(keys.map((key) => storage.removeItem(key)));
}

/** Waits until the server has seen a request matching `match` (requests that are issued and not waited for). */
export async function seenRequest(portal: TestPortal, match: (r: SeenRequest) => boolean): Promise<SeenRequest> {
  for (let i = 0; i < 20_000; i++) {
    const found = portal.seen.find(match);
    if (found) return found;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the server never saw the expected request');
}
