// Apple's and Google's push services as stand-ins on loopback, checking what the real ones check before
// they take a message, and answering as the test asks.
// APNs (HTTP/2 only, TLS): POST /3/device/<hex token>; `authorization: bearer <JWT>` an ES256 token whose
// header names the key id and whose `iss` is the team, signed by that key, issued within the hour;
// `apns-topic` the app's bundle id; `apns-push-type: alert`; a JSON body of at most 4096 bytes with `aps`.
// Refusals as Apple words them: 403 InvalidProviderToken / ExpiredProviderToken, 400 BadDeviceToken,
// 400 MissingTopic / BadTopic, 413 PayloadTooLarge.
// FCM (HTTPS): the token endpoint takes an RFC 7523 assertion signed (RS256) by the service account's key
// with the messaging scope and the token endpoint as audience, and gives an access token; messages:send
// takes only that access token, for the account's own project, with `message.token`.
import crypto from 'node:crypto';
import http2 from 'node:http2';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { selfSignedCert } from './pushStandIn';

export type StandInAnswer = { status: number; body?: object; headers?: Record<string, string> };
type Queue = Map<string, StandInAnswer[]>;
const next = (q: Queue, key: string): StandInAnswer => {
  const list = q.get(key) ?? [{ status: 200 }];
  return list.length > 1 ? list.shift()! : list[0];
};

function jwtParts(jwt: string) {
  const [h, c, s] = jwt.split('.');
  if (!h || !c || !s) return undefined;
  try {
    return {
      header: JSON.parse(Buffer.from(h, 'base64url').toString()) as Record<string, unknown>,
      claims: JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>,
      signed: Buffer.from(`${h}.${c}`),
      signature: Buffer.from(s, 'base64url'),
    };
  } catch {
    return undefined;
  }
}

export type ApnsStandIn = {
  origin: string;
  ca: string;
  /** The team's key as the company downloads it (PEM), its id and the team. */
  key: string;
  keyId: string;
  teamId: string;
  topic: string;
  answer(deviceToken: string, ...answers: StandInAnswer[]): void;
  received: { token: string; payload: Record<string, unknown> }[];
  refusals: string[];
  close(): Promise<void>;
};

export async function startApnsStandIn(): Promise<ApnsStandIn> {
  const tls = selfSignedCert();
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyId = 'ABC123DEFG';
  const teamId = 'TEAM123456';
  const topic = 'com.example.portal';
  const answers: Queue = new Map();
  const received: ApnsStandIn['received'] = [];
  const refusals: string[] = [];
  const server = http2.createSecureServer({ ...tls, allowHTTP1: false });
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => {
      const refuse = (status: number, reason: string) => {
        refusals.push(reason);
        stream.respond({ ':status': status, 'content-type': 'application/json' });
        stream.end(JSON.stringify({ reason }));
      };
      const m = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(headers[':path']));
      if (headers[':method'] !== 'POST' || !m) return refuse(404, 'BadPath');
      const token = m[1];
      const auth = /^bearer (.+)$/.exec(String(headers.authorization ?? ''));
      const jwt = auth ? jwtParts(auth[1]) : undefined;
      if (!jwt || jwt.header.alg !== 'ES256' || jwt.header.kid !== keyId || jwt.claims.iss !== teamId)
        return refuse(403, 'InvalidProviderToken');
      if (!crypto.verify('sha256', jwt.signed, { key: publicKey, dsaEncoding: 'ieee-p1363' }, jwt.signature))
        return refuse(403, 'InvalidProviderToken');
      const iat = Number(jwt.claims.iat);
      if (!(Date.now() / 1000 - iat < 3600)) return refuse(403, 'ExpiredProviderToken');
      if (!headers['apns-topic']) return refuse(400, 'MissingTopic');
      if (headers['apns-topic'] !== topic) return refuse(400, 'BadTopic');
      if (headers['apns-push-type'] !== 'alert') return refuse(400, 'InvalidPushType');
      const body = Buffer.concat(chunks);
      if (body.length > 4096) return refuse(413, 'PayloadTooLarge');
      let payload: Record<string, unknown>;
      try {
        payload = JSON.parse(body.toString()) as Record<string, unknown>;
      } catch {
        return refuse(400, 'PayloadEmpty');
      }
      if (typeof payload.aps !== 'object') return refuse(400, 'PayloadEmpty');
      if (token.length < 64) return refuse(400, 'BadDeviceToken');
      received.push({ token, payload });
      const a = next(answers, token);
      stream.respond({
        ':status': a.status,
        ...(a.headers ?? {}),
        ...(a.body ? { 'content-type': 'application/json' } : {}),
      });
      stream.end(a.body ? JSON.stringify(a.body) : undefined);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ca: tls.cert,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyId,
    teamId,
    topic,
    answer: (t, ...list) => void answers.set(t, list),
    received,
    refusals,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type FcmStandIn = {
  origin: string;
  ca: string;
  account: { project_id: string; client_email: string; private_key: string; token_uri: string };
  answer(deviceToken: string, ...answers: StandInAnswer[]): void;
  received: { token: string; message: Record<string, unknown> }[];
  tokensIssued: number;
  refusals: string[];
  close(): Promise<void>;
};

export async function startFcmStandIn(): Promise<FcmStandIn> {
  const tls = selfSignedCert();
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const issued = new Set<string>();
  const answers: Queue = new Map();
  const state = { received: [] as FcmStandIn['received'], refusals: [] as string[], tokensIssued: 0 };
  let origin = '';
  const account = () => ({
    project_id: 'portal-demo',
    client_email: 'push@portal-demo.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${origin}/token`,
  });
  const server = https.createServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      const reply = (status: number, value: object, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(value));
      };
      const refuse = (status: number, why: string) => {
        state.refusals.push(why);
        reply(status, { error: { code: status, status: why } });
      };
      if (req.method === 'POST' && req.url === '/token') {
        const form = new URLSearchParams(body);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
          return refuse(400, 'unsupported_grant_type');
        const jwt = jwtParts(form.get('assertion') ?? '');
        if (!jwt || jwt.header.alg !== 'RS256') return refuse(400, 'invalid_grant');
        if (!crypto.verify('sha256', jwt.signed, publicKey, jwt.signature)) return refuse(400, 'invalid_grant');
        const c = jwt.claims;
        const nowS = Date.now() / 1000;
        if (c.iss !== account().client_email || c.aud !== account().token_uri) return refuse(400, 'invalid_grant');
        if (c.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return refuse(400, 'invalid_scope');
        if (!(Number(c.exp) > nowS && Number(c.exp) - Number(c.iat) <= 3600)) return refuse(400, 'invalid_grant');
        const token = crypto.randomBytes(16).toString('hex');
        issued.add(token);
        state.tokensIssued++;
        return reply(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
      if (req.method !== 'POST' || !m) return refuse(404, 'NOT_FOUND');
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
      if (!bearer || !issued.has(bearer[1])) return refuse(401, 'UNAUTHENTICATED');
      if (m[1] !== account().project_id) return refuse(403, 'PERMISSION_DENIED');
      let message: Record<string, unknown>;
      try {
        message = (JSON.parse(body) as { message: Record<string, unknown> }).message;
      } catch {
        return refuse(400, 'INVALID_ARGUMENT');
      }
      if (!message || typeof message.token !== 'string') return refuse(400, 'INVALID_ARGUMENT');
      state.received.push({ token: message.token, message });
      const a = next(answers, message.token);
      reply(a.status, a.body ?? { name: `projects/${m[1]}/messages/${state.received.length}` }, a.headers);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    ca: tls.cert,
    account: account(),
    answer: (t, ...list) => void answers.set(t, list),
    get received() {
      return state.received;
    },
    get tokensIssued() {
      return state.tokensIssued;
    },
    get refusals() {
      return state.refusals;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
