// The queries of the company sign-in and of the signing keys, written once over the query builder for both
// engines. A login state and a hand-off code are each taken by one statement (deleted and returned), so
// that of two servers asked at once with the same one, one gets it.
import type { Db } from '../schema';
import type { OidcLoginsTable, OidcHandoffsTable, SigningKeysTable } from './schema';

/** The portal's query builder (../schema.ts holds these tables too). */
export type OidcDb = Db;

export type LoginState = OidcLoginsTable;
export type Handoff = OidcHandoffsTable;
export type SigningKeyRow = Omit<SigningKeysTable, 'seq'>;

/** A password hash that no password matches (not of the stored form): a user made by the company sign-in. */
export const NO_PASSWORD = '!company-sign-in';

export type OidcStore = ReturnType<typeof createOidcStore>;

export function createOidcStore(db: OidcDb) {
  return {
    /**
     * Keeps a new login state, unless `max` are under way (anybody can start a sign-in: the table must not
     * grow without end); states that have run out are dropped on the way. False when refused.
     */
    async addLogin(login: LoginState, now: number, max: number): Promise<boolean> {
      await db.deleteFrom('oidc_logins').where('expires_at', '<=', now).execute();
      const { n } = await db
        .selectFrom('oidc_logins')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(n) >= max) return false;
      await db.insertInto('oidc_logins').values(login).execute();
      return true;
    },
    /** The login state of `stateHash`, used up by this read; undefined when unknown or run out. */
    async takeLogin(stateHash: string, now: number): Promise<LoginState | undefined> {
      const row = await db
        .deleteFrom('oidc_logins')
        .where('state_hash', '=', stateHash)
        .returningAll()
        .executeTakeFirst();
      return row && Number(row.expires_at) > now ? row : undefined;
    },
    async addHandoff(handoff: Handoff, now: number): Promise<void> {
      await db.deleteFrom('oidc_handoffs').where('expires_at', '<=', now).execute();
      await db.insertInto('oidc_handoffs').values(handoff).execute();
    },
    /** The hand-off of `codeHash`, used up by this read (also when it has run out, or its verifier is wrong). */
    async takeHandoff(codeHash: string): Promise<Handoff | undefined> {
      return db.deleteFrom('oidc_handoffs').where('code_hash', '=', codeHash).returningAll().executeTakeFirst();
    },
    /** The portal user linked to the provider's subject. */
    async userOfIdentity(issuer: string, subject: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('user_identities')
        .select('user_id')
        .where('issuer', '=', issuer)
        .where('subject', '=', subject)
        .executeTakeFirst();
      return row === undefined ? undefined : Number(row.user_id);
    },
    /** Whether the user is linked to some subject of the issuer already. */
    async linkedSubject(issuer: string, userId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('user_identities')
        .select('subject')
        .where('issuer', '=', issuer)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.subject;
    },
    /** Links the subject to the user; a link made meanwhile by another server stands. Returns the linked user. */
    async link(issuer: string, subject: string, userId: number, now: number): Promise<number> {
      await db
        .insertInto('user_identities')
        .values({ issuer, subject, user_id: userId, linked_at: now })
        .onConflict((oc) => oc.columns(['issuer', 'subject']).doNothing())
        .execute();
      return (await this.userOfIdentity(issuer, subject)) ?? userId;
    },
    async userIdByName(username: string): Promise<number | undefined> {
      const row = await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
      return row === undefined ? undefined : Number(row.id);
    },
    /** A user without a password of the portal; a name taken meanwhile gives that user. */
    async createUser(username: string): Promise<number> {
      await db
        .insertInto('users')
        .values({ username, password_hash: NO_PASSWORD })
        .onConflict((oc) => oc.column('username').doNothing())
        .execute();
      const id = await this.userIdByName(username);
      if (id === undefined) throw new Error('the new user was not stored');
      return id;
    },
    /** Marks the live session (by its key) as one of the company sign-in, for the provider's logout. */
    async linkSession(keyHash: string, issuer: string, subject: string, sid: string | null): Promise<void> {
      const session = await db
        .selectFrom('sessions')
        .select('id')
        .where('key_hash', '=', keyHash)
        .where('ended_at', 'is', null)
        .executeTakeFirst();
      if (!session) return;
      await db.insertInto('oidc_sessions').values({ session_id: session.id, issuer, subject, sid }).execute();
    },
    /** Ends the portal sessions that the provider's session `sid` (or, without one, its subject) opened. */
    async endSessions(issuer: string, by: { sid?: string; subject?: string }): Promise<number> {
      const ids = db.selectFrom('oidc_sessions').select('session_id').where('issuer', '=', issuer);
      const match =
        by.sid !== undefined
          ? ids.where('sid', '=', by.sid).$if(by.subject !== undefined, (q) => q.where('subject', '=', by.subject!))
          : ids.where('subject', '=', by.subject!);
      const result = await db.deleteFrom('sessions').where('id', 'in', match).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    async signingKeys(): Promise<SigningKeyRow[]> {
      const rows = await db
        .selectFrom('signing_keys')
        .select(['kid', 'private_jwk', 'public_jwk', 'created_at', 'retired_at'])
        .orderBy('seq', 'desc')
        .execute();
      return rows.map((r) => ({
        ...r,
        created_at: Number(r.created_at),
        retired_at: r.retired_at === null ? null : Number(r.retired_at),
      }));
    },
    /** Puts a new key in front: the current one retires now. */
    async addSigningKey(key: SigningKeyRow, now: number): Promise<void> {
      await db.transaction().execute(async (tx) => {
        await tx.updateTable('signing_keys').set({ retired_at: now }).where('retired_at', 'is', null).execute();
        await tx.insertInto('signing_keys').values(key).execute();
      });
    },
    /** Drops keys that retired at `before` or earlier (their last token has expired). */
    async dropRetiredKeys(before: number): Promise<number> {
      const result = await db.deleteFrom('signing_keys').where('retired_at', '<=', before).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
