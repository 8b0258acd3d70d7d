// Push to iPhones through Apple's push service (APNs) over HTTP/2, signed with the company's token key
// (a .p8 key: ES256 provider tokens naming the key id and the team), without any relay in between.
import crypto from 'node:crypto';
import http2 from 'node:http2';
import { answerOfStatus, type PushAnswer } from './answer';

export type ApnsSettings = {
  /** The .p8 key's PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** `https://api.push.apple.com` (production) or `https://api.sandbox.push.apple.com` (development builds). */
  origin: string;
  timeoutMs: number;
  /** Certificates to trust beyond the system's (a test's stand-in). */
  ca?: string;
};

export type ApnsMessage = { title: string; body: string; badge?: number; data: Record<string, string> };

/** Apple takes a provider token for up to an hour and asks that it be renewed at most every 20 minutes. */
const TOKEN_LIFETIME_MS = 40 * 60_000;
/** A device token is 32 bytes or more, in hex. */
const DEVICE_TOKEN = /^[0-9a-fA-F]{64,200}$/;

export function providerToken(s: Pick<ApnsSettings, 'key' | 'keyId' | 'teamId'>, nowMs: number): string {
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = `${part({ alg: 'ES256', kid: s.keyId })}.${part({ iss: s.teamId, iat: Math.floor(nowMs / 1000) })}`;
  const signature = crypto.sign('sha256', Buffer.from(head), { key: s.key, dsaEncoding: 'ieee-p1363' });
  return `${head}.${signature.toString('base64url')}`;
}

export type ApnsSender = { send(deviceToken: string, message: ApnsMessage): Promise<PushAnswer>; close(): void };

export function apnsSender(settings: ApnsSettings, now: () => number = Date.now): ApnsSender {
  let token: { value: string; at: number } | undefined;
  let session: http2.ClientHttp2Session | undefined;
  const bearer = () => {
    if (!token || now() - token.at > TOKEN_LIFETIME_MS) token = { value: providerToken(settings, now()), at: now() };
    return token.value;
  };
  const connection = () => {
    if (session && !session.closed && !session.destroyed) return session;
    const s = http2.connect(settings.origin, settings.ca ? { ca: settings.ca } : {});
    s.on('error', () => undefined);
    s.on('close', () => {
      if (session === s) session = undefined;
    });
    s.unref();
    session = s;
    return s;
  };
  return {
    send(deviceToken, message) {
      if (!DEVICE_TOKEN.test(deviceToken)) return Promise.resolve({ kind: 'refused', status: 400 });
      const body = JSON.stringify({
        aps: {
          alert: { title: message.title, body: message.body },
          sound: 'default',
          ...(message.badge !== undefined ? { badge: message.badge } : {}),
        },
        // The app's notification library reads a remote notification's data from the `body` key.
        body: message.data,
      });
      return new Promise<PushAnswer>((resolve) => {
        let settled = false;
        const done = (a: PushAnswer) => {
          if (!settled) resolve(a);
          settled = true;
        };
        try {
          const req = connection().request({
            ':method': 'POST',
            ':path': `/3/device/${deviceToken}`,
            authorization: `bearer ${bearer()}`,
            'apns-topic': settings.topic,
            'apns-push-type': 'alert',
            'apns-priority': '10',
            'content-type': 'application/json',
          });
          req.setTimeout(settings.timeoutMs, () => {
            req.close(http2.constants.NGHTTP2_CANCEL);
            done({ kind: 'network', reason: 'timeout' });
          });
          let status = 0;
          let retryAfter: string | undefined;
          const chunks: Buffer[] = [];
          req.on('response', (headers) => {
            status = Number(headers[':status']);
            const r = headers['retry-after'];
            retryAfter = Array.isArray(r) ? r[0] : r;
          });
          req.on('data', (c: Buffer) => chunks.push(c));
          req.on('end', () => {
            let reason = '';
            try {
              reason = String(
                (JSON.parse(Buffer.concat(chunks).toString() || '{}') as { reason?: unknown }).reason ?? '',
              );
            } catch {
              // An answer without a readable reason is judged by its status alone.
            }
            // 400 BadDeviceToken and 410 Unregistered: the device no longer takes this app's messages.
            if (status === 400 && (reason === 'BadDeviceToken' || reason === 'DeviceTokenNotForTopic'))
              done({ kind: 'gone' });
            else done(answerOfStatus(status, retryAfter, [410]));
          });
          req.on('error', (e) => done({ kind: 'network', reason: e.message }));
          req.end(body);
        } catch (e) {
          done({ kind: 'network', reason: e instanceof Error ? e.message : String(e) });
        }
      });
    },
    close() {
      session?.close();
    },
  };
}
