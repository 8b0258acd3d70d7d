// The tables of the admin console and the columns it adds to users and apps, as one schema step of both
// engines: accounts (display name, department, state, role), groups and their members, what is assigned to
// whom, the catalogue's store flag and retirement, uploaded icons, notices as data, the append-only audit
// log, the admins' own sessions, and the launches the overview counts.
import type { Generated } from 'kysely';
import { DEMO_NOTICES } from '../notices';

export type UserState = 'active' | 'disabled';
export type UserRole = 'staff' | 'admin';
export type Audience = 'all' | 'groups' | 'users';

/** Columns this step adds to `users`. */
export type UserAdminColumns = {
  display_name: Generated<string>;
  department: Generated<string>;
  state: Generated<UserState>;
  role: Generated<UserRole>;
};

/** Columns this step adds to `apps`. */
export type AppAdminColumns = {
  /** 1: listed in the app store; 0: reached only through assignments. */
  in_store: Generated<number>;
  /** When the app was retired: out of the store and of every list, kept for the record. */
  retired_at: number | null;
};

export type AdminTables = {
  user_groups: { id: Generated<number>; name: string; description: Generated<string>; created_at: number };
  group_members: { group_id: number; user_id: number };
  user_assignments: { app_id: number; user_id: number };
  group_assignments: { app_id: number; group_id: number };
  app_icons: { app_id: number; png: Buffer; digest: string };
  notices: {
    id: Generated<number>;
    title: string;
    body: string;
    sender: string;
    audience: Generated<Audience>;
    /** Shown from this time on; NULL while it is a draft. */
    published_at: number | null;
    withdrawn_at: number | null;
    created_at: number;
  };
  notice_groups: { notice_id: number; group_id: number };
  notice_users: { notice_id: number; user_id: number };
  audit_log: {
    id: Generated<number>;
    at: number;
    actor: string;
    actor_id: number | null;
    action: string;
    target: string;
    before_json: string | null;
    after_json: string | null;
  };
  admin_sessions: { id: Generated<number>; user_id: number; key_hash: string; started_at: number; seen_at: number };
  launches: { id: Generated<number>; app_id: number; user_id: number; at: number };
};

const sqlText = (s: string) => `'${s.replace(/'/g, "''")}'`;

/**
 * The notices a database showed before they were data: kept, with their ids (and so their read marks),
 * in a database that has users already. A new database gets them only as demo data.
 */
const keptNotices = DEMO_NOTICES.map(
  (n) =>
    `SELECT ${sqlText(n.title)}, ${sqlText(n.content)}, ${sqlText(n.sender)}, 'all', ${n.publishedAt}, ${n.publishedAt}`,
).join(' UNION ALL ');
const KEEP_NOTICES = `INSERT INTO notices (title, body, sender, audience, published_at, created_at)
  SELECT * FROM (${keptNotices}) AS kept WHERE EXISTS (SELECT 1 FROM users);`;

type Dialect = { ID: string; INT: string; BYTES: string; appendOnly: string };

/** The step's tables in the words of one engine. */
const step = (e: Dialect): string => {
  const { ID, INT, BYTES } = e;
  return `
  ALTER TABLE users ADD COLUMN display_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN department TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN state TEXT NOT NULL DEFAULT 'active';
  ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'staff';
  ALTER TABLE apps ADD COLUMN in_store ${INT} NOT NULL DEFAULT 1;
  ALTER TABLE apps ADD COLUMN retired_at ${INT};
  CREATE TABLE user_groups (
    id ${ID},
    name TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL DEFAULT '',
    created_at ${INT} NOT NULL
  );
  CREATE TABLE group_members (
    group_id ${INT} NOT NULL REFERENCES user_groups(id) ON DELETE CASCADE,
    user_id ${INT} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX group_members_user ON group_members(user_id);
  CREATE TABLE user_assignments (
    app_id ${INT} NOT NULL REFERENCES apps(app_id) ON DELETE CASCADE,
    user_id ${INT} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (app_id, user_id)
  );
  CREATE TABLE group_assignments (
    app_id ${INT} NOT NULL REFERENCES apps(app_id) ON DELETE CASCADE,
    group_id ${INT} NOT NULL REFERENCES user_groups(id) ON DELETE CASCADE,
    PRIMARY KEY (app_id, group_id)
  );
  CREATE TABLE app_icons (
    app_id ${INT} PRIMARY KEY REFERENCES apps(app_id) ON DELETE CASCADE,
    png ${BYTES} NOT NULL,
    digest TEXT NOT NULL
  );
  CREATE TABLE notices (
    id ${ID},
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    sender TEXT NOT NULL,
    audience TEXT NOT NULL DEFAULT 'all',
    published_at ${INT},
    withdrawn_at ${INT},
    created_at ${INT} NOT NULL
  );
  CREATE TABLE notice_groups (
    notice_id ${INT} NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
    group_id ${INT} NOT NULL REFERENCES user_groups(id) ON DELETE CASCADE,
    PRIMARY KEY (notice_id, group_id)
  );
  CREATE TABLE notice_users (
    notice_id ${INT} NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
    user_id ${INT} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (notice_id, user_id)
  );
  CREATE TABLE audit_log (
    id ${ID},
    at ${INT} NOT NULL,
    actor TEXT NOT NULL,
    actor_id ${INT},
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
  CREATE INDEX audit_log_at ON audit_log(at);
${e.appendOnly}
  CREATE TABLE admin_sessions (
    id ${ID},
    user_id ${INT} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL UNIQUE,
    started_at ${INT} NOT NULL,
    seen_at ${INT} NOT NULL
  );
  CREATE TABLE launches (
    id ${ID},
    app_id ${INT} NOT NULL REFERENCES apps(app_id) ON DELETE CASCADE,
    user_id ${INT} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    at ${INT} NOT NULL
  );
  CREATE INDEX launches_at ON launches(at);
  ${KEEP_NOTICES}`;
};

/** The step on SQLite. */
export const ADMIN_MIGRATION_SQLITE = step({
  ID: 'INTEGER PRIMARY KEY',
  INT: 'INTEGER',
  BYTES: 'BLOB',
  appendOnly: `CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;`,
});

/** The same step on PostgreSQL. */
export const ADMIN_MIGRATION_PG = step({
  ID: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  INT: 'BIGINT',
  BYTES: 'BYTEA',
  appendOnly: `CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS
    'BEGIN RAISE EXCEPTION ''audit_log is append-only''; END';
  CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
    FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();`,
});
