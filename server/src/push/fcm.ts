// Push to Android phones through Firebase Cloud Messaging's HTTP v1 API with the company's own service
// account: an OAuth 2.0 access token from a JWT the account signs (RS256), then one request a device.
import crypto from 'node:crypto';
import https from 'node:https';
import { answerOfStatus, type PushAnswer } from './answer';

/** The fields of a service account key file that sending needs. */
export type ServiceAccount = { project_id: string; client_email: string; private_key: string; token_uri: string };

export type FcmSettings = {
  account: ServiceAccount;
  /** `https://fcm.googleapis.com` (a test's stand-in elsewhere). */
  origin: string;
  timeoutMs: number;
  /** Trusted by the requests beyond the system's certificates (a test's stand-in). */
  agent?: https.Agent;
};

export type FcmMessage = { title: string; body: string; data: Record<string, string> };

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads a service account key file; the reason it cannot be used otherwise. */
export function serviceAccountOf(json: string): ServiceAccount | string {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return '服务账号文件不是有效的 JSON';
  }
  const a = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  for (const k of ['project_id', 'client_email', 'private_key', 'token_uri'] as const)
    if (typeof a[k] !== 'string' || !a[k]) return `服务账号文件缺少 ${k}`;
  if (!/^https:\/\//.test(String(a.token_uri))) return '服务账号文件的 token_uri 必须是 https 地址';
  if (!/^[a-z0-9-]{1,64}$/.test(String(a.project_id))) return '服务账号文件的 project_id 无效';
  return a as unknown as ServiceAccount;
}

/** The signed assertion that buys an access token (RFC 7523). */
export function assertion(account: ServiceAccount, nowMs: number): string {
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const iat = Math.floor(nowMs / 1000);
  const head = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
    iss: account.client_email,
    scope: SCOPE,
    aud: account.token_uri,
    iat,
    exp: iat + 3600,
  })}`;
  return `${head}.${crypto.sign('sha256', Buffer.from(head), account.private_key).toString('base64url')}`;
}

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

function post(url: string, headers: Record<string, string>, body: string, s: FcmSettings): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        agent: s.agent,
        timeout: s.timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

const errorCode = (body: string): string => {
  try {
    const details = (JSON.parse(body) as { error?: { details?: { errorCode?: string }[]; status?: string } }).error;
    return details?.details?.find((d) => d.errorCode)?.errorCode ?? details?.status ?? '';
  } catch {
    return '';
  }
};

export type FcmSender = { send(deviceToken: string, message: FcmMessage): Promise<PushAnswer> };

export function fcmSender(settings: FcmSettings, now: () => number = Date.now): FcmSender {
  let access: { token: string; until: number } | undefined;
  const accessToken = async (): Promise<string> => {
    if (access && now() < access.until) return access.token;
    const form = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: assertion(settings.account, now()),
    }).toString();
    const res = await post(
      settings.account.token_uri,
      { 'content-type': 'application/x-www-form-urlencoded' },
      form,
      settings,
    );
    const parsed = JSON.parse(res.body || '{}') as { access_token?: unknown; expires_in?: unknown };
    if (res.status !== 200 || typeof parsed.access_token !== 'string')
      throw new Error(`token endpoint answered ${res.status}`);
    const life = typeof parsed.expires_in === 'number' ? parsed.expires_in : 3600;
    access = { token: parsed.access_token, until: now() + Math.max(0, life - 60) * 1000 };
    return access.token;
  };
  return {
    async send(deviceToken, message) {
      if (!deviceToken || deviceToken.length > 4096) return { kind: 'refused', status: 400 };
      try {
        const body = JSON.stringify({
          message: {
            token: deviceToken,
            // A data message in the form the app's notification library presents itself (title, message,
            // and the data as JSON under `body`), so that it is shown and its tap reported alike whether
            // the app is in front, in the background or not running.
            data: { title: message.title, message: message.body, body: JSON.stringify(message.data) },
            android: { priority: 'HIGH' },
          },
        });
        const url = `${settings.origin}/v1/projects/${settings.account.project_id}/messages:send`;
        const headers = { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' };
        const res = await post(url, headers, body, settings);
        if (res.status === 401) access = undefined;
        // A token the service no longer knows: 404 UNREGISTERED, or 400 for a token that was never valid.
        const code = errorCode(res.body);
        if (code === 'UNREGISTERED' || (res.status === 400 && code === 'INVALID_ARGUMENT' && /token/i.test(res.body)))
          return { kind: 'gone' };
        const r = res.headers['retry-after'];
        return answerOfStatus(res.status, Array.isArray(r) ? r[0] : r);
      } catch (e) {
        return { kind: 'network', reason: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
