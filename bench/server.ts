// The reference server under a bounded load on loopback, beside a bare Node http server that answers the
// same bytes from memory: myApps, and the web build's page as a browser asks for it (brotli). Both run in processes of their own, so that the load generator here does not
// share their event loop; they are measured in turns.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { repoRoot } from '../scripts/build-web';
import { tokenDigest } from '../server/src/crypto';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import type { LoadFigures } from './figures';

const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

export type Child = { url: string; child: ChildProcess; close(): Promise<void> };

/** Starts a process and waits for the line in which it prints its address. */
export function startChild(args: string[], env: Record<string, string>, ready: RegExp): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = ready.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({
        url: m[1],
        child,
        close: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${args.join(' ')} exited with ${code}`));
    });
  });
}

export type Request = { method: 'GET' | 'POST'; path: string; headers: Record<string, string>; body?: string };

export function once(
  agent: http.Agent,
  base: URL,
  req: Request,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer; body: string }> {
  return new Promise((resolve, reject) => {
    const r = http.request(
      { agent, host: base.hostname, port: base.port, method: req.method, path: req.path, headers: req.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString('utf8') });
        });
      },
    );
    r.on('error', reject);
    r.end(req.body);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

// One load thread: `count` requests over one kept-alive connection, each answer checked by its length in
// bytes and its first bytes; posts back the latencies.
const LOAD_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, req, count, expectLength, expectStart } = workerData;
const base = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const latencies = [];
function once() {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const r = http.request({ agent, host: base.hostname, port: base.port, method: req.method, path: req.path, headers: req.headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        latencies.push(performance.now() - t0);
        const body = Buffer.concat(chunks);
        if (res.statusCode !== 200 || (expectLength >= 0 && body.length !== expectLength) || !body.toString('latin1').startsWith(expectStart)) reject(new Error('unexpected answer (HTTP ' + res.statusCode + ')'));
        else resolve();
      });
    });
    r.on('error', reject);
    r.end(req.body);
  });
}
(async () => {
  parentPort.once('message', async () => {
    try {
      for (let i = 0; i < count; i++) await once();
      parentPort.postMessage({ latencies });
    } catch (err) {
      parentPort.postMessage({ error: String(err && err.message || err) });
    }
    agent.destroy();
  });
  parentPort.postMessage({ ready: true });
})();
`;

type Expect = { length: number; start: string };

/**
 * `count` requests, `concurrency` at a time, each connection driven from a thread of its own so that
 * the client is not what limits the figure; every answer is checked.
 */
export async function load(
  url: string,
  req: Request,
  count: number,
  concurrency: number,
  expect: Expect,
): Promise<LoadFigures> {
  const per = Math.ceil(count / concurrency);
  const threads = Array.from(
    { length: concurrency },
    () =>
      new Worker(LOAD_THREAD, {
        eval: true,
        workerData: { url, req, count: per, expectLength: expect.length, expectStart: expect.start },
      }),
  );
  try {
    const message = (w: Worker) =>
      new Promise<{ ready?: boolean; latencies?: number[]; error?: string }>((resolve, reject) => {
        w.once('message', resolve);
        w.once('error', reject);
      });
    await Promise.all(threads.map(message));
    const started = performance.now();
    const done = Promise.all(threads.map(message));
    threads.forEach((w) => w.postMessage('go'));
    const answers = await done;
    const seconds = (performance.now() - started) / 1000;
    const failed = answers.find((a) => a.error);
    if (failed) throw new Error(`${req.path}: ${failed.error}`);
    const latencies = answers.flatMap((a) => a.latencies ?? []).sort((a, b) => a - b);
    return {
      requests: latencies.length,
      concurrency,
      perSecond: latencies.length / seconds,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
    };
  } finally {
    await Promise.all(threads.map((w) => w.terminate()));
  }
}

/**
 * Sign-ins of one user from one address, many at once, would trip the limiter (each attempt takes its
 * place before its password is checked): the figures are of hashing and the store, so its limits are raised.
 */
export const SIGN_IN_BENCH_LIMITS = {
  PORTAL_LOGIN_FAILURES_PER_NAME: '100000',
  PORTAL_LOGIN_FAILURES_PER_ADDRESS: '100000',
};

export const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
export const MY_APPS = '/mobilePortal/app/myApps?page=1&limit=100';

export async function signIn(url: string, username: string): Promise<string> {
  const agent = new http.Agent({ keepAlive: false });
  const body = JSON.stringify({ username, password: '123456' });
  const answer = await once(agent, new URL(url), {
    method: 'POST',
    path: '/mobilePortal/user/login',
    headers: json,
    body,
  });
  const parsed = JSON.parse(answer.body) as { status?: unknown; data?: { userUniqueToken?: string } };
  if (parsed.status !== 1 || !parsed.data?.userUniqueToken) throw new Error(`sign-in of ${username} failed`);
  return parsed.data.userUniqueToken;
}

export type ServerBenchOptions = {
  requests: number;
  concurrency: number;
  rounds: number;
  signInConcurrency: number[];
  /** The exported web build whose page is measured too; none when undefined. */
  webDir?: string;
};

const PAGE_REQUEST: Request = {
  method: 'GET',
  path: '/',
  headers: { Accept: 'text/html', 'Accept-Encoding': 'br, gzip' },
};

/** Measures the portal and the bare server on one request in turns, `rounds` times, after a warm-up of both. */
async function inTurns(
  portalUrl: string,
  bareUrl: string,
  name: string,
  request: Request,
  expect: Expect,
  opts: ServerBenchOptions,
  log: (line: string) => void,
) {
  const result = { portal: [] as LoadFigures[], bare: [] as LoadFigures[] };
  await load(portalUrl, request, 300, opts.concurrency, expect);
  await load(bareUrl, request, 300, opts.concurrency, expect);
  for (let round = 0; round < opts.rounds; round += 1) {
    for (const [who, url] of round % 2
      ? ([
          ['bare', bareUrl],
          ['portal', portalUrl],
        ] as const)
      : ([
          ['portal', portalUrl],
          ['bare', bareUrl],
        ] as const)) {
      const figures = await load(url, request, opts.requests, opts.concurrency, expect);
      result[who].push(figures);
      log(
        `  ${name} ${who.padEnd(6)} round ${round + 1}: ${figures.perSecond.toFixed(0)} req/s, p99 ${figures.p99Ms.toFixed(2)} ms`,
      );
    }
  }
  return result;
}

export async function serverBench(opts: ServerBenchOptions, log: (line: string) => void) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-bench-'));
  const children: Child[] = [];
  try {
    const portal = await startChild(
      ['server/src/main.ts'],
      {
        PORTAL_PORT: '0',
        PORTAL_HOST: '127.0.0.1',
        PORTAL_DB: path.join(dir, 'portal.db'),
        PORTAL_NEW_DB: 'demo',
        PORTAL_WEB_DIR: opts.webDir ?? '',
        ...SIGN_IN_BENCH_LIMITS,
      },
      /门户已启动: (http:\/\/127\.0\.0\.1:\d+)/,
    );
    children.push(portal);
    const token = await signIn(portal.url, 'zhangsan');
    const headers = { ...json, username: 'zhangsan', userToken: tokenDigest(token, DEFAULT_SETTINGS.digestSuffix) };
    const request: Request = { method: 'GET', path: MY_APPS, headers };
    const first = await once(new http.Agent(), new URL(portal.url), request);
    const answer = JSON.parse(first.body) as { status?: unknown; data?: { rows?: unknown[] } };
    if (answer.status !== 1 || answer.data?.rows?.length !== 30)
      throw new Error('myApps of zhangsan did not answer 30 apps');

    // The bare server answers the very same bytes.
    const bodyFile = path.join(dir, 'myApps.json');
    fs.writeFileSync(bodyFile, first.body);
    const bare = await startChild(
      ['bench/bareServer.ts'],
      { BARE_BODY_FILE: bodyFile },
      /bare server at (http:\/\/127\.0\.0\.1:\d+)/,
    );
    children.push(bare);

    const result = await inTurns(
      portal.url,
      bare.url,
      'myApps',
      request,
      { length: first.bytes.length, start: '{"status":1' },
      opts,
      log,
    );

    // The web build's page, compressed as the browser takes it, beside the bare server sending the same bytes.
    let page: { portal: LoadFigures[]; bare: LoadFigures[] } | undefined;
    if (opts.webDir) {
      const pageAnswer = await once(new http.Agent(), new URL(portal.url), PAGE_REQUEST);
      if (pageAnswer.status !== 200) throw new Error(`the page answered HTTP ${pageAnswer.status}`);
      const pageFile = path.join(dir, 'page.bin');
      fs.writeFileSync(pageFile, pageAnswer.bytes);
      const barePage = await startChild(
        ['bench/bareServer.ts'],
        {
          BARE_BODY_FILE: pageFile,
          BARE_CONTENT_TYPE: String(pageAnswer.headers['content-type'] ?? ''),
          BARE_CONTENT_ENCODING: String(pageAnswer.headers['content-encoding'] ?? ''),
        },
        /bare server at (http:\/\/127\.0\.0\.1:\d+)/,
      );
      children.push(barePage);
      page = await inTurns(
        portal.url,
        barePage.url,
        `page (${pageAnswer.headers['content-encoding'] ?? 'identity'})`,
        PAGE_REQUEST,
        { length: pageAnswer.bytes.length, start: '' },
        opts,
        log,
      );
    }

    // Sign-ins (scrypt in the thread pool) at rising concurrency, as another user so the session measured above is kept.
    const signIns: { concurrency: number; perSecond: number }[] = [];
    const body = JSON.stringify({ username: 'wangwu', password: '123456' });
    for (const concurrency of opts.signInConcurrency) {
      const count = Math.max(24, concurrency * 6);
      const figures = await load(
        portal.url,
        { method: 'POST', path: '/mobilePortal/user/login', headers: json, body },
        count,
        concurrency,
        { length: -1, start: '{"status":1' },
      );
      signIns.push({ concurrency, perSecond: figures.perSecond });
      log(`  sign-in, ${concurrency} at once: ${figures.perSecond.toFixed(1)} /s`);
    }
    return { myApps: result, signIn: signIns, ...(page ? { page } : {}) };
  } finally {
    await Promise.all(children.map((c) => c.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
