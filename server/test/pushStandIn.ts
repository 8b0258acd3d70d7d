// A web push service on loopback for the tests: HTTPS with a certificate of its own, checking what a
// browser vendor's push service checks before it takes a message, and answering as the test asks.
//  - POST only, `TTL` present, `Content-Encoding: aes128gcm`;
//  - `Authorization: vapid t=<JWT>, k=<key>`: an ES256 JWT whose signature verifies with `k`, whose `aud`
//    is the endpoint's origin, whose `exp` lies in the future and at most 24 hours ahead, with a
//    `mailto:` or `https:` subject;
//  - a body that decrypts (RFC 8291) with the subscription's private key and auth secret, at most 4096 bytes.
// A message that fails a check is answered 400/401/403/413, as the real services do.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
// http_ece comes with web-push: the same RFC 8291 code a browser's push stack follows.
const ece = require('http_ece') as {
  decrypt(buf: Buffer, p: { version: string; privateKey: crypto.ECDH; authSecret: string }): Buffer;
};

export type Received = { path: string; ttl: number; urgency?: string; payload: string };
/** What the stand-in answers at a path: a status and headers, after its checks have passed. */
export type Answer = { status: number; headers?: Record<string, string> };

/** A browser's side of a subscription: the keys the push stack made, and what it gives the page. */
export type BrowserKeys = { ecdh: crypto.ECDH; p256dh: string; auth: string };

export function browserKeys(): BrowserKeys {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    ecdh,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: crypto.randomBytes(16).toString('base64url'),
  };
}

/** A self-signed certificate for 127.0.0.1, made with the machine's openssl. */
export function selfSignedCert(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'),
      cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function vapidProblem(authorization: string | undefined, origin: string): string | undefined {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!m) return 'no vapid authorization';
  const [, jwt, k] = m;
  const [h, c, s] = jwt.split('.');
  if (!h || !c || !s) return 'malformed jwt';
  const header = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg?: string };
  if (header.alg !== 'ES256') return 'not ES256';
  const point = Buffer.from(k, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return 'bad key';
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(s, 'base64url'),
  );
  if (!ok) return 'bad signature';
  const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  const now = Date.now() / 1000;
  if (claims.aud !== origin) return 'wrong audience';
  if (typeof claims.exp !== 'number' || claims.exp <= now || claims.exp > now + 24 * 3600) return 'bad expiry';
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) return 'bad subject';
  return undefined;
}

export type PushStandIn = {
  origin: string;
  ca: string;
  /** The endpoint of a subscription at `name`, whose messages are decrypted with `keys`. */
  endpoint(name: string, keys: BrowserKeys): string;
  /** What the next messages to `name` are answered (one entry a message; the last one stays). */
  answer(name: string, ...answers: Answer[]): void;
  received: Received[];
  refusals: string[];
  close(): Promise<void>;
};

export async function startPushStandIn(): Promise<PushStandIn> {
  const tls = selfSignedCert();
  const keysOf = new Map<string, BrowserKeys>();
  const answers = new Map<string, Answer[]>();
  const received: Received[] = [];
  const refusals: string[] = [];
  let origin = '';
  const server = https.createServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const name = (req.url ?? '').replace(/^\/push\//, '');
      const refuse = (status: number, why: string) => {
        refusals.push(`${name}: ${why}`);
        res.writeHead(status).end(why);
      };
      const keys = keysOf.get(name);
      if (req.method !== 'POST' || !keys) return refuse(404, 'unknown subscription');
      if (req.headers.ttl === undefined || !/^\d+$/.test(String(req.headers.ttl))) return refuse(400, 'no TTL');
      if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
      const problem = vapidProblem(req.headers.authorization, origin);
      if (problem) return refuse(problem === 'wrong audience' ? 403 : 401, problem);
      const body = Buffer.concat(chunks);
      if (body.length > 4096) return refuse(413, 'too large');
      let payload: string;
      try {
        payload = ece.decrypt(body, { version: 'aes128gcm', privateKey: keys.ecdh, authSecret: keys.auth }).toString();
      } catch {
        return refuse(400, 'does not decrypt');
      }
      const queue = answers.get(name) ?? [{ status: 201 }];
      const answer = queue.length > 1 ? queue.shift()! : queue[0];
      received.push({
        path: name,
        ttl: Number(req.headers.ttl),
        urgency: req.headers.urgency as string | undefined,
        payload,
      });
      res.writeHead(answer.status, answer.headers).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    ca: tls.cert,
    endpoint(name, keys) {
      keysOf.set(name, keys);
      return `${origin}/push/${name}`;
    },
    answer(name, ...list) {
      answers.set(name, list);
    },
    received,
    refusals,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
