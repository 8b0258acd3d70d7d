// `npm run bench`: load figures of the reference server on a loopback port with a fresh database.
// Prints sign-in latency (scrypt-bound), the throughput and latency of the requests the portal makes
// most (the user's apps, the catalogue) at a few concurrency levels, and the server's memory.
// Every loop is bounded by a request count; nothing is asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/app';
import { tokenDigest } from '../server/src/crypto';
import { DEFAULT_SETTINGS } from '../server/src/settings';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function timed(count: number, concurrency: number, once: () => Promise<void>) {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        next += 1;
        const t0 = performance.now();
        await once();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: count / seconds, p50: percentile(latencies, 50), p95: percentile(latencies, 95) };
}

const fmt = (r: { perSecond: number; p50: number; p95: number }) =>
  `${r.perSecond.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p95 ${r.p95.toFixed(2).padStart(6)} ms`;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-bench-'));
  const server = await startServer({ port: 0, dbPath: path.join(dir, 'portal.db') });
  try {
    const api = `${server.url}/mobilePortal`;
    const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
    const signIn = async () => {
      const res = await fetch(`${api}/user/login`, { method: 'POST', headers: json, body: JSON.stringify({ username: 'zhangsan', password: '123456' }) });
      const body = (await res.json()) as { data: { userUniqueToken: string } };
      return body.data.userUniqueToken;
    };

    console.log(`sign-in (scrypt), sequential:      ${fmt(await timed(20, 1, async () => void (await signIn())))}`);
    const headers = { ...json, username: 'zhangsan', userToken: tokenDigest(await signIn(), DEFAULT_SETTINGS.digestSuffix) };
    const get = (p: string) => async () => {
      const res = await fetch(api + p, { headers });
      // A refusal comes as HTTP 200 too: only status 1 is a measured answer.
      const body = (await res.json()) as { status?: unknown; msg?: unknown };
      if (!res.ok || body.status !== 1) throw new Error(`${p}: HTTP ${res.status}, ${String(body.msg)}`);
    };
    for (const [label, p] of [
      ['my apps (30 rows)', '/app/myApps?page=1&limit=100'],
      ['catalogue (40 rows)', '/app/allApps?page=1&limit=100'],
    ] as const) {
      for (const concurrency of [1, 8, 32]) {
        const name = `${label}, ${concurrency} at once:`.padEnd(36);
        console.log(`${name}${fmt(await timed(2000, concurrency, get(p)))}`);
      }
    }
    const mem = process.memoryUsage();
    console.log(`memory: rss ${(mem.rss / 2 ** 20).toFixed(1)} MiB, heap used ${(mem.heapUsed / 2 ** 20).toFixed(1)} MiB`);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
