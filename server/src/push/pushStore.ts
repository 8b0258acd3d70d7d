// The queries of push and to-do counts, over the store's query builder (the same on both engines).
import crypto from 'node:crypto';
import { sha256Hex } from '../crypto';
import type { Db, Queries } from '../schema';
import { changed } from '../store';
import { newVapidKeys } from './webPush';

export type PushTarget = {
  id: number;
  userId: number;
  kind: 'web' | 'apns' | 'fcm';
  address: string;
  p256dh: string;
  auth: string;
};

export type NewTarget =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'apns' | 'fcm'; token: string };

/** The most push targets one user keeps: a new one beyond it replaces the oldest. */
export const MAX_TARGETS_PER_USER = 10;

/** The server's VAPID key pair: made once by whichever server asks first, kept in the database for all. */
export async function vapidKeys(db: Db): Promise<{ publicKey: string; privateKey: string }> {
  const read = async () =>
    (await db.selectFrom('server_keys').select('value').where('name', '=', 'vapid').executeTakeFirst())?.value;
  let stored = await read();
  if (stored === undefined) {
    await db
      .insertInto('server_keys')
      .values({ name: 'vapid', value: JSON.stringify(newVapidKeys()) })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    stored = await read();
  }
  const keys = JSON.parse(stored ?? '{}') as { publicKey?: unknown; privateKey?: unknown };
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string')
    throw new Error('the stored web push keys are damaged');
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * Keeps where the caller's notices go; an address already known (the same browser or phone, maybe signed
 * in as someone else before) now belongs to this user and session only.
 */
export async function saveTarget(db: Db, userId: number, sessionId: number, t: NewTarget, now: number): Promise<void> {
  const address = t.kind === 'web' ? t.endpoint : t.token;
  const keys = t.kind === 'web' ? { p256dh: t.p256dh, auth: t.auth } : { p256dh: '', auth: '' };
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('push_targets').where('address', '=', address).execute();
    await tx
      .insertInto('push_targets')
      .values({ user_id: userId, session_id: sessionId, kind: t.kind, address, ...keys, created_at: now })
      .execute();
    await tx
      .deleteFrom('push_targets')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('push_targets')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(MAX_TARGETS_PER_USER),
      )
      .execute();
  });
}

/** Drops one of the caller's own targets; how many went (0 for an address of someone else). */
export async function dropTarget(db: Db, userId: number, address: string): Promise<number> {
  return changed(
    await db.deleteFrom('push_targets').where('user_id', '=', userId).where('address', '=', address).executeTakeFirst(),
  );
}

/** Drops the targets the push services said they no longer know. */
export async function dropTargets(db: Db, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('push_targets').where('id', 'in', ids).execute();
}

/** The targets of live sessions of the given users (of everyone when `userIds` is 'everyone'). */
export async function liveTargets(db: Db, userIds: readonly number[] | 'everyone'): Promise<PushTarget[]> {
  if (userIds !== 'everyone' && userIds.length === 0) return [];
  let q = db
    .selectFrom('push_targets as t')
    .innerJoin('sessions as s', 's.id', 't.session_id')
    .select(['t.id', 't.user_id as userId', 't.kind', 't.address', 't.p256dh', 't.auth'])
    .where('s.ended_at', 'is', null);
  if (userIds !== 'everyone') q = q.where('t.user_id', 'in', [...userIds]);
  return (await q.orderBy('t.id').execute()) as PushTarget[];
}

/** Sets what waits for a user in an app; 0 clears it. */
export async function setTodo(db: Db, userId: number, appId: number, count: number, now: number): Promise<void> {
  if (count === 0) {
    await db.deleteFrom('app_todos').where('user_id', '=', userId).where('app_id', '=', appId).execute();
    return;
  }
  await db
    .insertInto('app_todos')
    .values({ user_id: userId, app_id: appId, count, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'app_id']).doUpdateSet({ count, updated_at: now }))
    .execute();
}

/** The user's counts by app id. */
export async function todosOf(db: Db, userId: number): Promise<Map<number, number>> {
  const rows = await db.selectFrom('app_todos').select(['app_id', 'count']).where('user_id', '=', userId).execute();
  return new Map(rows.map((r) => [Number(r.app_id), Number(r.count)]));
}

/**
 * A new credential for an app's own server, replacing any earlier one: `<appId>.<secret>`, shown once and
 * kept only as its hash.
 */
export async function issueAppCredential(db: Queries, appId: number, now: number): Promise<string> {
  const secret = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('app_credentials')
    .values({ app_id: appId, secret_hash: sha256Hex(secret), created_at: now })
    .onConflict((oc) => oc.column('app_id').doUpdateSet({ secret_hash: sha256Hex(secret), created_at: now }))
    .execute();
  return `${appId}.${secret}`;
}

/** The app a credential belongs to; undefined for a credential that is not one (compared in constant time). */
export async function appOfCredential(db: Db, credential: string): Promise<number | undefined> {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(credential);
  if (!m) return undefined;
  const appId = Number(m[1]);
  const row = await db
    .selectFrom('app_credentials')
    .select('secret_hash')
    .where('app_id', '=', appId)
    .executeTakeFirst();
  const given = Buffer.from(sha256Hex(m[2]));
  const kept = Buffer.from(row?.secret_hash ?? '0'.repeat(64));
  return crypto.timingSafeEqual(given, kept) && row ? appId : undefined;
}
