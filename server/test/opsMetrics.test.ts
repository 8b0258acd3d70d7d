// The metrics as Prometheus reads them: the text passes `promtool check metrics` (Debian's prometheus
// package), its labels stay within the routes and fixed values under a fuzz of made-up addresses, what
// the server did is counted where it is said to be, and the metrics are served only where a setting says.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer, type RunningServer } from '../src/app';
import { createMetrics, databaseErrorKind, UNMATCHED } from '../src/ops/metrics';
import { StorageUnavailable } from '../src/storage';
import { callAt, ENGINE, rawRequest, useServer } from './helpers';

const TOKEN = 'metrics-token-0123456789';
const auth = { authorization: `Bearer ${TOKEN}` };

/** `promtool check metrics` on `text`: its exit code and what it said. */
function promtool(text: string): { code: number; said: string } {
  const run = spawnSync('promtool', ['check', 'metrics'], { input: text, encoding: 'utf8' });
  if (run.error)
    throw new Error(`promtool is missing: install Debian's prometheus package (apt-get install prometheus)`);
  return { code: run.status ?? -1, said: `${run.stdout}${run.stderr}` };
}

/** The samples of a metric family: their label sets and values. */
function samples(text: string, name: string): { labels: Record<string, string>; value: number }[] {
  const out: { labels: Record<string, string>; value: number }[] = [];
  for (const line of text.split('\n')) {
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const labels: Record<string, string> = {};
    for (const [, k, v] of (m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) labels[k] = v;
    out.push({ labels, value: Number(m[3]) });
  }
  return out;
}
const total = (text: string, name: string, match: Record<string, string> = {}) =>
  samples(text, name)
    .filter((s) => Object.entries(match).every(([k, v]) => s.labels[k] === v))
    .reduce((n, s) => n + s.value, 0);

/** Made-up addresses: random paths, queries, escapes, methods. */
function fuzzRequests(n: number, seed = 7): { method: string; path: string }[] {
  let x = seed;
  const rnd = () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(a: T[]) => a[Math.floor(rnd() * a.length)];
  const word = () => Math.floor(rnd() * 36 ** 6).toString(36);
  const prefixes = [
    '/',
    '/mobilePortal/',
    '/mobilePortal/app/',
    '/img/',
    '/h5/',
    '/_expo/static/',
    '/admin/api/',
    '/x/',
  ];
  const tails = ['', `?token=${word()}`, `?page=${word()}&limit=${word()}`, '%zz', '/..%2f..', `;${word()}=1`, '#x'];
  return Array.from({ length: n }, () => ({
    method: pick(['GET', 'GET', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD', 'PATCH']),
    path: `${pick(prefixes)}${word()}${pick(['', `/${word()}`, '.png', '.js'])}${pick(tails)}`,
  }));
}

describe('metrics behind a bearer token on the server port', () => {
  const t = useServer({ ops: { metricsToken: TOKEN }, limits: { loginFailuresPerName: 2 } });
  const scrape = async () => {
    const a = await rawRequest(t.url, '/metrics', { headers: auth });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return a.text;
  };

  test('only with the token', async () => {
    expect((await rawRequest(t.url, '/metrics')).status).toBe(401);
    expect(
      (await rawRequest(t.url, '/metrics', { headers: { authorization: 'Bearer wrong-token-0123456789' } })).status,
    ).toBe(401);
    expect((await rawRequest(t.url, '/metrics', { headers: { authorization: TOKEN } })).status).toBe(401);
    expect((await rawRequest(t.url, '/metrics', { headers: auth })).status).toBe(200);
  });

  test('sign-ins by outcome, the limiter pauses, kept answers, requests by route pattern', async () => {
    const before = await scrape();
    const login = (username: string, password: string) =>
      callAt(t.url, '/mobilePortal/user/login', { body: { username, password } });
    const who = await t.signIn('zhangsan');
    await login('lisi', 'wrong');
    await login('lisi', 'wrong');
    // The name and address now pause.
    expect((await login('lisi', '123456')).msg).toMatch(/^登陆失败次数过多/);
    await login('', '');
    for (let i = 0; i < 3; i++) await t.call('/mobilePortal/app/myApps?page=1&limit=5', { who });
    // The readiness probe takes the write lock and gives it back: kept answers stay kept.
    await rawRequest(t.url, '/readyz');
    await t.call('/mobilePortal/app/myApps?page=1&limit=5', { who });
    const after = await scrape();
    const grew = (name: string, match: Record<string, string> = {}) =>
      total(after, name, match) - total(before, name, match);
    expect(grew('portal_sign_ins_total', { outcome: 'success' })).toBe(1);
    expect(grew('portal_sign_ins_total', { outcome: 'refused' })).toBe(2);
    expect(grew('portal_sign_ins_total', { outcome: 'paused' })).toBe(1);
    expect(grew('portal_sign_ins_total', { outcome: 'invalid' })).toBe(1);
    expect(grew('portal_login_limit_pauses_total', { route: '/mobilePortal/user/login' })).toBe(1);
    const kept = (result: string) => grew('portal_kept_answers_total', { route: '/mobilePortal/app/myApps', result });
    expect(kept('hit') + kept('miss')).toBe(4);
    // On PostgreSQL a kept answer is dropped by any commit to the cluster (other tests' databases too).
    if (ENGINE === 'sqlite') expect([kept('miss'), kept('hit')]).toEqual([1, 3]);
    expect(
      grew('portal_http_requests_total', { method: 'POST', route: '/mobilePortal/user/login', status: '200' }),
    ).toBe(5);
    expect(
      grew('portal_http_request_duration_seconds_count', { method: 'GET', route: '/mobilePortal/app/myApps' }),
    ).toBe(4);
    // Node's process figures.
    expect(samples(after, 'process_cpu_user_seconds_total')).toHaveLength(1);
    expect(samples(after, 'nodejs_heap_size_used_bytes')).toHaveLength(1);
  });

  (ENGINE === 'sqlite' ? test : test.skip)(
    'database errors and busy answers: a lock held by another program',
    async () => {
      const before = await scrape();
      const other = new Database(path.join(t.dir, 'portal.db'));
      other.exec('BEGIN IMMEDIATE');
      try {
        const a = await callAt(t.url, '/mobilePortal/user/login', { body: { username: 'wangwu', password: '123456' } });
        expect(a).toMatchObject({ http: 503, msg: '服务器繁忙，请稍后再试' });
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
      const after = await scrape();
      const grew = (name: string, match: Record<string, string> = {}) =>
        total(after, name, match) - total(before, name, match);
      expect(grew('portal_database_errors_total', { kind: 'locked' })).toBe(1);
      expect(grew('portal_database_errors_total', { kind: 'gone' })).toBe(0);
      expect(grew('portal_busy_answers_total')).toBe(1);
      expect(grew('portal_sign_ins_total', { outcome: 'unavailable' })).toBe(1);
      await new Promise((r) => setTimeout(r, 1_100));
    },
  );

  test('bounded labels under a fuzz of addresses, and a text promtool accepts', async () => {
    const fuzz = fuzzRequests(400);
    for (const { method, path } of fuzz) await rawRequest(t.url, path, { method }).catch(() => undefined);
    const text = await scrape();
    const series = samples(text, 'portal_http_requests_total');
    for (const { labels } of series) {
      expect(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'other']).toContain(labels.method);
      expect(labels.status).toMatch(/^[1-5]\d\d$/);
      // A route the server registered (as its pattern; `*` is the CORS preflight's), or none.
      if (labels.route !== UNMATCHED && labels.route !== '*')
        expect([labels, t.server.app.hasRoute({ method: labels.method as 'GET', url: labels.route })]).toEqual([
          labels,
          true,
        ]);
    }
    const routeLabels = new Set(series.map((s) => s.labels.route));
    expect(routeLabels.size).toBeLessThan(30);
    // None of the made-up words reached the text.
    for (const { path } of fuzz.slice(0, 100)) {
      const made = /[a-z0-9]{5,6}/.exec(path)?.[0];
      if (made && !/^(mobil|porta|stati|admin)/.test(made)) expect(text).not.toContain(made);
    }
    // The portal's own families pass promtool's check as they are; of the whole text, promtool objects only to
    // prom-client's default gauges whose names end in _total (nodejs_active_*_total).
    const own = text
      .split('\n')
      .filter((l) => /^(# (HELP|TYPE) )?portal_/.test(l))
      .join('\n');
    expect(own.length).toBeGreaterThan(0);
    expect(promtool(`${own}\n`)).toEqual({ code: 0, said: '' });
    const whole = promtool(text);
    const complaints = whole.said.split('\n').filter((l) => l.trim() !== '');
    expect(complaints.length).toBeGreaterThan(0);
    for (const complaint of complaints)
      expect(complaint).toMatch(/^nodejs_active_\w+_total non-counter metrics should not have "_total" suffix$/);
  });
});

test('metrics are off the public port by default, and on their own port when asked, with the token when one is set', async () => {
  const plain = await startServer({ port: 0 });
  let own: RunningServer | undefined;
  try {
    expect((await rawRequest(plain.url, '/metrics', { headers: auth })).status).toBe(404);
    expect(plain.metricsPort).toBeUndefined();
    own = await startServer({ port: 0, ops: { metricsPort: 0, metricsToken: TOKEN } });
    const at = `http://127.0.0.1:${own.metricsPort}`;
    expect((await rawRequest(at, '/metrics')).status).toBe(401);
    const a = await rawRequest(at, '/metrics', { headers: auth });
    expect(a.status).toBe(200);
    expect(a.text).toContain('# TYPE portal_http_requests_total counter');
    expect((await rawRequest(at, '/other', { headers: auth })).status).toBe(404);
  } finally {
    await plain.close();
    await own?.close();
  }
  await expect(fetch(`http://127.0.0.1:${own!.metricsPort}/metrics`)).rejects.toThrow();
});

test.each([
  ['a statement that found the SQLite file locked', new StorageUnavailable('busy', 'locked'), false, 'locked'],
  ['the SQLite file deleted or replaced', new StorageUnavailable('gone', 'gone'), false, 'gone'],
  ["the driver's own busy answer", Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' }), false, 'locked'],
  ['another SQLite failure', Object.assign(new Error('x'), { code: 'SQLITE_CORRUPT' }), false, 'failed'],
  ['PostgreSQL out of reach', Object.assign(new Error('x'), { code: 'ECONNREFUSED' }), true, 'unreachable'],
  [
    'a PostgreSQL statement time-out',
    Object.assign(new Error('x'), { code: '57014', severity: 'ERROR' }),
    true,
    'locked',
  ],
  ['a PostgreSQL lock time-out', Object.assign(new Error('x'), { code: '55P03', severity: 'ERROR' }), true, 'locked'],
  ['another PostgreSQL error', Object.assign(new Error('x'), { code: '23505', severity: 'ERROR' }), true, 'failed'],
  ['a request refused by its schema', Object.assign(new Error('x'), { code: 'FST_ERR_VALIDATION' }), true, undefined],
  ['a fault of the code', new TypeError('x'), false, undefined],
])('a database error kind: a request that ended in %s', (_name, err, postgres, kind) => {
  expect(databaseErrorKind(err, postgres)).toBe(kind);
});

test('push sends by outcome: counted once a delivery reports them, no series before', async () => {
  const metrics = createMetrics();
  expect(samples(await metrics.text(), 'portal_push_sends_total')).toEqual([]);
  metrics.pushSends({ sent: 3, gone: 1 });
  metrics.pushSends({ sent: 2, refused: 0, failed: 1 });
  const text = await metrics.text();
  expect(total(text, 'portal_push_sends_total', { outcome: 'sent' })).toBe(5);
  expect(total(text, 'portal_push_sends_total', { outcome: 'gone' })).toBe(1);
  expect(total(text, 'portal_push_sends_total', { outcome: 'failed' })).toBe(1);
  expect(samples(text, 'portal_push_sends_total')).toHaveLength(3);
});
