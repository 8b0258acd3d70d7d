// Settings of push: web push's contact and keys, the push services a browser subscription may name, and
// the company's own credentials for Apple's and Google's services (without them phones get no pushes).
import fs from 'node:fs';
import { serviceAccountOf, type ServiceAccount } from './fcm';
import { KNOWN_PUSH_HOSTS } from './webPush';

export type PushSettings = {
  /** The contact push services may write to about this server (`mailto:` or `https:`). */
  vapidSubject: string;
  /** A VAPID key pair from the settings; made once and kept in the database when absent. */
  vapid?: { publicKey: string; privateKey: string };
  /** Hosts a browser's push subscription may name (`*.` for any subdomain). */
  pushHosts: string[];
  apns?: { key: string; keyId: string; teamId: string; topic: string; origin: string };
  fcm?: { account: ServiceAccount; origin: string };
  /** Targets sent to at once, and sends of one target in all (429 and 5xx are tried again after Retry-After). */
  batchSize: number;
  maxAttempts: number;
  timeoutMs: number;
  /** Certificates trusted beyond the system's for the push services (a test's stand-ins). */
  ca?: string;
};

export const DEFAULT_PUSH: PushSettings = {
  vapidSubject: 'mailto:portal-admin@localhost',
  pushHosts: KNOWN_PUSH_HOSTS,
  batchSize: 100,
  maxAttempts: 5,
  timeoutMs: 10_000,
};

export class PushSettingsError extends Error {}

const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);

/** Reads the PORTAL_PUSH_*, PORTAL_VAPID_*, PORTAL_APNS_* and PORTAL_FCM_* variables. */
export function pushSettingsFromEnv(get: (name: string) => string | undefined): PushSettings {
  const push: PushSettings = { ...DEFAULT_PUSH };
  const subject = get('PORTAL_VAPID_SUBJECT');
  if (subject !== undefined) {
    if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
      throw new PushSettingsError('PORTAL_VAPID_SUBJECT must be a mailto: or https: address');
    push.vapidSubject = subject;
  }
  const publicKey = get('PORTAL_VAPID_PUBLIC_KEY');
  const privateKey = get('PORTAL_VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined))
    throw new PushSettingsError('PORTAL_VAPID_PUBLIC_KEY and PORTAL_VAPID_PRIVATE_KEY are set together or not at all');
  if (publicKey !== undefined && privateKey !== undefined) {
    if (!/^[A-Za-z0-9_-]{87}$/.test(publicKey) || !/^[A-Za-z0-9_-]{43}$/.test(privateKey))
      throw new PushSettingsError(
        'PORTAL_VAPID_PUBLIC_KEY and PORTAL_VAPID_PRIVATE_KEY must be URL-safe base64 P-256 keys',
      );
    push.vapid = { publicKey, privateKey };
  }
  const hosts = get('PORTAL_PUSH_HOSTS');
  if (hosts !== undefined) push.pushHosts = [...KNOWN_PUSH_HOSTS, ...list(hosts)];
  for (const [variable, key] of [
    ['PORTAL_PUSH_BATCH', 'batchSize'],
    ['PORTAL_PUSH_ATTEMPTS', 'maxAttempts'],
  ] as const) {
    const text = get(variable);
    if (text === undefined) continue;
    if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 1000)
      throw new PushSettingsError(`${variable} must be a whole number from 1 to 1000`);
    push[key] = Number(text);
  }
  const keyFile = get('PORTAL_APNS_KEY_FILE');
  if (keyFile !== undefined) {
    const keyId = get('PORTAL_APNS_KEY_ID');
    const teamId = get('PORTAL_APNS_TEAM_ID');
    const topic = get('PORTAL_APNS_TOPIC');
    if (!keyId || !teamId || !topic)
      throw new PushSettingsError(
        'PORTAL_APNS_KEY_FILE needs PORTAL_APNS_KEY_ID, PORTAL_APNS_TEAM_ID and PORTAL_APNS_TOPIC',
      );
    let key: string;
    try {
      key = fs.readFileSync(keyFile, 'utf8');
    } catch {
      throw new PushSettingsError('PORTAL_APNS_KEY_FILE cannot be read');
    }
    const sandbox = get('PORTAL_APNS_SANDBOX') === '1';
    push.apns = {
      key,
      keyId,
      teamId,
      topic,
      origin: sandbox ? 'https://api.sandbox.push.apple.com' : 'https://api.push.apple.com',
    };
  }
  const accountFile = get('PORTAL_FCM_SERVICE_ACCOUNT_FILE');
  if (accountFile !== undefined) {
    let text: string;
    try {
      text = fs.readFileSync(accountFile, 'utf8');
    } catch {
      throw new PushSettingsError('PORTAL_FCM_SERVICE_ACCOUNT_FILE cannot be read');
    }
    const account = serviceAccountOf(text);
    // The reason names a field, never the file's contents.
    if (typeof account === 'string') throw new PushSettingsError(`PORTAL_FCM_SERVICE_ACCOUNT_FILE: ${account}`);
    push.fcm = { account, origin: 'https://fcm.googleapis.com' };
  }
  return push;
}
