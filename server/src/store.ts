// The store the routes use: every query of the server, written once over the query builder and run on
// SQLite (./db.ts) and PostgreSQL (./postgres.ts) alike. What differs between the engines reaches the
// queries only through `EngineRules` (./schema.ts).
import type { DeleteResult, UpdateResult } from 'kysely';
import type { CatalogueEntry } from './demoData';
import { demoCatalogue, DEMO_USERS, downloadAddress, iconAddress, launchAddress } from './demoData';
import { seedAdminDemo } from './admin/demo';
import type { Db, EngineRules, Queries, Tx } from './schema';

export type User = { id: number; username: string; passwordHash: string; lastLoginAt: number | null };
export type Session = { id: number; userId: number; keyHash: string; loginAt: number; endedAt: number | null };

export type AppRow = {
  appId: number;
  appName: string;
  appIcon: string;
  appShortDesc: string;
  developer: string | null;
  category: string | null;
  appPlatform: string;
  appLaunchSchema: string;
  appDownload: string;
};
export type EntryRow = AppRow & { id: number; appSeq: number; appDisplay: string };

export type Grant = { userId: number; appId: number; sessionId: number };

/** The entry an app was added as, or why it was not. */
export type AddedEntry = EntryRow | 'unknown' | 'present' | 'full';

/** A stored list of device actions: undefined when none is stored; a damaged list allows nothing. */
export function permissionList(stored: string | null | undefined): string[] | undefined {
  if (stored === null || stored === undefined) return undefined;
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

/** What the routes read and write, whichever database holds it. */
export type Store = {
  /** The query builder over the database, for queries of other modules (written once, as these are). */
  readonly db: Db;
  /** What differs between the engines where queries meet it. */
  readonly rules: EngineRules;
  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  userByName(username: string): Promise<User | undefined>;
  userById(id: number): Promise<User | undefined>;
  /** A new password also withdraws every access token the user's launches gave out. */
  setPassword(userId: number, hash: string): Promise<void>;
  /** The session whose key is `keyHash` (keys are unique), live or ended. */
  sessionByKey(keyHash: string): Promise<Session | undefined>;
  /** Ends every live session of the user and starts a new one: one live session per user. */
  signIn(userId: number, keyHash: string, now: number): Promise<void>;
  /** Gives a live session a new key; false when the session is no longer live. */
  rotateSession(sessionId: number, keyHash: string): Promise<boolean>;
  /** Ends a session; its access tokens go with it. */
  deleteSession(sessionId: number): Promise<void>;
  countEntries(userId: number): Promise<number>;
  entries(userId: number, limit: number, offset: number): Promise<EntryRow[]>;
  entryOfApp(userId: number, appId: number): Promise<EntryRow | undefined>;
  countApps(): Promise<number>;
  apps(limit: number, offset: number): Promise<AppRow[]>;
  appById(appId: number): Promise<AppRow | undefined>;
  /** The app's list of device actions, or undefined when it names none (or holds no list). */
  permissionsOf(appId: number): Promise<string[] | undefined>;
  deleteEntry(userId: number, appId: number): Promise<number>;
  /** Stores the positions of the caller's own entries; entries of other users are left alone. Returns how many changed. */
  sortEntries(userId: number, order: { id: number; appSeq: number }[]): Promise<number>;
  setDisplay(userId: number, id: number, display: string): Promise<number>;
  addAccessToken(tokenHash: string, grant: Grant, now: number, expiresAt: number): Promise<void>;
  /** The grant of an unexpired access token, which is used up by this read: a token serves once. */
  takeAccessToken(
    tokenHash: string,
    now: number,
  ): Promise<{ userId: number; appId: number; expiresAt: number } | undefined>;
  /**
   * Puts an app at the end of the user's list, shown on the home page. Refused when the app does not
   * exist, is in the list already, or the list holds `maxEntries` apps.
   */
  addEntry(userId: number, appId: number, maxEntries: number): Promise<AddedEntry>;
  /** The ids of the notices the user has opened. */
  readMessageIds(userId: number): Promise<Set<string>>;
  /** Marks a notice read for the user; marking it again changes nothing. */
  markMessageRead(userId: number, msgId: string, now: number): Promise<void>;
};

/** How many ended sessions of a user are kept, so that their holders learn of the newer sign-in. */
export const ENDED_SESSIONS_KEPT = 5;

/** Rows a write changed, as a number on both engines. */
export const changed = (result: UpdateResult | DeleteResult): number =>
  Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows);

export const APP_COLUMNS = [
  'a.app_id as appId',
  'a.app_name as appName',
  'a.app_icon as appIcon',
  'a.app_short_desc as appShortDesc',
  'a.developer',
  'a.category',
  'a.app_platform as appPlatform',
  'a.app_launch_schema as appLaunchSchema',
  'a.app_download as appDownload',
] as const;

const userSelect = (q: Queries) =>
  q.selectFrom('users').select(['id', 'username', 'password_hash as passwordHash', 'last_login_at as lastLoginAt']);

/** The caller's list entries with their apps; callers add their own conditions after the user's. */
const entrySelect = (q: Queries, userId: number) =>
  q
    .selectFrom('user_apps as e')
    .innerJoin('apps as a', 'a.app_id', 'e.app_id')
    .select(['e.id', 'e.app_seq as appSeq', 'e.app_display as appDisplay', ...APP_COLUMNS])
    .where('e.user_id', '=', userId);

const entryOfApp = (q: Queries, userId: number, appId: number): Promise<EntryRow | undefined> =>
  entrySelect(q, userId).where('e.app_id', '=', appId).executeTakeFirst();

const appById = (q: Queries, appId: number): Promise<AppRow | undefined> =>
  q.selectFrom('apps as a').select(APP_COLUMNS).where('a.app_id', '=', appId).executeTakeFirst();

const countEntries = async (q: Queries, userId: number): Promise<number> =>
  Number(
    (
      await q
        .selectFrom('user_apps')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Changes one of the user's own entries; how many rows changed (0 for an entry of another user). */
const updateEntry = async (
  q: Queries,
  userId: number,
  id: number,
  values: { app_seq?: number; app_display?: string },
) =>
  changed(
    await q.updateTable('user_apps').set(values).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst(),
  );

export function createStore(db: Db, rules: EngineRules): Store {
  const transaction = <T>(work: (tx: Tx) => Promise<T>): Promise<T> => db.transaction().execute(work);

  return {
    db,
    rules,
    transaction,
    userByName: (username) => userSelect(db).where('username', '=', username).executeTakeFirst(),
    userById: (id) => userSelect(db).where('id', '=', id).executeTakeFirst(),
    setPassword: (userId, hash) =>
      transaction(async (tx) => {
        await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
        await tx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
      }),
    sessionByKey: (keyHash) =>
      db
        .selectFrom('sessions')
        .select(['id', 'user_id as userId', 'key_hash as keyHash', 'login_at as loginAt', 'ended_at as endedAt'])
        .where('key_hash', '=', keyHash)
        .executeTakeFirst(),
    signIn: (userId, keyHash, now) =>
      transaction(async (tx) => {
        // Sign-ins of one user on several servers take turns, so one session stays live.
        await rules.lockUser(tx, userId);
        await tx
          .deleteFrom('access_tokens')
          .where('session_id', 'in', (eb) =>
            eb.selectFrom('sessions').select('id').where('user_id', '=', userId).where('ended_at', 'is', null),
          )
          .execute();
        await tx
          .updateTable('sessions')
          .set({ ended_at: now })
          .where('user_id', '=', userId)
          .where('ended_at', 'is', null)
          .execute();
        await tx
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where('ended_at', 'is not', null)
          .where('id', 'not in', (eb) =>
            eb
              .selectFrom('sessions')
              .select('id')
              .where('user_id', '=', userId)
              .where('ended_at', 'is not', null)
              .orderBy('ended_at', 'desc')
              .orderBy('id', 'desc')
              .limit(ENDED_SESSIONS_KEPT),
          )
          .execute();
        await tx.insertInto('sessions').values({ user_id: userId, key_hash: keyHash, login_at: now }).execute();
        await tx.updateTable('users').set({ last_login_at: now }).where('id', '=', userId).execute();
      }),
    rotateSession: async (sessionId, keyHash) =>
      changed(
        await db
          .updateTable('sessions')
          .set({ key_hash: keyHash })
          .where('id', '=', sessionId)
          .where('ended_at', 'is', null)
          .executeTakeFirst(),
      ) === 1,
    deleteSession: async (sessionId) => void (await db.deleteFrom('sessions').where('id', '=', sessionId).execute()),
    countEntries: (userId) => countEntries(db, userId),
    entries: (userId, limit, offset) =>
      entrySelect(db, userId).orderBy('e.app_seq').orderBy('e.id').limit(limit).offset(offset).execute(),
    entryOfApp: (userId, appId) => entryOfApp(db, userId, appId),
    countApps: async () =>
      Number(
        (
          await db
            .selectFrom('apps')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('in_store', '=', 1)
            .where('retired_at', 'is', null)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    apps: (limit, offset) =>
      db
        .selectFrom('apps as a')
        .select(APP_COLUMNS)
        // The app store lists what the admins show in it; a retired app is out of it for good.
        .where('a.in_store', '=', 1)
        .where('a.retired_at', 'is', null)
        .orderBy('a.app_id')
        .limit(limit)
        .offset(offset)
        .execute(),
    appById: (appId) => appById(db, appId),
    permissionsOf: async (appId) =>
      permissionList(
        (await db.selectFrom('apps').select('permissions').where('app_id', '=', appId).executeTakeFirst())?.permissions,
      ),
    deleteEntry: async (userId, appId) =>
      changed(
        await db.deleteFrom('user_apps').where('user_id', '=', userId).where('app_id', '=', appId).executeTakeFirst(),
      ),
    sortEntries: (userId, order) =>
      transaction(async (tx) => {
        let n = 0;
        for (const o of order) n += await updateEntry(tx, userId, o.id, { app_seq: o.appSeq });
        return n;
      }),
    setDisplay: (userId, id, display) => updateEntry(db, userId, id, { app_display: display }),
    addAccessToken: (tokenHash, grant, now, expiresAt) =>
      transaction(async (tx) => {
        await tx.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
        await tx
          .insertInto('access_tokens')
          .values({
            token_hash: tokenHash,
            user_id: grant.userId,
            app_id: grant.appId,
            session_id: grant.sessionId,
            expires_at: expiresAt,
          })
          .execute();
      }),
    // The token is read and then deleted, expired or not; it serves only the request whose delete took
    // the row: of two servers asked at once, one deletes it and the other finds nothing left to delete.
    takeAccessToken: async (tokenHash, now) => {
      const grant = await db
        .selectFrom('access_tokens')
        .select(['user_id as userId', 'app_id as appId', 'expires_at as expiresAt'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      const taken = changed(
        await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).executeTakeFirst(),
      );
      return grant && taken === 1 && grant.expiresAt > now ? grant : undefined;
    },
    addEntry: (userId, appId, maxEntries) =>
      transaction(async (tx): Promise<AddedEntry> => {
        // Adds of one user on several servers take turns, so the list never grows past the cap.
        await rules.lockUser(tx, userId);
        const app = await tx.selectFrom('apps').select('retired_at').where('app_id', '=', appId).executeTakeFirst();
        if (!app || app.retired_at !== null) return 'unknown';
        if (await entryOfApp(tx, userId, appId)) return 'present';
        if ((await countEntries(tx, userId)) >= maxEntries) return 'full';
        const last = await tx
          .selectFrom('user_apps')
          .select((eb) => eb.fn.coalesce(eb.fn.max('app_seq'), eb.lit(0)).as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        await tx
          .insertInto('user_apps')
          .values({ user_id: userId, app_id: appId, app_seq: Number(last.n) + 1, app_display: '1' })
          .execute();
        return (await entryOfApp(tx, userId, appId)) as EntryRow;
      }),
    readMessageIds: async (userId) =>
      new Set(
        (await db.selectFrom('message_reads').select('msg_id').where('user_id', '=', userId).execute()).map(
          (r) => r.msg_id,
        ),
      ),
    markMessageRead: async (userId, msgId, now) =>
      void (await db
        .insertInto('message_reads')
        .values({ user_id: userId, msg_id: msgId, read_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute()),
  };
}

/** Adds the catalogue entries whose app ids the database does not hold yet. */
export async function addApps(q: Queries, entries: CatalogueEntry[]): Promise<void> {
  for (const e of entries) {
    await q
      .insertInto('apps')
      .values({
        app_id: e.appId,
        app_name: e.appName,
        app_icon: iconAddress(e.icon),
        app_short_desc: e.appShortDesc,
        developer: e.developer,
        category: e.category,
        app_platform: e.page ? 'h5' : 'native',
        app_launch_schema: launchAddress(e),
        app_download: downloadAddress(e),
        permissions: e.permissions === undefined ? null : JSON.stringify(e.permissions),
      })
      .onConflict((oc) => oc.column('app_id').doNothing())
      .execute();
  }
}

/** Fills a new database with the demo users, their lists and the catalogue; `hashes` holds each user's password hash, in order. */
export async function seedDemo(q: Queries, hashes: string[], catalogueSize?: number): Promise<void> {
  await addApps(q, demoCatalogue(catalogueSize));
  for (const [i, u] of DEMO_USERS.entries()) {
    const { id: userId } = await q
      .insertInto('users')
      .values({ username: u.username, password_hash: hashes[i] })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [seq, a] of u.apps.entries()) {
      await q
        .insertInto('user_apps')
        .values({
          id: u.firstEntryId + seq,
          user_id: userId,
          app_id: a.appId,
          app_seq: seq + 1,
          app_display: a.appDisplay,
        })
        .execute();
    }
  }
  // The demo admin, the people's names and the demo notices (./admin/demo.ts).
  await seedAdminDemo(q);
}
