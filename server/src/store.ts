// The store the routes use, and its SQLite engine: every query of the server, each a prepared,
// parameterised statement. The PostgreSQL engine (./postgres.ts) keeps the same rules.
import type { DB } from './db';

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

/** What the routes read and write, whichever database holds it. */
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

export type Store = {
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

const APP_COLUMNS = `a.app_id AS appId, a.app_name AS appName, a.app_icon AS appIcon, a.app_short_desc AS appShortDesc,
  a.developer, a.category, a.app_platform AS appPlatform, a.app_launch_schema AS appLaunchSchema, a.app_download AS appDownload`;
const USER_SELECT = 'SELECT id, username, password_hash AS passwordHash, last_login_at AS lastLoginAt FROM users';
/** The caller's list entries with their apps; the statements add their own conditions after the user's. */
const ENTRY_SELECT = `SELECT e.id, e.app_seq AS appSeq, e.app_display AS appDisplay, ${APP_COLUMNS}
       FROM user_apps e JOIN apps a ON a.app_id = e.app_id WHERE e.user_id = ?`;

export function createStore(db: DB): Store {
  const q = {
    userByName: db.prepare(`${USER_SELECT} WHERE username = ?`),
    userById: db.prepare(`${USER_SELECT} WHERE id = ?`),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    dropUserAccess: db.prepare('DELETE FROM access_tokens WHERE user_id = ?'),
    dropLiveAccess: db.prepare(
      'DELETE FROM access_tokens WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ? AND ended_at IS NULL)',
    ),
    setLastLogin: db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?'),
    sessionByKey: db.prepare(
      'SELECT id, user_id AS userId, key_hash AS keyHash, login_at AS loginAt, ended_at AS endedAt FROM sessions WHERE key_hash = ?',
    ),
    endLive: db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL'),
    pruneEnded: db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND ended_at IS NOT NULL AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? AND ended_at IS NOT NULL ORDER BY ended_at DESC, id DESC LIMIT ?)`,
    ),
    addSession: db.prepare('INSERT INTO sessions (user_id, key_hash, login_at) VALUES (?, ?, ?)'),
    setSessionKey: db.prepare('UPDATE sessions SET key_hash = ? WHERE id = ? AND ended_at IS NULL'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
    countEntries: db.prepare('SELECT COUNT(*) AS n FROM user_apps WHERE user_id = ?'),
    entries: db.prepare(`${ENTRY_SELECT} ORDER BY e.app_seq, e.id LIMIT ? OFFSET ?`),
    entryOfApp: db.prepare(`${ENTRY_SELECT} AND e.app_id = ?`),
    countApps: db.prepare('SELECT COUNT(*) AS n FROM apps'),
    apps: db.prepare(`SELECT ${APP_COLUMNS} FROM apps a ORDER BY a.app_id LIMIT ? OFFSET ?`),
    appById: db.prepare(`SELECT ${APP_COLUMNS} FROM apps a WHERE a.app_id = ?`),
    permissionsOf: db.prepare('SELECT permissions FROM apps WHERE app_id = ?'),
    deleteEntry: db.prepare('DELETE FROM user_apps WHERE user_id = ? AND app_id = ?'),
    setSeq: db.prepare('UPDATE user_apps SET app_seq = ? WHERE user_id = ? AND id = ?'),
    setDisplay: db.prepare('UPDATE user_apps SET app_display = ? WHERE user_id = ? AND id = ?'),
    addAccess: db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, app_id, session_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    dropAccess: db.prepare('DELETE FROM access_tokens WHERE token_hash = ?'),
    pruneAccess: db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?'),
    access: db.prepare(
      `SELECT t.user_id AS userId, t.app_id AS appId, t.expires_at AS expiresAt FROM access_tokens t WHERE t.token_hash = ? AND t.expires_at > ?`,
    ),
    lastSeq: db.prepare('SELECT COALESCE(MAX(app_seq), 0) AS n FROM user_apps WHERE user_id = ?'),
    addEntry: db.prepare("INSERT INTO user_apps (user_id, app_id, app_seq, app_display) VALUES (?, ?, ?, '1')"),
    readMessages: db.prepare('SELECT msg_id AS msgId FROM message_reads WHERE user_id = ?'),
    markRead: db.prepare('INSERT OR IGNORE INTO message_reads (user_id, msg_id, read_at) VALUES (?, ?, ?)'),
  };

  const setPassword = db.transaction((userId: number, hash: string): void => {
    q.setPassword.run(hash, userId);
    q.dropUserAccess.run(userId);
  });
  const signIn = db.transaction((userId: number, keyHash: string, now: number): void => {
    q.dropLiveAccess.run(userId);
    q.endLive.run(now, userId);
    q.pruneEnded.run(userId, userId, ENDED_SESSIONS_KEPT);
    q.addSession.run(userId, keyHash, now);
    q.setLastLogin.run(now, userId);
  });
  const sortEntries = db.transaction((userId: number, order: { id: number; appSeq: number }[]): number =>
    order.reduce((n, o) => n + q.setSeq.run(o.appSeq, userId, o.id).changes, 0),
  );
  const addAccessToken = db.transaction((tokenHash: string, grant: Grant, now: number, expiresAt: number): void => {
    q.pruneAccess.run(now);
    q.addAccess.run(tokenHash, grant.userId, grant.appId, grant.sessionId, expiresAt);
  });
  const takeAccessToken = db.transaction((tokenHash: string, now: number) => {
    const grant = q.access.get(tokenHash, now) as { userId: number; appId: number; expiresAt: number } | undefined;
    q.dropAccess.run(tokenHash);
    return grant;
  });

  const addEntry = db.transaction((userId: number, appId: number, maxEntries: number): AddedEntry => {
    if (!q.appById.get(appId)) return 'unknown';
    if (q.entryOfApp.get(userId, appId)) return 'present';
    if ((q.countEntries.get(userId) as { n: number }).n >= maxEntries) return 'full';
    q.addEntry.run(userId, appId, (q.lastSeq.get(userId) as { n: number }).n + 1);
    return q.entryOfApp.get(userId, appId) as EntryRow;
  });

  // The statements run at once; the answers come as promises, as the other engine's do.
  return {
    userByName: async (username) => q.userByName.get(username) as User | undefined,
    userById: async (id) => q.userById.get(id) as User | undefined,
    setPassword: async (userId, hash) => setPassword(userId, hash),
    sessionByKey: async (keyHash) => q.sessionByKey.get(keyHash) as Session | undefined,
    signIn: async (userId, keyHash, now) => signIn(userId, keyHash, now),
    rotateSession: async (sessionId, keyHash) => q.setSessionKey.run(keyHash, sessionId).changes === 1,
    deleteSession: async (sessionId) => void q.deleteSession.run(sessionId),
    countEntries: async (userId) => (q.countEntries.get(userId) as { n: number }).n,
    entries: async (userId, limit, offset) => q.entries.all(userId, limit, offset) as EntryRow[],
    entryOfApp: async (userId, appId) => q.entryOfApp.get(userId, appId) as EntryRow | undefined,
    countApps: async () => (q.countApps.get() as { n: number }).n,
    apps: async (limit, offset) => q.apps.all(limit, offset) as AppRow[],
    appById: async (appId) => q.appById.get(appId) as AppRow | undefined,
    permissionsOf: async (appId) =>
      permissionList((q.permissionsOf.get(appId) as { permissions: string | null } | undefined)?.permissions),
    deleteEntry: async (userId, appId) => q.deleteEntry.run(userId, appId).changes,
    sortEntries: async (userId, order) => sortEntries(userId, order),
    setDisplay: async (userId, id, display) => q.setDisplay.run(display, userId, id).changes,
    addAccessToken: async (tokenHash, grant, now, expiresAt) => addAccessToken(tokenHash, grant, now, expiresAt),
    takeAccessToken: async (tokenHash, now) => takeAccessToken(tokenHash, now),
    addEntry: async (userId, appId, maxEntries) => addEntry(userId, appId, maxEntries),
    readMessageIds: async (userId) => new Set((q.readMessages.all(userId) as { msgId: string }[]).map((r) => r.msgId)),
    markMessageRead: async (userId, msgId, now) => void q.markRead.run(userId, msgId, now),
  };
}
