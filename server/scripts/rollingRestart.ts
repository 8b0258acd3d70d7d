// A rolling restart under load: two servers (`npm run server`, each a process of its own) on one PostgreSQL
// database (a throwaway cluster on loopback), behind a small load balancer of this script that sends each
// request to a server whose /readyz answers "ok" (checked every 250 ms) and, as balancers do, passes a
// request whose connection a server refused or dropped to the other one, taking the first out until its
// next check. Clients keep requests going through the balancer while each server in turn gets SIGTERM,
// stops and is started again. Every answer is checked: HTTP 200 and an envelope of status 1.
// Run: `npx tsx server/scripts/rollingRestart.ts` (ROLLING_SECONDS sets the load time around each restart,
// 3 by default; ROLLING_STOP_DELAY_MS the servers' PORTAL_STOP_DELAY_MS, 1000 by default).
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { answers, spawnPortal } from '../test/portalProcess';
import { freePort, startCluster } from '../test/postgres/cluster';
const USERS = ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', '王小明'];

export type RollingFigures = {
  requests: number;
  answered: number;
  /** Requests whose answer was not HTTP 200 with status 1, or that got no answer, by what came back. */
  lost: Record<string, number>;
  /** Requests the balancer passed to the other server after a refused or dropped connection, by cause. */
  retried: Record<string, number>;
  /** Answers per server process (A, B, then A2 and B2 after their restarts). */
  byServer: Record<string, number>;
  /** Each stop: its exit code and how long from SIGTERM to exit. */
  stops: { name: string; code: number | null; ms: number }[];
  seconds: number;
};

type Backend = { name: string; port: number; ready: boolean; child: ChildProcess; exited: Promise<number | null> };

async function startBackend(name: string, databaseUrl: string, stopDelayMs: number): Promise<Backend> {
  const port = await freePort();
  const { child, exited } = spawnPortal(
    {
      PORTAL_PORT: String(port),
      PORTAL_DATABASE_URL: databaseUrl,
      PORTAL_NEW_DB: 'demo',
      PORTAL_LOG_LEVEL: 'warn',
      // By default longer than two of the balancer's checks: it has taken the server out before connections are refused.
      PORTAL_STOP_DELAY_MS: String(stopDelayMs),
      PORTAL_STOP_TIMEOUT_MS: '10000',
      PORTAL_LOGIN_FAILURES_PER_NAME: '100000',
      PORTAL_LOGIN_FAILURES_PER_ADDRESS: '100000',
    },
    ['ignore', 'ignore', 'inherit'],
  );
  if (await answers(`http://127.0.0.1:${port}`, '/readyz', () => child.exitCode === null))
    return { name, port, ready: false, child, exited };
  child.kill('SIGKILL');
  throw new Error(`server ${name} did not start`);
}

/** The balancer: round robin over the ready servers, a failed connection passed on to the next. */
function startBalancer(backends: () => Backend[], figures: RollingFigures) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  let next = 0;
  const checks = setInterval(() => {
    for (const b of backends()) {
      const req = http.get({ host: '127.0.0.1', port: b.port, path: '/readyz', timeout: 1000 }, (res) => {
        b.ready = res.statusCode === 200;
        res.resume();
      });
      req.on('error', () => (b.ready = false));
      req.on('timeout', () => req.destroy(new Error('timeout')));
    }
  }, 250);

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const attempt = (tries: number) => {
        const ready = backends().filter((b) => b.ready);
        if (ready.length === 0 || tries > 3) {
          res.writeHead(502).end('no server');
          return;
        }
        const b = ready[next++ % ready.length];
        let gotResponse = false;
        const up = http.request(
          { host: '127.0.0.1', port: b.port, path: req.url, method: req.method, headers: req.headers, agent },
          (upRes) => {
            gotResponse = true;
            figures.byServer[b.name] = (figures.byServer[b.name] ?? 0) + 1;
            res.writeHead(upRes.statusCode ?? 502, upRes.headers);
            upRes.pipe(res);
          },
        );
        up.on('error', (err: NodeJS.ErrnoException) => {
          if (gotResponse) {
            res.destroy();
            return;
          }
          // No answer came back: the server never took the request (a refused or dropped connection). It
          // is taken out until its next check says it is ready, as a balancer's passive check does.
          b.ready = false;
          const cause = err.code ?? err.message;
          figures.retried[cause] = (figures.retried[cause] ?? 0) + 1;
          attempt(tries + 1);
        });
        up.end(body);
      };
      attempt(1);
    });
  });
  return new Promise<{ port: number; close(): void }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => {
          clearInterval(checks);
          server.close();
          server.closeAllConnections();
          agent.destroy();
        },
      }),
    ),
  );
}

const digest = (token: string) => createHash('sha256').update(`${token}lcportal`, 'utf8').digest('hex');

/** One demo user's client: signs in, then asks for its lists, features and notices, four at a time, until told to stop. */
async function client(base: string, username: string, figures: RollingFigures, running: () => boolean) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const call = (method: 'GET' | 'POST', p: string, headers: Record<string, string>, body?: string) =>
    new Promise<{ status: number; json: { status?: number; data?: Record<string, unknown> } | undefined }>(
      (resolve) => {
        const req = http.request(`${base}${p}`, { method, headers, agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            let json;
            try {
              json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, json });
          });
          res.on('error', () => resolve({ status: -1, json: undefined }));
        });
        req.on('error', (err: NodeJS.ErrnoException) =>
          resolve({ status: -1, json: { status: -1, data: { err: err.code } } }),
        );
        req.end(body);
      },
    );
  const counted = async (method: 'GET' | 'POST', p: string, headers: Record<string, string>, body?: string) => {
    figures.requests += 1;
    const a = await call(method, p, headers, body);
    if (a.status === 200 && a.json?.status === 1) figures.answered += 1;
    else {
      const what =
        a.status === -1 ? `no answer (${String(a.json?.data?.err)})` : `HTTP ${a.status} status ${a.json?.status}`;
      figures.lost[what] = (figures.lost[what] ?? 0) + 1;
    }
    return a;
  };
  const json = { 'content-type': 'application/json', accept: 'application/json' };
  let round = 0;
  while (running()) {
    const signIn = await counted(
      'POST',
      '/mobilePortal/user/login',
      json,
      JSON.stringify({ username, password: '123456' }),
    );
    const token = signIn.json?.data?.userUniqueToken;
    if (typeof token !== 'string') {
      await new Promise((r) => setTimeout(r, 50));
      continue;
    }
    const who = { ...json, username: encodeURIComponent(username), usertoken: digest(token) };
    for (let i = 0; i < 25 && running(); i++, round++) {
      await Promise.all([
        counted('GET', '/mobilePortal/app/myApps?page=1&limit=100', who),
        counted('GET', '/mobilePortal/app/allApps?page=1&limit=20', who),
        counted('GET', '/mobilePortal/features', who),
        counted('GET', `/mobilePortal/messages?page=${(round % 3) + 1}&limit=5`, who),
      ]);
    }
  }
  agent.destroy();
}

/** Starts the cluster, the two servers and the balancer, restarts each server in turn under load, and tells what came back. */
export async function rollingRestart({
  loadSeconds = 3,
  stopDelayMs = 1000,
}: { loadSeconds?: number; stopDelayMs?: number } = {}): Promise<RollingFigures> {
  const figures: RollingFigures = {
    requests: 0,
    answered: 0,
    lost: {},
    retried: {},
    byServer: {},
    stops: [],
    seconds: 0,
  };
  const cluster = await startCluster();
  const backends: Backend[] = [];
  let balancer: { port: number; close(): void } | undefined;
  const started = performance.now();
  try {
    backends.push(await startBackend('A', cluster.url, stopDelayMs), await startBackend('B', cluster.url, stopDelayMs));
    balancer = await startBalancer(() => backends, figures);
    // Both taken in by the balancer's checks before the clients start.
    while (!backends.every((b) => b.ready)) await new Promise((r) => setTimeout(r, 50));
    let running = true;
    const base = `http://127.0.0.1:${balancer.port}`;
    const clients = USERS.map((u) => client(base, u, figures, () => running));
    const pause = () => new Promise((r) => setTimeout(r, loadSeconds * 1000));
    await pause();
    for (const i of [0, 1]) {
      const old = backends[i];
      const t = performance.now();
      old.child.kill('SIGTERM');
      const code = await old.exited;
      figures.stops.push({ name: old.name, code, ms: Math.round(performance.now() - t) });
      backends[i] = await startBackend(`${old.name}2`, cluster.url, stopDelayMs);
      while (!backends[i].ready) await new Promise((r) => setTimeout(r, 50));
      await pause();
    }
    running = false;
    await Promise.all(clients);
  } finally {
    balancer?.close();
    for (const b of backends) b.child.kill('SIGKILL');
    await Promise.all(backends.map((b) => b.exited));
    cluster.stop();
  }
  figures.seconds = Math.round((performance.now() - started) / 100) / 10;
  return figures;
}

if (require.main === module) {
  const loadSeconds = Number(process.env.ROLLING_SECONDS ?? 3);
  const stopDelayMs = Number(process.env.ROLLING_STOP_DELAY_MS ?? 1000);
  rollingRestart({ loadSeconds, stopDelayMs }).then(
    (f) => {
      console.log(JSON.stringify(f, null, 2));
      const lost = Object.values(f.lost).reduce((a, b) => a + b, 0);
      console.log(
        `${f.requests} requests, ${f.answered} answered, ${lost} lost; stops: ${f.stops.map((s) => `${s.name} exit ${s.code} in ${s.ms} ms`).join(', ')}`,
      );
      process.exit(lost === 0 && f.stops.every((s) => s.code === 0) ? 0 : 1);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
