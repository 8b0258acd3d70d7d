// The request log and the traces hold no secret: a table of requests as the portal, the admin console and an
// OpenID provider's callback send them, each answered by the real server with its log and its spans
// recorded, and each sent again to a route that logs and traces its whole query, headers and body, as a
// careless debugging line would. Paging values and ids stay readable.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { InMemorySpanExporter } from '@opentelemetry/sdk-trace-base';
import { startServer, type RunningServer } from '../src/app';
import { isSecretName, redactText, redactUrl } from '../src/ops/redact';
import { redactAttribute } from '../src/ops/tracing';
import { digest, ENGINE, injectAt, newPgDatabase, storageOptions, type PgDatabase } from './helpers';
import { answers, spawnPortal } from './portalProcess';
import { freePort } from './postgres/cluster';

type Case = {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: Record<string, unknown>;
  /** Values that must appear nowhere in the log or the spans. */
  secrets: string[];
  /** Text that the request line's address and the span's `url.path` keep. */
  kept?: string;
};

const LAUNCH_TOKEN = 'a1'.repeat(24);
const SESSION_TOKEN = 'c3'.repeat(32);

const cases: Case[] = [
  {
    name: 'a launch token checked by an app',
    method: 'GET',
    url: `/mobilePortal/app/verifyToken?token=${LAUNCH_TOKEN}&appId=3`,
    secrets: [LAUNCH_TOKEN],
    kept: 'token=[redacted]&appId=3',
  },
  {
    name: 'a change of password',
    method: 'POST',
    url: '/mobilePortal/user/password/modify',
    headers: { username: 'lisi', usertoken: digest(SESSION_TOKEN) },
    body: { username: 'lisi', password: 'Old-Pass-7731', newPassword: 'New-Pass-9924' },
    secrets: [digest(SESSION_TOKEN), 'Old-Pass-7731', 'New-Pass-9924'],
  },
  {
    name: 'a sign-in with its answer carrying the session token',
    method: 'POST',
    url: '/mobilePortal/user/login',
    body: { username: 'lisi', password: '123456-but-wrong' },
    secrets: ['123456-but-wrong'],
  },
  {
    name: 'an admin sign-in and an admin session header',
    method: 'POST',
    url: '/admin/api/session',
    headers: { 'x-admin-session': 'adm-sess-5521aa', authorization: 'Bearer adm-bearer-0093' },
    body: { username: 'admin', password: 'Admin-Pass-4410' },
    secrets: ['adm-sess-5521aa', 'adm-bearer-0093', 'Admin-Pass-4410'],
  },
  {
    name: 'an OpenID callback with its code and state, and a hand-off code exchanged',
    method: 'GET',
    url: '/mobilePortal/oidc/callback?code=oidc-code-77xq&state=oidc-state-12kz&iss=https%3A%2F%2Fidp.example',
    headers: { cookie: 'oidc_session=oidc-cookie-31' },
    secrets: ['oidc-code-77xq', 'oidc-state-12kz', 'oidc-cookie-31'],
    kept: 'code=[redacted]&state=[redacted]&iss=https%3A%2F%2Fidp.example',
  },
  {
    name: 'a hand-off code and a verifier in a body',
    method: 'POST',
    url: '/mobilePortal/oidc/exchange',
    body: { handoffCode: 'handoff-88ee', code_verifier: 'verifier-19cd', nested: { id_token: 'idtok-55ab' } },
    secrets: ['handoff-88ee', 'verifier-19cd', 'idtok-55ab'],
  },
  {
    name: 'a hot-update check with its deployment key',
    method: 'GET',
    url: '/mobilePortal/update/check?deploymentKey=DEPLOYKEY0000000000000000000000000001&buildId=b-42',
    secrets: ['DEPLOYKEY0000000000000000000000000001'],
    kept: 'deploymentKey=[redacted]&buildId=b-42',
  },
  {
    name: 'paging values',
    method: 'GET',
    url: '/mobilePortal/app/allApps?page=2&limit=5',
    secrets: [],
    kept: '/mobilePortal/app/allApps?page=2&limit=5',
  },
];

describe('what the log line and the span hold', () => {
  const lines: string[] = [];
  const spans = new InMemorySpanExporter();
  let server: RunningServer;
  let dir = '';
  let database: PgDatabase | undefined;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-redact-'));
    if (ENGINE === 'postgres') database = await newPgDatabase();
    server = await startServer({
      port: 0,
      ...storageOptions(dir, database),
      logger: true,
      logSink: { write: (line) => void lines.push(line), dropped: 0 },
      spanExporter: spans,
      configure: (app) => {
        // What a careless debugging line logs and traces: all of the request.
        app.route({
          method: ['GET', 'POST'],
          url: '/debug/everything/*',
          handler: async (req) => {
            req.log.warn({ query: req.query, headers: req.headers, body: req.body }, `seen ${req.url}`);
            const span = req.opentelemetry().span!;
            span.setAttribute('url.full', `http://portal.example${req.url}`);
            span.setAttribute('url.query', req.url.split('?')[1] ?? '');
            for (const [name, value] of Object.entries(req.headers))
              span.setAttribute(`http.request.header.${name}`, [String(value)]);
            span.addEvent('body', { 'app.body': JSON.stringify(req.body ?? {}) });
            span.recordException(new Error(`failed at ${req.url}`));
            return { ok: true };
          },
        });
      },
    });
  });
  afterAll(async () => {
    await server.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const send = (c: Case, url: string) =>
    injectAt(server, url, {
      method: c.method,
      headers: c.headers,
      ...(c.body === undefined ? {} : { body: c.body }),
    });

  test.each(cases)('$name', async (c) => {
    lines.length = 0;
    spans.reset();
    await send(c, c.url);
    await send(c, `/debug/everything${c.url}`);

    const logged = lines.join('');
    const traced = JSON.stringify(
      spans.getFinishedSpans().map((s) => ({ name: s.name, attributes: s.attributes, events: s.events })),
    );
    for (const secret of c.secrets) {
      expect(logged).not.toContain(secret);
      expect(traced).not.toContain(secret);
    }
    // One request line for each of the two requests, with the route pattern and the address as redacted.
    const requestLines = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(requestLines).toHaveLength(2);
    const [own] = requestLines;
    expect(own).toMatchObject({ method: c.method, url: redactUrl(c.url), client: '127.0.0.1' });
    expect(typeof own.status).toBe('number');
    expect(typeof own.ms).toBe('number');
    expect(JSON.stringify(own)).not.toMatch(/headers|body/);
    const root = spans.getFinishedSpans().find((s) => s.attributes['url.path'] === redactUrl(c.url));
    expect(root).toBeDefined();
    if (c.kept !== undefined) {
      expect(own.url).toContain(c.kept);
      expect(String(root!.attributes['url.path'])).toContain(c.kept);
    }
    // The debugging line is there, with its secrets replaced and the rest kept.
    const debug = lines.map((l) => JSON.parse(l)).find((l) => l.level === 40);
    expect(debug?.msg).toBe(`seen /debug/everything${redactUrl(c.url)}`);
    if (c.headers?.username) expect(debug.headers.username).toBe(c.headers.username);
  });

  test('the route pattern names a request line and its span, which continues the trace of its caller', async () => {
    lines.length = 0;
    spans.reset();
    const traceId = '4bf92f3577b34da6a3ce929d0e0e4736';
    await injectAt(server, `/mobilePortal/app/verifyToken?token=${LAUNCH_TOKEN}&appId=3`, {
      headers: { traceparent: `00-${traceId}-00f067aa0ba902b7-01` },
    });
    const line = JSON.parse(lines.find((l) => l.includes('"msg":"request"'))!);
    expect(line.route).toBe('/mobilePortal/app/verifyToken');
    const root = spans.getFinishedSpans().find((s) => s.name === 'GET /mobilePortal/app/verifyToken');
    expect(root?.spanContext().traceId).toBe(traceId);
    expect(root?.parentSpanContext?.spanId).toBe('00f067aa0ba902b7');
  });
});

describe('the redaction rule', () => {
  test.each([
    ['token', true],
    ['userToken', true],
    ['user_token', true],
    ['usertoken', true],
    ['userUniqueToken', true],
    ['password', true],
    ['newPassword', true],
    ['x-admin-session', true],
    ['adminSessionId', true],
    ['authorization', true],
    ['cookie', true],
    ['set-cookie', true],
    ['code', true],
    ['state', true],
    ['nonce', true],
    ['id_token', true],
    ['client_secret', true],
    ['code_verifier', true],
    ['handoffCode', true],
    ['deploymentKey', true],
    ['page', false],
    ['limit', false],
    ['appId', false],
    ['id', false],
    ['msgId', false],
    ['appDisplay', false],
    ['username', false],
    ['buildId', false],
    ['statusCode', false],
    ['iss', false],
  ])('%s is a secret: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  test.each([
    ['/a?token=x&page=1', '/a?token=[redacted]&page=1'],
    ['/a?page=1&limit=5#frag', '/a?page=1&limit=5#frag'],
    ['/a?us%65rToken=x', '/a?us%65rToken=[redacted]'],
    ['/a?token', '/a?token'],
    ['/a?=x&code=y;state=z', '/a?=x&code=[redacted];state=[redacted]'],
    ['http://h/p?PassWord=x#t=1', 'http://h/p?PassWord=[redacted]#t=1'],
    ['/no-query', '/no-query'],
  ])('the address %s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  test('texts and span attributes: addresses inside a message, header attributes by their name', () => {
    expect(redactText('Route GET:/x?token=abc&appId=1 not found')).toBe(
      'Route GET:/x?token=[redacted]&appId=1 not found',
    );
    expect(redactAttribute('http.request.header.usertoken', ['d1'])).toEqual(['[redacted]']);
    expect(redactAttribute('url.query', 'code=abc&page=2')).toBe('code=[redacted]&page=2');
    expect(redactAttribute('http.response.status_code', 200)).toBe(200);
  });
});

test('spans go over OTLP/HTTP to PORTAL_TRACES_URL from `npm run server`, cleaned before they leave', async () => {
  const bodies: { type: string; text: string }[] = [];
  const collector = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      bodies.push({ type: String(req.headers['content-type']), text: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => collector.listen(0, '127.0.0.1', r));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-otlp-'));
  const port = await freePort();
  // The exporter loads its HTTP client with a dynamic import, which jest's module system cannot run: the
  // server runs as it does in production, in a process of its own.
  const { child, exited } = spawnPortal(
    {
      PORTAL_PORT: String(port),
      PORTAL_DB: path.join(dir, 'portal.db'),
      PORTAL_NEW_DB: 'demo',
      PORTAL_LOG_LEVEL: 'silent',
      PORTAL_TRACES_URL: `http://127.0.0.1:${(collector.address() as AddressInfo).port}/v1/traces`,
    },
    'ignore',
  );
  try {
    const url = `http://127.0.0.1:${port}`;
    expect(await answers(url, '/healthz', () => child.exitCode === null)).toBe(true);
    await fetch(`${url}/mobilePortal/app/verifyToken?token=${LAUNCH_TOKEN}&appId=3`);
    // A stop sends what is still waiting.
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    child.kill('SIGKILL');
    collector.closeAllConnections();
    await new Promise((r) => collector.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const sent = bodies.map((b) => b.text).join('');
  expect(bodies[0]?.type).toBe('application/json');
  expect(sent).toContain('token=[redacted]&appId=3');
  expect(sent).toContain('GET /mobilePortal/app/verifyToken');
  expect(sent).not.toContain(LAUNCH_TOKEN);
}, 60_000);
