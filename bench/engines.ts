// The reference server on each of its engines: myApps and sign-ins per second with SQLite, with PostgreSQL
// and one server, and with PostgreSQL and two servers on one database (the load split between them, as a
// load balancer would), beside the bare server answering the same bytes. Each server runs in a process
// of its own; the PostgreSQL cluster is a throwaway one on loopback, made for the run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster } from '../server/test/postgres/cluster';
import { tokenDigest } from '../server/src/crypto';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { median, type LoadFigures } from './figures';
import {
  json,
  load,
  MY_APPS,
  once,
  SIGN_IN_BENCH_LIMITS,
  signIn,
  startChild,
  type Child,
  type Request,
} from './server';
import http from 'node:http';

export type EngineSetup = 'sqlite' | 'postgres' | 'postgres x2' | 'bare';

export type EngineFigures = {
  setup: EngineSetup;
  /** Every round's myApps figures (requests per second over all servers of the setup). */
  myApps: { perSecond: number; p99Ms: number }[];
  myAppsPerSecond: number | null;
  /** Sign-ins per second at each concurrency (none for the bare server). */
  signIn: { concurrency: number; perSecond: number }[];
};

export type EngineBenchOptions = { requests: number; concurrency: number; rounds: number; signInConcurrency: number[] };

const READY = /门户已启动: (http:\/\/127\.0\.0\.1:\d+)/;

/** `count` requests spread over the servers at `urls`, `concurrency` at a time in all; the figures of the whole. */
async function spread(
  urls: string[],
  req: Request,
  count: number,
  concurrency: number,
  expect: { length: number; start: string },
) {
  const per = Math.max(1, Math.floor(concurrency / urls.length));
  const started = performance.now();
  const parts: LoadFigures[] = await Promise.all(
    urls.map((u) => load(u, req, Math.ceil(count / urls.length), per, expect)),
  );
  const seconds = (performance.now() - started) / 1000;
  const requests = parts.reduce((n, p) => n + p.requests, 0);
  return { perSecond: requests / seconds, p99Ms: Math.max(...parts.map((p) => p.p99Ms)) };
}

export async function engineBench(opts: EngineBenchOptions, log: (line: string) => void): Promise<EngineFigures[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-bench-engines-'));
  const cluster = await startCluster();
  const children: Child[] = [];
  const servers = async (setup: EngineSetup, databaseUrl?: string): Promise<string[]> => {
    const env = (i: number): Record<string, string> => ({
      ...SIGN_IN_BENCH_LIMITS,
      ...(databaseUrl
        ? { PORTAL_PORT: '0', PORTAL_HOST: '127.0.0.1', PORTAL_DATABASE_URL: databaseUrl, PORTAL_NEW_DB: 'demo' }
        : {
            PORTAL_PORT: '0',
            PORTAL_HOST: '127.0.0.1',
            PORTAL_DB: path.join(dir, `portal-${i}.db`),
            PORTAL_NEW_DB: 'demo',
          }),
    });
    const count = setup === 'postgres x2' ? 2 : 1;
    // One after the other: the first seeds a new database.
    const urls: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const child = await startChild(['server/src/main.ts'], env(i), READY);
      children.push(child);
      urls.push(child.url);
    }
    return urls;
  };
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    const SETUPS: EngineSetup[] = ['sqlite', 'postgres', 'postgres x2', 'bare'];
    type Target = { setup: EngineSetup; urls: string[]; req: Request; expect: { length: number; start: string } };
    const targets: Target[] = [];
    let bodyFile = '';
    // All setups run side by side and are measured in turns, each going first in turn, so that the
    // machine's other load falls on all of them alike.
    for (const setup of SETUPS) {
      if (setup === 'bare') {
        const bare = await startChild(
          ['bench/bareServer.ts'],
          { BARE_BODY_FILE: bodyFile },
          /bare server at (http:\/\/127\.0\.0\.1:\d+)/,
        );
        children.push(bare);
        const t = targets[0];
        targets.push({ setup, urls: [bare.url], req: t.req, expect: t.expect });
        continue;
      }
      let databaseUrl: string | undefined;
      if (setup !== 'sqlite') {
        const name = `bench_${setup === 'postgres' ? 'one' : 'two'}`;
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
        const u = new URL(cluster.url);
        u.pathname = `/${name}`;
        databaseUrl = u.toString();
      }
      const urls = await servers(setup, databaseUrl);
      const token = await signIn(urls[0], 'zhangsan');
      const headers = { ...json, username: 'zhangsan', userToken: tokenDigest(token, DEFAULT_SETTINGS.digestSuffix) };
      const req: Request = { method: 'GET', path: MY_APPS, headers };
      const first = await once(new http.Agent(), new URL(urls[urls.length - 1]), req);
      if (!first.body.startsWith('{"status":1'))
        throw new Error(`${setup}: myApps did not answer: ${first.body.slice(0, 80)}`);
      if (setup === 'sqlite') {
        bodyFile = path.join(dir, 'myApps.json');
        fs.writeFileSync(bodyFile, first.body);
      }
      targets.push({ setup, urls, req, expect: { length: first.bytes.length, start: '{"status":1' } });
    }
    for (const t of targets) await spread(t.urls, t.req, 300, opts.concurrency, t.expect);
    const rounds = new Map<EngineSetup, { perSecond: number; p99Ms: number }[]>(SETUPS.map((s) => [s, []]));
    for (let round = 0; round < opts.rounds; round += 1) {
      const order = [...targets.slice(round % targets.length), ...targets.slice(0, round % targets.length)];
      for (const t of order) {
        const f = await spread(t.urls, t.req, opts.requests, opts.concurrency, t.expect);
        rounds.get(t.setup)!.push(f);
        log(
          `  myApps ${t.setup.padEnd(11)} round ${round + 1}: ${f.perSecond.toFixed(0)} req/s, p99 ${f.p99Ms.toFixed(2)} ms`,
        );
      }
    }
    const results: EngineFigures[] = [];
    for (const t of targets) {
      const signIns: { concurrency: number; perSecond: number }[] = [];
      if (t.setup !== 'bare') {
        const body = JSON.stringify({ username: 'wangwu', password: '123456' });
        for (const concurrency of opts.signInConcurrency) {
          const c = Math.max(concurrency, t.urls.length);
          const f = await spread(
            t.urls,
            { method: 'POST', path: '/mobilePortal/user/login', headers: json, body },
            Math.max(24, c * 6),
            c,
            {
              length: -1,
              start: '{"status":1',
            },
          );
          signIns.push({ concurrency: c, perSecond: f.perSecond });
          log(`  sign-in ${t.setup.padEnd(11)} ${c} at once: ${f.perSecond.toFixed(1)} /s`);
        }
      }
      const r = rounds.get(t.setup)!;
      results.push({ setup: t.setup, myApps: r, myAppsPerSecond: median(r.map((x) => x.perSecond)), signIn: signIns });
    }
    return results;
  } finally {
    await admin.end().catch(() => undefined);
    await Promise.all(children.map((c) => c.close()));
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
