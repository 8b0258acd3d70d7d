// Pushes a notice to the browsers and phones of the people it is for: ids and title only, never a token;
// targets the push services no longer know are dropped; a push service that is down delays or loses only
// the push, never the notice, which stays in the notices tab.
import https from 'node:https';
import type { Db } from '../schema';
import type { PushAnswer } from './answer';
import { apnsSender, type ApnsSender } from './apns';
import { deliver } from './delivery';
import { fcmSender, type FcmSender } from './fcm';
import type { PushSettings } from './pushSettings';
import { dropTargets, liveTargets, vapidKeys, type PushTarget } from './pushStore';
import { webPushSender } from './webPush';

export type PushedNotice = { msgId: string; title: string };
export type PushReport = { sent: number; gone: number; refused: number; failed: number };

export type Notifier = {
  /** What this server can push to: browsers always, phones with the company's credentials. */
  offers: { web: true; apns: boolean; fcm: boolean };
  /** The VAPID public key browsers subscribe with. */
  webKey(): Promise<string>;
  notify(
    notice: PushedNotice,
    userIds: readonly number[] | 'everyone',
    badgeOf?: (userId: number) => Promise<number>,
  ): Promise<PushReport>;
  close(): void;
};

export function createNotifier(db: Db, settings: PushSettings): Notifier {
  let keys: Promise<{ publicKey: string; privateKey: string }> | undefined;
  const vapid = () =>
    (keys ??= settings.vapid
      ? Promise.resolve(settings.vapid)
      : vapidKeys(db).catch((e: unknown) => {
          keys = undefined;
          throw e;
        }));
  const agent = settings.ca ? new https.Agent({ ca: settings.ca }) : undefined;
  let apns: ApnsSender | undefined;
  let fcm: FcmSender | undefined;
  const apnsOf = () =>
    settings.apns && (apns ??= apnsSender({ ...settings.apns, timeoutMs: settings.timeoutMs, ca: settings.ca }));
  const fcmOf = () => settings.fcm && (fcm ??= fcmSender({ ...settings.fcm, timeoutMs: settings.timeoutMs, agent }));

  return {
    offers: { web: true, apns: Boolean(settings.apns), fcm: Boolean(settings.fcm) },
    webKey: async () => (await vapid()).publicKey,
    async notify(notice, userIds, badgeOf) {
      const targets = await liveTargets(db, userIds);
      const web = webPushSender({
        vapid: { ...(await vapid()), subject: settings.vapidSubject },
        ttlSeconds: 24 * 3600,
        timeoutMs: settings.timeoutMs,
        agent,
      });
      const payload = JSON.stringify({ msgId: notice.msgId, title: notice.title });
      const message = async (t: PushTarget) => ({
        title: notice.title,
        body: '点击查看消息详情',
        data: { msgId: notice.msgId },
        ...(badgeOf ? { badge: await badgeOf(t.userId).catch(() => undefined) } : {}),
      });
      const send = async (t: PushTarget): Promise<PushAnswer> => {
        if (t.kind === 'web') return web({ endpoint: t.address, p256dh: t.p256dh, auth: t.auth }, payload);
        const m = await message(t);
        if (t.kind === 'apns') return apnsOf()?.send(t.address, m) ?? { kind: 'refused', status: 0 };
        return (
          fcmOf()?.send(t.address, { title: m.title, body: m.body, data: m.data }) ?? { kind: 'refused', status: 0 }
        );
      };
      const report = await deliver(targets, send, {
        batchSize: settings.batchSize,
        maxAttempts: settings.maxAttempts,
        defaultRetryMs: 1000,
        maxRetryMs: 60_000,
      });
      await dropTargets(
        db,
        report.gone.map((t) => t.id),
      ).catch(() => undefined);
      return {
        sent: report.sent.length,
        gone: report.gone.length,
        refused: report.refused.length,
        failed: report.failed.length,
      };
    },
    close() {
      apns?.close();
    },
  };
}
