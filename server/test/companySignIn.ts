// Shared pieces of the company sign-in tests: a portal server configured for the demo identity provider
// (the real provider library on loopback), a proxy in front of the provider that can stop answering or
// re-sign its ID tokens with a key of its own, and a small browser (cookies, redirects, the provider's
// sign-in form) that walks the flow as a person's browser does.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { decodeJwt, decodeProtectedHeader, generateKeyPair, SignJWT } from 'jose';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from '../src/app';
import {
  portalSettingsFor,
  startDemoProvider,
  demoAccounts,
  type DemoAccount,
  type DemoProvider,
} from '../src/oidc/demoProvider';
import type { OidcSettings } from '../src/oidc/settings';
import {
  ENGINE,
  injectAt,
  newPgDatabase,
  storageOptions,
  type Answer,
  type CallInit,
  type PgDatabase,
} from './helpers';

export const CLIENT_ID = 'staff-portal';
export const WEB_URL = 'http://127.0.0.1:9/portal/';

/** What the proxy does with the provider's traffic. */
export type ProxyMode = 'pass' | 'down' | 'resign';

export type Proxy = { url: string; mode: ProxyMode; close(): Promise<void> };

/** Forwards everything to the provider; 'down' drops connections, 'resign' signs ID tokens with another key. */
async function startProxy(): Promise<Proxy & { target: string }> {
  const other = await generateKeyPair('RS256');
  const proxy = { url: '', target: '', mode: 'pass' as ProxyMode, close: async (): Promise<void> => undefined };
  const server = http.createServer((req, res) => {
    if (proxy.mode === 'down') return void req.socket.destroy();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const target = new URL(req.url ?? '/', proxy.target);
      const up = http.request(target, { method: req.method, headers: req.headers }, (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (c: Buffer) => parts.push(c));
        answer.on('end', async () => {
          let body = Buffer.concat(parts);
          const headers = { ...answer.headers };
          if (proxy.mode === 'resign' && target.pathname === '/token' && answer.statusCode === 200) {
            const json = JSON.parse(body.toString('utf8')) as { id_token: string };
            // The same claims and key id, signed with a key the provider never published.
            const header = decodeProtectedHeader(json.id_token);
            json.id_token = await new SignJWT(decodeJwt(json.id_token))
              .setProtectedHeader({ alg: 'RS256', kid: header.kid })
              .sign(other.privateKey);
            body = Buffer.from(JSON.stringify(json));
            headers['content-length'] = String(body.length);
          }
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(body);
        });
      });
      up.on('error', () => res.destroy());
      up.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}

export type CompanySignIn = {
  readonly portal: RunningServer;
  readonly provider: DemoProvider;
  readonly proxy: Proxy;
  /** A request of the portal's own kind (`app.inject`). */
  call(p: string, init?: CallInit): Promise<Answer>;
  /** Runs one statement on the portal's database (with `?` for parameters) and gives its rows. */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
};

export type CompanyOptions = Partial<Omit<OidcSettings, 'issuer' | 'clientId' | 'clientSecret'>> & {
  accounts?: DemoAccount[];
  server?: Omit<StartOptions, 'port' | 'dbPath' | 'databaseUrl' | 'oidc'>;
  /** A database several portals share (PostgreSQL); by default one of the portal's own. */
  database?: () => PgDatabase | undefined;
};

/** The portal (as many as asked, on one database) with company sign-in at the demo provider behind a proxy, for the calling file. */
export function useCompanySignIn(opts: CompanyOptions = {}, instances = 1): CompanySignIn[] {
  const secret = randomBytes(24).toString('hex');
  const handles: CompanySignIn[] = [];
  let dir = '';
  let database: PgDatabase | undefined;
  let ownDatabase = false;
  const portals: RunningServer[] = [];
  let provider: DemoProvider | undefined;
  let proxy: (Proxy & { target: string }) | undefined;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-oidc-'));
    database = opts.database?.();
    if (!database && ENGINE === 'postgres') {
      database = await newPgDatabase();
      ownDatabase = true;
    }
    proxy = await startProxy();
    const { accounts, server, database: _d, ...oidc } = opts;
    for (let i = 0; i < instances; i += 1) {
      portals.push(
        await startServer({
          ...server,
          port: 0,
          ...storageOptions(dir, database),
          oidc: {
            ...portalSettingsFor(proxy.url, CLIENT_ID, secret),
            webUrl: WEB_URL,
            endProviderSession: true,
            ...oidc,
            // One callback address for all of them, as behind a balancer: the first portal's.
            ...(i > 0 ? { redirectUrl: `${portals[0].url}/mobilePortal/oidc/callback` } : {}),
          },
        }),
      );
    }
    provider = await startDemoProvider({
      issuer: proxy.url,
      clientId: CLIENT_ID,
      clientSecret: secret,
      redirectUris: [`${portals[0].url}/mobilePortal/oidc/callback`],
      postLogoutRedirectUris: [`${portals[0].url}/mobilePortal/oidc/logged-out`],
      backchannelLogoutUri: `${portals[portals.length - 1].url}/mobilePortal/oidc/backchannel-logout`,
      accounts: accounts ?? demoAccounts(),
    });
    proxy.target = `http://127.0.0.1:${provider.port}`;
  });
  afterAll(async () => {
    for (const p of portals) await p.close();
    await provider?.close();
    await proxy?.close();
    if (ownDatabase) await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const sql = async (text: string, params: unknown[] = []): Promise<Record<string, unknown>[]> => {
    if (database) {
      const c = new pg.Client({ connectionString: database.url });
      await c.connect();
      try {
        let n = 0;
        return (
          await c.query(
            text.replace(/\?/g, () => `$${++n}`),
            params,
          )
        ).rows;
      } finally {
        await c.end();
      }
    }
    const db = new Database(path.join(dir, 'portal.db'));
    try {
      const st = db.prepare(text);
      return st.reader ? (st.all(...params) as Record<string, unknown>[]) : (st.run(...params), []);
    } finally {
      db.close();
    }
  };

  for (let i = 0; i < instances; i += 1) {
    handles.push({
      get portal() {
        return portals[i];
      },
      get provider() {
        return provider!;
      },
      get proxy() {
        return proxy!;
      },
      call: (p, init) => injectAt(portals[i], p, init),
      sql,
    });
  }
  return handles;
}

/** A hand-off verifier as the portal makes it, and its challenge. */
export function newVerifier(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** Whether an address is the portal's callback (where a test may step in before the portal sees it). */
export const isCallback = (url: URL) => url.pathname === '/mobilePortal/oidc/callback';

/** The parameters the portal was sent back with (the web build's fragment, or the app address's query). */
export function returned(location: string): URLSearchParams {
  const u = new URL(location);
  return new URLSearchParams(u.hash ? u.hash.slice(1) : u.search);
}

export { Browser } from './providerBrowser';
