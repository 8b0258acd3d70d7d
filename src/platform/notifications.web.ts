// Notifications in the browser: the Push API through the portal's service worker, asked only from a
// person's action; the worker shows pushed notices and reports taps to the open page.
import type { NotificationPermission, RegisterResult } from './notificationsTypes';

const supported = (): boolean =>
  typeof window !== 'undefined' &&
  globalThis.isSecureContext === true &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window;

export function notificationPermission(): Promise<NotificationPermission> {
  if (!supported()) return Promise.resolve('unsupported');
  const p = Notification.permission;
  return Promise.resolve(p === 'default' ? 'prompt' : p);
}

/** The server's VAPID public key (URL-safe base64) as the bytes `applicationServerKey` takes. */
export function keyBytes(key: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]{80,100}$/.test(key)) return undefined;
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes.length === 65 && bytes[0] === 4 ? bytes : undefined;
}

const b64url = (buf: ArrayBuffer | null): string => {
  if (!buf) return '';
  let text = '';
  new Uint8Array(buf).forEach((b) => (text += String.fromCharCode(b)));
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
};

/** Asks for permission when it has not been given yet, and subscribes with the server's key. */
export async function registerForNotifications(serverKey: string | undefined): Promise<RegisterResult> {
  if (!supported()) return 'unsupported';
  const applicationServerKey = serverKey ? keyBytes(serverKey) : undefined;
  if (!applicationServerKey) return 'failed';
  const permission =
    Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
  if (permission !== 'granted') return 'denied';
  try {
    const reg = await navigator.serviceWorker.ready;
    const existing = await reg.pushManager.getSubscription();
    // A subscription made with another server key cannot be reused.
    const sameKey =
      existing?.options.applicationServerKey &&
      b64url(existing.options.applicationServerKey) === b64url(applicationServerKey.buffer);
    if (existing && !sameKey) await existing.unsubscribe();
    const sub =
      sameKey && existing ? existing : await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
    return {
      kind: 'web',
      endpoint: sub.endpoint,
      p256dh: b64url(sub.getKey('p256dh')),
      auth: b64url(sub.getKey('auth')),
    };
  } catch {
    return 'failed';
  }
}

/** The browser's current subscription (to tell the server which one to drop), then none. */
export async function unregisterForNotifications(): Promise<string | undefined> {
  if (!supported()) return undefined;
  try {
    const reg = await navigator.serviceWorker.getRegistration();
    const sub = await reg?.pushManager.getSubscription();
    if (!sub) return undefined;
    const endpoint = sub.endpoint;
    await sub.unsubscribe();
    return endpoint;
  } catch {
    return undefined;
  }
}

/** The app badge where the browser has one (an installed portal); nothing elsewhere. */
export function setAppBadge(count: number): void {
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> })
      : undefined;
  if (!nav?.setAppBadge) return;
  const done = count > 0 ? nav.setAppBadge(count) : nav.clearAppBadge?.();
  void done?.catch(() => undefined);
}

/**
 * Calls `listener` with the id of a notice whose notification was tapped (the worker tells an open page;
 * a page it opened carries the id in its address) and when a pushed notice arrives while the page is open.
 */
export function onNotificationEvents(listeners: {
  opened(msgId: string): void;
  arrived(msgId: string | undefined): void;
}): () => void {
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const id = (v: unknown) => (typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v) ? v : undefined);
  const fromAddress = id(new URLSearchParams(window.location.search).get('msgId'));
  if (fromAddress && window.location.pathname === '/notices') {
    window.history.replaceState(window.history.state, '', window.location.pathname);
    queueMicrotask(() => listeners.opened(fromAddress));
  }
  const onMessage = (event: MessageEvent) => {
    const data = (event.data ?? {}) as { type?: unknown; msgId?: unknown };
    if (data.type === 'open-notice') {
      const msgId = id(data.msgId);
      if (msgId) listeners.opened(msgId);
    } else if (data.type === 'notice-pushed') listeners.arrived(id(data.msgId));
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}

/** The browser's own question follows the person's action at once; the switch's caption has said what it means. */
export function explainBeforeAsking(onYes: () => void): void {
  onYes();
}
