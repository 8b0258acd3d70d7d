// The tables of the portal's database as the queries see them, the same on SQLite and PostgreSQL: whole
// numbers (ids, times in ms since 1970, counts) are numbers on both engines, texts are strings. A new
// table is added here, as a step of both engines' migrations (./db.ts and ./postgres.ts) and to `Database`.
import type { Generated, Kysely, Transaction } from 'kysely';
import type { OidcTables } from './oidc/schema';
import type { AdminTables, AppAdminColumns, UserAdminColumns } from './admin/tables';

export type UsersTable = {
  id: Generated<number>;
  username: string;
  password_hash: string;
  last_login_at: number | null;
} & UserAdminColumns;

export type SessionsTable = {
  id: Generated<number>;
  user_id: number;
  key_hash: string;
  login_at: number;
  ended_at: number | null;
};

export type AppsTable = {
  app_id: number;
  app_name: string;
  app_icon: Generated<string>;
  app_short_desc: Generated<string>;
  developer: string | null;
  category: string | null;
  /** 'h5' for a web app, 'native' for an app installed on the phone. */
  app_platform: string;
  app_launch_schema: string;
  app_download: Generated<string>;
  /** The device actions the app may use, as a JSON list of names; NULL names none. */
  permissions: string | null;
} & AppAdminColumns;

export type UserAppsTable = {
  id: Generated<number>;
  user_id: number;
  app_id: number;
  app_seq: number;
  /** '1' shown on the home page, '0' hidden. */
  app_display: Generated<string>;
};

export type AccessTokensTable = {
  token_hash: string;
  user_id: number;
  app_id: number;
  session_id: number;
  expires_at: number;
};

export type MessageReadsTable = {
  user_id: number;
  msg_id: string;
  read_at: number;
};

/** Where a signed-in person's notices are pushed: a browser's subscription or a phone's device token. */
export type PushTargetsTable = {
  id: Generated<number>;
  user_id: number;
  /** The session that registered it: notices go only to targets of a live session. */
  session_id: number;
  /** 'web' (a browser's push subscription), 'apns' or 'fcm' (a phone's device token). */
  kind: string;
  /** The subscription's endpoint or the device token; one row each. */
  address: string;
  /** The browser's keys of a web subscription; empty for a phone. */
  p256dh: Generated<string>;
  auth: Generated<string>;
  created_at: number;
};

/** Keys the server makes once and keeps (the VAPID key pair of web push), by name. */
export type ServerKeysTable = { name: string; value: string };

/** What waits for a user in an app, as the app's own server set it. */
export type AppTodosTable = { user_id: number; app_id: number; count: number; updated_at: number };

/** The credential with which an app's own server sets its users' counts: its hash only. */
export type AppCredentialsTable = { app_id: number; secret_hash: string; created_at: number };

/** Every table the store's queries may name. */
export type Database = {
  users: UsersTable;
  sessions: SessionsTable;
  apps: AppsTable;
  user_apps: UserAppsTable;
  access_tokens: AccessTokensTable;
  message_reads: MessageReadsTable;
  push_targets: PushTargetsTable;
  server_keys: ServerKeysTable;
  app_todos: AppTodosTable;
  app_credentials: AppCredentialsTable;
} & OidcTables &
  AdminTables;

/** The query builder over the portal's database, whichever engine holds it. */
export type Db = Kysely<Database>;
/** The query builder inside one transaction. */
export type Tx = Transaction<Database>;
/** Either: a query that may run inside a transaction or on its own. */
export type Queries = Kysely<Database> | Transaction<Database>;

/** What differs between the engines where the store's queries meet it. */
export type EngineRules = {
  /**
   * Takes the user's row for the rest of the transaction `tx`, so that transactions of one user on
   * several servers take turns (PostgreSQL: a row lock). On SQLite a write transaction already holds the
   * whole file, and this does nothing.
   */
  lockUser(tx: Tx, userId: number): Promise<void>;
};
