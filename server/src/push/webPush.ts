// Web push to browsers: the message is encrypted for the subscription (aes128gcm) and signed with the
// server's VAPID key by the `web-push` library; the answer is sorted as every push service's is.
import type https from 'node:https';
import webpush from 'web-push';
import { answerOfStatus, type PushAnswer } from './answer';

/** A browser's subscription as its PushSubscription.toJSON() gives it. */
export type WebSubscription = { endpoint: string; p256dh: string; auth: string };

export type VapidKeys = {
  /** URL-safe base64 of the uncompressed P-256 point, as `applicationServerKey` takes it. */
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:` address of whoever runs the server, which push services may contact. */
  subject: string;
};

/** Push services of the browsers people use; a subscription elsewhere is refused unless a setting names it. */
export const KNOWN_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
  '*.push.apple.com',
];

const B64URL = /^[A-Za-z0-9_-]+$/;

/** Makes a new VAPID key pair (kept by the caller; the public key goes to every subscribing browser). */
export function newVapidKeys(): { publicKey: string; privateKey: string } {
  return webpush.generateVAPIDKeys();
}

const hostAllowed = (host: string, allowed: readonly string[]) =>
  allowed.some((a) => (a.startsWith('*.') ? host.endsWith(a.slice(1)) && host.length > a.length - 1 : host === a));

/**
 * Checks a subscription a browser sent: an https endpoint on a known push service (the server posts to
 * it, so it must not be steerable to any address), and keys of the sizes P-256 and the auth secret have.
 * Returns the refusal's reason, or undefined when it is sound.
 */
export function subscriptionProblem(value: unknown, allowedHosts: readonly string[]): string | undefined {
  if (typeof value !== 'object' || value === null) return '订阅信息无效';
  const sub = value as Record<string, unknown>;
  const { endpoint, p256dh, auth } = sub;
  if (typeof endpoint !== 'string' || endpoint.length > 2048) return '订阅地址无效';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return '订阅地址无效';
  }
  if (url.protocol !== 'https:' || url.username || url.password) return '订阅地址无效';
  if (!hostAllowed(url.hostname.toLowerCase(), allowedHosts)) return '不支持该推送服务';
  // 65 bytes of an uncompressed point are 87 characters; 16 bytes of the auth secret are 22.
  if (typeof p256dh !== 'string' || p256dh.length !== 87 || !B64URL.test(p256dh)) return '订阅密钥无效';
  if (typeof auth !== 'string' || auth.length !== 22 || !B64URL.test(auth)) return '订阅密钥无效';
  return undefined;
}

export type WebPushOptions = {
  vapid: VapidKeys;
  /** How long the push service keeps a message for a browser that is offline. */
  ttlSeconds: number;
  timeoutMs: number;
  /** The TLS agent (a test's stand-in trusts its own certificate this way). */
  agent?: https.Agent;
};

/** Sends one payload to one subscription; never throws. */
export function webPushSender(options: WebPushOptions): (sub: WebSubscription, payload: string) => Promise<PushAnswer> {
  return async (sub, payload) => {
    try {
      const res = await webpush.sendNotification(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        payload,
        {
          vapidDetails: options.vapid,
          TTL: options.ttlSeconds,
          urgency: 'normal',
          contentEncoding: 'aes128gcm',
          timeout: options.timeoutMs,
          ...(options.agent ? { agent: options.agent } : {}),
        },
      );
      return answerOfStatus(res.statusCode);
    } catch (e) {
      if (e instanceof webpush.WebPushError) {
        const retryAfter = e.headers?.['retry-after'];
        return answerOfStatus(e.statusCode, Array.isArray(retryAfter) ? retryAfter[0] : retryAfter);
      }
      return { kind: 'network', reason: e instanceof Error ? e.message : String(e) };
    }
  };
}
