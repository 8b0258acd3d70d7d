// The admin console's queries, written once over the store's query builder for both engines. Every change
// runs in one transaction with its audit entry: the change and its record are written together or not at
// all. Assigned apps are written into the users' own lists (at the end, shown), where the user still orders,
// hides and deletes them; withdrawing an assignment takes the app out of the lists of the users who no
// longer get it through any other assignment.
import { sql } from 'kysely';
import type { Queries, Tx } from '../schema';
import { issueAppCredential } from '../push/pushStore';
import { APP_COLUMNS, type Store } from '../store';
import type { Audience, UserRole, UserState } from './tables';

/** Who makes a change: an admin of the console, or the command line (no user). */
export type Actor = { id: number | null; name: string };

/** A refusal a route answers with its status and message. */
export class Refusal extends Error {
  /**
   * Thrown inside the work of audited, a refusal rejects the whole callback: the audit insert
   * after it is not reached and the changes made so far are not kept.
   */
  constructor(
    readonly status: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/**
 * 86,400,000 ms. The overview's day and week and the age limit of launches are multiples of it.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** The portal reads the first 100 apps of a list: an assignment never puts an app beyond them. */
const MAX_LIST = 100;

/** Writes `work` and its one audit entry in one transaction. */
export async function audited<T>(
  store: Store,
  actor: Actor,
  action: string,
  target: string,
  work: (tx: Tx) => Promise<{ result: T; before?: unknown; after?: unknown }>,
  now = Date.now(),
): Promise<T> {
  // The work runs first and hands back what to record, so an entry can hold values known only
  // after the change, such as a row read again or a number of deleted rows. If the work throws, no
  // entry is written.
  return store.transaction(async (tx) => {
    const { result, before, after } = await work(tx);
    // An undefined before or after becomes SQL null, so a column left null means the work had
    // nothing to record on that side. Whatever is given must survive JSON.stringify, which throws
    // on a bigint; that is one reason row counts pass through count first.
    await tx
      .insertInto('audit_log')
      .values({
        at: now,
        actor: actor.name,
        actor_id: actor.id,
        action,
        target,
        before_json: before === undefined ? null : JSON.stringify(before),
        after_json: after === undefined ? null : JSON.stringify(after),
      })
      .execute();
    // The result goes to the caller only and is not part of the entry. This is what lets a work
    // return something that must stay out of the log.
    return result;
  });
}

/**
 * Counts, ids and times can come from a database driver as a string, a number or a bigint; this
 * makes each a plain number. Null would become 0, so nullable columns need a check first, as in
 * num.
 */
const count = (n: unknown): number => Number(n);

/** A LIKE pattern that finds `text` anywhere, its own "%", "_" and "\" taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// ---- users ----

export type UserRow = {
  id: number;
  username: string;
  displayName: string;
  department: string;
  state: UserState;
  role: UserRole;
  lastLoginAt: number | null;
};

/**
 * The "u." prefix means a query using these columns must select from users as u. The password hash
 * is not among them, so rows built from this list can be returned and written to the audit log
 * without it.
 */
const userColumns = [
  'u.id',
  'u.username',
  'u.display_name as displayName',
  'u.department',
  'u.state',
  'u.role',
  'u.last_login_at as lastLoginAt',
] as const;

const userRow = (q: Queries, id: number): Promise<UserRow | undefined> =>
  q.selectFrom('users as u').select(userColumns).where('u.id', '=', id).executeTakeFirst();

/**
 * The throwing form of userRow. Changes call it twice: before writing, to stop on an unknown id,
 * and after writing, to read the row back as the database now holds it.
 */
export async function needUser(q: Queries, id: number): Promise<UserRow> {
  const row = await userRow(q, id);
  if (!row) throw new Refusal(404, '未找到该用户');
  return row;
}

/**
 * An exact match on the name, unlike the search in listUsers, which ignores case. createUser and
 * the import use it to find names already taken.
 */
export async function userByUsername(q: Queries, username: string): Promise<UserRow | undefined> {
  return q.selectFrom('users as u').select(userColumns).where('u.username', '=', username).executeTakeFirst();
}

/**
 * Pages start at 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. The total counts every
 * match, not just the rows of the page.
 */
export async function listUsers(
  q: Queries,
  opts: { search?: string; page: number; limit: number },
): Promise<{ rows: UserRow[]; total: number }> {
  let query = q.selectFrom('users as u');
  // An empty search is falsy and lists everyone, the same as none.
  if (opts.search) {
    // The pattern is lower-cased here and the columns by lower() in the query, so both sides must
    // stay folded. A search for 50%_A gives the pattern %50\%\_a%, and the escape clause in each
    // condition makes the backslash work as the escape sign.
    const p = containing(opts.search);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(u.username) like ${p} escape '\\'`,
        sql<boolean>`lower(u.display_name) like ${p} escape '\\'`,
        sql<boolean>`lower(u.department) like ${p} escape '\\'`,
      ]),
    );
  }
  // Both queries grow from the same filtered builder, so the total matches the filter. Builder
  // calls return a new query, which is why the limit and offset of the first do not reach the
  // count. Ordering by id keeps the pages stable.
  const [rows, total] = await Promise.all([
    query
      .select(userColumns)
      .orderBy('u.id')
      .limit(opts.limit)
      .offset((opts.page - 1) * opts.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: count(total.n) };
}

export async function groupsOfUser(q: Queries, userId: number): Promise<{ id: number; name: string }[]> {
  return q
    .selectFrom('group_members as m')
    .innerJoin('user_groups as g', 'g.id', 'm.group_id')
    .select(['g.id', 'g.name'])
    .where('m.user_id', '=', userId)
    .orderBy('g.name')
    .execute();
}

/**
 * The password arrives already hashed. The audit target names the user by username because the id
 * does not exist before the insert.
 */
export async function createUser(
  store: Store,
  actor: Actor,
  fields: { username: string; displayName: string; department: string; role: UserRole },
  passwordHash: string,
): Promise<UserRow> {
  return audited(store, actor, 'user.create', `user:${fields.username}`, async (tx) => {
    // Checked in the same transaction as the insert, so a taken name is answered with a 409 and
    // its own message.
    if (await userByUsername(tx, fields.username)) throw new Refusal(409, '该用户名已存在');
    const { id } = await tx
      .insertInto('users')
      .values({
        username: fields.username,
        password_hash: passwordHash,
        display_name: fields.displayName,
        department: fields.department,
        role: fields.role,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back instead of built from the fields, because columns not given above, such as the
    // state, get their value from the database.
    const after = await needUser(tx, Number(id));
    return { result: after, after };
  });
}

/** Ends every portal session of the user (their launch tokens go with them) and every admin session. */
async function endSessions(tx: Tx, userId: number): Promise<number> {
  // Only sessions still open are deleted; rows that already have an end time stay. The two deletes
  // below have no such condition and take every token and admin session of the user.
  const portal = await tx.deleteFrom('sessions').where('user_id', '=', userId).where('ended_at', 'is', null).execute();
  await tx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  await tx.deleteFrom('admin_sessions').where('user_id', '=', userId).execute();
  // Only the open portal sessions are counted, not the admin sessions or tokens. The driver's
  // result may be a bigint, and callers put this number into the audit JSON, so it has to be
  // converted.
  return count(portal[0]?.numDeletedRows ?? 0);
}

/** The admins that stay able to sign in. */
async function activeAdmins(tx: Tx): Promise<number> {
  // Both conditions matter: a disabled admin is not counted. Called inside the transaction, it
  // includes the user about to be changed as long as their row is not yet updated.
  const { n } = await tx
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('role', '=', 'admin')
    .where('state', '=', 'active')
    .executeTakeFirstOrThrow();
  return count(n);
}

export async function editUser(
  store: Store,
  actor: Actor,
  id: number,
  fields: { displayName?: string; department?: string; role?: UserRole },
): Promise<UserRow> {
  return audited(store, actor, 'user.edit', `user:${id}`, async (tx) => {
    // The lock is asked for before the row is read, so the checks and the recorded "before" come
    // from a read made after it. Keep this order.
    await store.rules.lockUser(tx, id);
    const before = await needUser(tx, id);
    // Only a real step down from admin to staff is checked. Sending the role staff for someone who
    // is staff already passes and changes nothing.
    if (fields.role === 'staff' && before.role === 'admin') {
      if (actor.id === id) throw new Refusal(409, '不能取消自己的管理员权限');
    }
    // An undefined field is left out of the update and keeps its stored value, while an empty
    // string is written as given.
    await tx
      .updateTable('users')
      .set({
        ...(fields.displayName === undefined ? {} : { display_name: fields.displayName }),
        ...(fields.department === undefined ? {} : { department: fields.department }),
        ...(fields.role === undefined ? {} : { role: fields.role }),
      })
      .where('id', '=', id)
      .execute();
    // An admin who is one no longer signs out of the console at once.
    if (fields.role === 'staff') await tx.deleteFrom('admin_sessions').where('user_id', '=', id).execute();
    // The row is read again after the update, so result and audit show what is stored, including
    // the fields that were not sent.
    const after = await needUser(tx, id);
    return { result: after, before, after };
  });
}

/** Disables (ending every session of the user at once) or enables an account. */
export async function setUserState(store: Store, actor: Actor, id: number, state: UserState): Promise<UserRow> {
  // One function serves both directions, and the audit action follows the state asked for:
  // disabled is logged as user.disable, the other state as user.enable.
  return audited(store, actor, state === 'disabled' ? 'user.disable' : 'user.enable', `user:${id}`, async (tx) => {
    await store.rules.lockUser(tx, id);
    const before = await needUser(tx, id);
    if (state === 'disabled') {
      if (actor.id === id) throw new Refusal(409, '不能停用自己的账号');
      // The count is taken before the update and still includes this user, hence the limit of 1:
      // with two active admins it is 2 and the change goes on, with one it is refused. An admin
      // already disabled is not in the count and skips the check. It also covers the command line,
      // whose null id never equals the user's.
      if (before.role === 'admin' && before.state === 'active' && (await activeAdmins(tx)) <= 1)
        throw new Refusal(409, '这是唯一可用的管理员账号，不能停用');
    }
    await tx.updateTable('users').set({ state }).where('id', '=', id).execute();
    // Enabling an account ends nothing and brings no earlier session back; the user has to sign in
    // again.
    const ended = state === 'disabled' ? await endSessions(tx, id) : 0;
    const after = await needUser(tx, id);
    // The number of ended sessions is added to the audit copy only; the caller gets the plain user
    // row.
    return { result: after, before, after: { ...after, sessionsEnded: ended } };
  });
}

/** A new password (its hash only is stored); every session of the user ends with the old one. */
export async function resetPassword(store: Store, actor: Actor, id: number, passwordHash: string): Promise<void> {
  // The hash is made by the caller. The entry holds the username and the number of sessions ended,
  // so neither the password nor its hash reaches the log.
  await audited(store, actor, 'user.resetPassword', `user:${id}`, async (tx) => {
    await store.rules.lockUser(tx, id);
    const user = await needUser(tx, id);
    await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    // In the same transaction as the new hash, so the password does not change while the sessions
    // opened with the old one stay, or the other way round.
    const ended = await endSessions(tx, id);
    return { result: undefined, after: { username: user.username, sessionsEnded: ended } };
  });
}

/** Signs the user out on every device (a lost phone): their sessions end, the account stays as it is. */
export async function signOutEverywhere(store: Store, actor: Actor, id: number): Promise<number> {
  // The returned number is that of the portal sessions ended; admin sessions end too but are not
  // in it. Zero is a normal answer for a user who is not signed in.
  return audited(store, actor, 'user.signOut', `user:${id}`, async (tx) => {
    await store.rules.lockUser(tx, id);
    const user = await needUser(tx, id);
    const ended = await endSessions(tx, id);
    return { result: ended, after: { username: user.username, sessionsEnded: ended } };
  });
}

/**
 * The form importUsers takes: group names are already turned into ids here, so the import itself
 * looks no group up by name.
 */
export type ImportRow = { username: string; displayName: string; department: string; groupIds: number[] };

/**
 * The rows of a read import file that can be created, and a problem for each that cannot: a name that
 * exists already, a group that does not exist. Sorted with the file's own problems by line.
 */
export async function resolveImport(
  q: Queries,
  lines: { line: number; username: string; displayName: string; department: string; groups: string[] }[],
  fileProblems: { line: number; message: string }[],
): Promise<{ rows: ImportRow[]; problems: { line: number; message: string }[] }> {
  // A copy, because the list is added to and sorted below and the caller's array must not change.
  const problems = [...fileProblems];
  const rows: ImportRow[] = [];
  for (const r of lines) {
    // A taken name ends the work on this line, so its groups are not looked up and the line gets
    // one problem from here at most.
    if (await userByUsername(q, r.username)) {
      problems.push({ line: r.line, message: `用户名 ${r.username} 已存在` });
      continue;
    }
    const groupIds: number[] = [];
    // Holds the first unknown group only, since ??= keeps a value once set. With groups A, X and Y
    // of which only A exists, the problem names X. The known ids are still collected but go
    // unused, because such a line yields no row.
    let missing: string | undefined;
    for (const g of r.groups) {
      const found = await groupByName(q, g);
      if (found) groupIds.push(Number(found.id));
      else missing ??= g;
    }
    if (missing !== undefined) problems.push({ line: r.line, message: `用户组 ${missing} 不存在` });
    else rows.push({ ...r, groupIds });
  }
  // The sort is stable: for the same line, the problems found while reading the file stay ahead of
  // those found here.
  problems.sort((a, b) => a.line - b.line);
  return { rows, problems };
}

/** Creates the users of a checked import, each with its own password hash, in one transaction. */
export async function importUsers(store: Store, actor: Actor, rows: ImportRow[], hashes: string[]): Promise<void> {
  // The rows must come from resolveImport or be as complete, because group ids are used without a
  // lookup. One failure anywhere undoes the entire import, so the file can be sent again without
  // half of its users existing.
  await audited(store, actor, 'user.import', `users:${rows.length}`, async (tx) => {
    // hashes[i] belongs to rows[i]: both arrays must have the same order and length.
    for (const [i, r] of rows.entries()) {
      // Checked again because the name may have been taken since resolveImport looked. The query
      // also sees the users inserted earlier in this loop, so a name that occurs twice in the rows
      // is refused here as well.
      if (await userByUsername(tx, r.username)) throw new Refusal(409, `用户名 ${r.username} 已存在`);
      // No role is given, so an imported user gets the table's own default.
      const { id } = await tx
        .insertInto('users')
        .values({
          username: r.username,
          password_hash: hashes[i],
          display_name: r.displayName,
          department: r.department,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Joining also writes the group's apps into the new user's list. A group id given twice is
      // harmless: the second call finds the membership and does nothing.
      for (const g of r.groupIds) await joinGroup(tx, g, Number(id));
    }
    // The fields are picked one by one, which keeps the password hashes and anything else a row
    // carries out of the entry.
    return {
      result: undefined,
      after: rows.map((r) => ({ username: r.username, displayName: r.displayName, department: r.department })),
    };
  });
}

// ---- assignments, written into the users' own lists ----

/** Puts the apps at the end of each user's list, shown, where they are not there yet and the list has room. */
async function grant(tx: Tx, userIds: number[], appIds: number[]): Promise<void> {
  // Runs one app at a time on purpose: the position and the room left are read anew for each
  // insert, and running them side by side would let two apps take the same position.
  for (const userId of userIds) {
    for (const appId of appIds) {
      const app = await tx
        .selectFrom('apps')
        .select('app_id')
        .where('app_id', '=', appId)
        .where('retired_at', 'is', null)
        .executeTakeFirst();
      // An unknown or retired app is passed over without an error, so the other apps are still
      // granted.
      if (!app) continue;
      const present = await tx
        .selectFrom('user_apps')
        .select('id')
        .where('user_id', '=', userId)
        .where('app_id', '=', appId)
        .executeTakeFirst();
      // A row already there is left alone, with the position and display flag the user gave it.
      // This makes a repeated grant harmless.
      if (present) continue;
      // An empty list has no maximum, so coalesce gives 0 and the first app gets position 1.
      const { n, last } = await tx
        .selectFrom('user_apps')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.coalesce(eb.fn.max('app_seq'), eb.lit(0)).as('last')])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // A full list skips the app but does not fail, and the assignment itself stays. With 99 apps
      // in the list the first new one goes in and the next is skipped. The app is not added later
      // by itself when room appears; that takes another grant.
      if (count(n) >= MAX_LIST) continue;
      // The position follows the highest one, not the count, because removed apps leave gaps: 3
      // apps at positions 1, 4 and 9 give 10, where the count would give 4 and clash.
      await tx
        .insertInto('user_apps')
        .values({ user_id: userId, app_id: appId, app_seq: count(last) + 1, app_display: '1' })
        .execute();
    }
  }
}

/** Whether the user still gets the app through an assignment of their own or of one of their groups. */
async function stillAssigned(tx: Tx, userId: number, appId: number): Promise<boolean> {
  // The user's own assignment is looked up first, so the join over the groups runs only when there
  // is none.
  const direct = await tx
    .selectFrom('user_assignments')
    .select('app_id')
    .where('user_id', '=', userId)
    .where('app_id', '=', appId)
    .executeTakeFirst();
  if (direct) return true;
  const viaGroup = await tx
    .selectFrom('group_assignments as a')
    .innerJoin('group_members as m', 'm.group_id', 'a.group_id')
    .select('a.app_id')
    .where('m.user_id', '=', userId)
    .where('a.app_id', '=', appId)
    .executeTakeFirst();
  return viaGroup !== undefined;
}

/** Takes the apps out of the lists of the users who no longer get them through any assignment. */
async function revoke(tx: Tx, userIds: number[], appIds: number[]): Promise<void> {
  // Call this after the assignment, membership or group has been deleted. stillAssigned reads the
  // current rows, so with the old one still in place nothing would be taken out.
  for (const userId of userIds) {
    for (const appId of appIds) {
      // Someone assigned an app both directly and through a group keeps it until the last of the
      // two is gone.
      if (await stillAssigned(tx, userId, appId)) continue;
      await tx.deleteFrom('user_apps').where('user_id', '=', userId).where('app_id', '=', appId).execute();
    }
  }
}

/**
 * Ids are converted to plain numbers, so they can be handed straight to grant and revoke. An
 * unknown group gives an empty list, not an error.
 */
const membersOf = async (tx: Queries, groupId: number): Promise<number[]> =>
  (await tx.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).execute()).map((r) =>
    Number(r.user_id),
  );

const appsOfGroup = async (tx: Queries, groupId: number): Promise<number[]> =>
  (await tx.selectFrom('group_assignments').select('app_id').where('group_id', '=', groupId).execute()).map((r) =>
    Number(r.app_id),
  );

/** Adds a member and writes the group's apps into their list; true when they were not a member yet. */
async function joinGroup(tx: Tx, groupId: number, userId: number): Promise<boolean> {
  // A membership that exists already makes the insert do nothing rather than fail, and the number
  // of inserted rows tells the two cases apart.
  const res = await tx
    .insertInto('group_members')
    .values({ group_id: groupId, user_id: userId })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  const added = count(res.numInsertedOrUpdatedRows ?? 0) > 0;
  // Only a new member is granted the apps. Adding someone who is a member already therefore does
  // not put back an app they have deleted from their list.
  if (added) await grant(tx, [userId], await appsOfGroup(tx, groupId));
  return added;
}

// ---- groups ----

export type GroupRow = { id: number; name: string; description: string; members: number; apps: number };

export async function listGroups(q: Queries): Promise<GroupRow[]> {
  // The two counts are subqueries because joining both tables would multiply them: a group with 3
  // members and 2 apps would yield 6 rows and count 6 for each. A group with none of either still
  // appears, with 0.
  const rows = await q
    .selectFrom('user_groups as g')
    .select((eb) => [
      'g.id',
      'g.name',
      'g.description',
      eb
        .selectFrom('group_members as m')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('m.group_id', '=', 'g.id')
        .as('members'),
      eb
        .selectFrom('group_assignments as a')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('a.group_id', '=', 'g.id')
        .as('apps'),
    ])
    .orderBy('g.name')
    .execute();
  return rows.map((r) => ({ ...r, members: count(r.members), apps: count(r.apps) }));
}

/**
 * Throws for an unknown id, so a change that starts with it stops before writing anything.
 */
export async function needGroup(q: Queries, id: number): Promise<{ id: number; name: string; description: string }> {
  const row = await q
    .selectFrom('user_groups')
    .select(['id', 'name', 'description'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(404, '未找到该用户组');
  return row;
}

export async function groupByName(q: Queries, name: string): Promise<{ id: number } | undefined> {
  return q.selectFrom('user_groups').select('id').where('name', '=', name).executeTakeFirst();
}

/**
 * Serves as the detail view and also as the "before" of deleteGroup, which takes the members and
 * apps to revoke from it.
 */
export async function groupDetail(q: Queries, id: number) {
  const group = await needGroup(q, id);
  const members = await q
    .selectFrom('group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.username', 'u.display_name as displayName'])
    .where('m.group_id', '=', id)
    .orderBy('u.username')
    .execute();
  const apps = await q
    .selectFrom('group_assignments as a')
    .innerJoin('apps as p', 'p.app_id', 'a.app_id')
    .select(['p.app_id as appId', 'p.app_name as appName'])
    .where('a.group_id', '=', id)
    .orderBy('p.app_id')
    .execute();
  return { ...group, members, apps };
}

export async function createGroup(
  store: Store,
  actor: Actor,
  fields: { name: string; description: string },
  now = Date.now(),
) {
  return audited(store, actor, 'group.create', `group:${fields.name}`, async (tx) => {
    // The name is what the import finds groups by, so two groups must not share one.
    if (await groupByName(tx, fields.name)) throw new Refusal(409, '该用户组已存在');
    const { id } = await tx
      .insertInto('user_groups')
      .values({ name: fields.name, description: fields.description, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = await needGroup(tx, Number(id));
    return { result: after, after };
  });
}

export async function editGroup(
  store: Store,
  actor: Actor,
  id: number,
  fields: { name?: string; description?: string },
) {
  return audited(store, actor, 'group.edit', `group:${id}`, async (tx) => {
    const before = await needGroup(tx, id);
    // The lookup runs only for a name that really changes. Without that condition, saving a group
    // under its own name would find the group itself and be refused.
    if (fields.name !== undefined && fields.name !== before.name && (await groupByName(tx, fields.name)))
      throw new Refusal(409, '该用户组已存在');
    await tx
      .updateTable('user_groups')
      .set({
        ...(fields.name === undefined ? {} : { name: fields.name }),
        ...(fields.description === undefined ? {} : { description: fields.description }),
      })
      .where('id', '=', id)
      .execute();
    const after = await needGroup(tx, id);
    return { result: after, before, after };
  });
}

/** Deletes a group: its members lose the apps they got only through it. */
export async function deleteGroup(store: Store, actor: Actor, id: number): Promise<void> {
  await audited(store, actor, 'group.delete', `group:${id}`, async (tx) => {
    // Read before the delete: the members and apps are needed afterwards, for revoke and for the
    // audit entry.
    const before = await groupDetail(tx, id);
    const members = before.members.map((m) => Number(m.id));
    const apps = before.apps.map((a) => Number(a.appId));
    // revoke depends on this delete also taking the group's rows in group_members and
    // group_assignments with it, because stillAssigned reads just those two tables and not
    // user_groups.
    await tx.deleteFrom('user_groups').where('id', '=', id).execute();
    // If the group gave apps 5 and 6 and a member also gets 6 through another group, 5 leaves
    // their list and 6 stays.
    await revoke(tx, members, apps);
    return { result: undefined, before };
  });
}

export async function addMember(store: Store, actor: Actor, groupId: number, userId: number): Promise<void> {
  await audited(store, actor, 'group.addMember', `group:${groupId}`, async (tx) => {
    await needGroup(tx, groupId);
    const user = await needUser(tx, userId);
    await store.rules.lockUser(tx, userId);
    // The answer whether the user was new is not used: adding an existing member succeeds, changes
    // no list and is still recorded.
    await joinGroup(tx, groupId, userId);
    return { result: undefined, after: { userId, username: user.username } };
  });
}

export async function removeMember(store: Store, actor: Actor, groupId: number, userId: number): Promise<void> {
  await audited(store, actor, 'group.removeMember', `group:${groupId}`, async (tx) => {
    await needGroup(tx, groupId);
    const user = await needUser(tx, userId);
    await store.rules.lockUser(tx, userId);
    // The membership goes first, so that revoke no longer counts this group as a source of its
    // apps.
    const res = await tx
      .deleteFrom('group_members')
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Throwing here also means no audit entry for a removal that removed nothing.
    if (count(res.numDeletedRows) === 0) throw new Refusal(404, '该用户不在这个用户组中');
    // The group's own assignments are untouched, so they can still be read at this point.
    await revoke(tx, [userId], await appsOfGroup(tx, groupId));
    return { result: undefined, before: { userId, username: user.username } };
  });
}

// ---- the catalogue ----

export const DEVICE_ACTIONS = ['scan', 'location', 'nfc'] as const;
/**
 * Derived from the array, so a name added there is at once part of the type and accepted by
 * fromStored.
 */
export type DeviceAction = (typeof DEVICE_ACTIONS)[number];

export type AppFields = {
  appName: string;
  appShortDesc: string;
  developer: string | null;
  category: string | null;
  appPlatform: 'h5' | 'native';
  appLaunchSchema: string;
  appDownload: string;
  /** The device actions the app may use; null names none (the portal then asks the user for each). */
  permissions: DeviceAction[] | null;
  inStore: boolean;
};

/**
 * retiredAt is null while the app is in use. Retired apps are read like others, so code that must
 * not touch them has to check this field.
 */
export type AdminAppRow = AppFields & { appId: number; appIcon: string; retiredAt: number | null };

/**
 * The "a." prefix means a query using these columns must select from apps as a.
 */
const appColumns = [...APP_COLUMNS, 'a.permissions', 'a.in_store as inStore', 'a.retired_at as retiredAt'] as const;

/**
 * The row as the database gives it: permissions as JSON text, inStore as a number and the platform
 * as any string. fromStored turns it into the typed form.
 */
type StoredApp = Omit<AdminAppRow, 'permissions' | 'inStore' | 'appPlatform'> & {
  permissions: string | null;
  inStore: number;
  appPlatform: string;
};

const fromStored = (r: StoredApp): AdminAppRow => {
  // Null in the column stays null and is not the same as an empty list: null names no actions, an
  // empty list allows none.
  let permissions: DeviceAction[] | null = null;
  if (r.permissions !== null) {
    try {
      const list: unknown = JSON.parse(r.permissions);
      // Filtering the known actions, rather than the stored list, drops unknown names and
      // duplicates and fixes the order: ["nfc","x","scan","scan"] is read as scan, nfc.
      permissions = Array.isArray(list)
        ? DEVICE_ACTIONS.filter((a) => list.includes(a))
        : // A damaged list allows nothing, as the portal reads it.
          [];
    } catch {
      // Text that is not JSON also allows nothing. Falling back to null would instead make the app
      // one whose actions the user is asked about.
      permissions = [];
    }
  }
  // The converted fields come after the spread and replace the raw ones. Any stored platform other
  // than h5 reads as native, and a null retiredAt is kept apart because count would make it 0.
  return {
    ...r,
    appPlatform: r.appPlatform === 'h5' ? 'h5' : 'native',
    permissions,
    inStore: count(r.inStore) === 1,
    retiredAt: r.retiredAt === null ? null : count(r.retiredAt),
  };
};

export async function listApps(q: Queries): Promise<AdminAppRow[]> {
  const rows = await q.selectFrom('apps as a').select(appColumns).orderBy('a.app_id').execute();
  return rows.map((r) => fromStored(r as StoredApp));
}

/**
 * Finds retired apps too. Only an id without a row gives the 404.
 */
export async function needApp(q: Queries, appId: number): Promise<AdminAppRow> {
  const row = await q.selectFrom('apps as a').select(appColumns).where('a.app_id', '=', appId).executeTakeFirst();
  if (!row) throw new Refusal(404, '未找到该应用');
  return fromStored(row as StoredApp);
}

/**
 * Undefined leaves a column out and null is written as null, so an edit can clear the developer,
 * the category or the permissions. An empty permission list is stored as [], which keeps it
 * distinct from null.
 */
const storedFields = (f: Partial<AppFields>) => ({
  ...(f.appName === undefined ? {} : { app_name: f.appName }),
  ...(f.appShortDesc === undefined ? {} : { app_short_desc: f.appShortDesc }),
  ...(f.developer === undefined ? {} : { developer: f.developer }),
  ...(f.category === undefined ? {} : { category: f.category }),
  ...(f.appPlatform === undefined ? {} : { app_platform: f.appPlatform }),
  ...(f.appLaunchSchema === undefined ? {} : { app_launch_schema: f.appLaunchSchema }),
  ...(f.appDownload === undefined ? {} : { app_download: f.appDownload }),
  ...(f.permissions === undefined
    ? {}
    : { permissions: f.permissions === null ? null : JSON.stringify(f.permissions) }),
  ...(f.inStore === undefined ? {} : { in_store: f.inStore ? 1 : 0 }),
});

export async function createApp(store: Store, actor: Actor, fields: AppFields): Promise<AdminAppRow> {
  return audited(store, actor, 'app.create', `app:${fields.appName}`, async (tx) => {
    // Ids are handed out here as the highest plus one: 42 after 41, and 1 in an empty table.
    // Retired apps keep their row and so still count, which keeps their ids from being given to a
    // new app.
    const { last } = await tx
      .selectFrom('apps')
      .select((eb) => eb.fn.coalesce(eb.fn.max('app_id'), eb.lit(0)).as('last'))
      .executeTakeFirstOrThrow();
    const appId = count(last) + 1;
    const values = storedFields(fields);
    // The spread comes last, so its values win over the columns listed above it; both come from
    // the same fields. Optional columns left undefined do not appear and fall to the table's
    // defaults.
    await tx
      .insertInto('apps')
      .values({
        app_id: appId,
        app_name: fields.appName,
        app_platform: fields.appPlatform,
        app_launch_schema: fields.appLaunchSchema,
        developer: fields.developer,
        category: fields.category,
        permissions: values.permissions ?? null,
        ...values,
      })
      .execute();
    const after = await needApp(tx, appId);
    return { result: after, after };
  });
}

export async function editApp(store: Store, actor: Actor, appId: number, fields: Partial<AppFields>) {
  return audited(store, actor, 'app.edit', `app:${appId}`, async (tx) => {
    const before = await needApp(tx, appId);
    // Retiring is final for edits: the row of a retired app stays as it was at that moment.
    if (before.retiredAt !== null) throw new Refusal(409, '该应用已下线');
    await tx.updateTable('apps').set(storedFields(fields)).where('app_id', '=', appId).execute();
    const after = await needApp(tx, appId);
    return { result: after, before, after };
  });
}

/** Retires an app: out of the store, of every user's list and of every assignment; its record stays. */
export async function retireApp(store: Store, actor: Actor, appId: number, now = Date.now()) {
  return audited(store, actor, 'app.retire', `app:${appId}`, async (tx) => {
    const before = await needApp(tx, appId);
    if (before.retiredAt !== null) throw new Refusal(409, '该应用已下线');
    // The row is kept, and grant checks retired_at, so the app cannot enter a list again through
    // an old assignment.
    await tx.updateTable('apps').set({ retired_at: now, in_store: 0 }).where('app_id', '=', appId).execute();
    // Taken out of every list directly, without revoke, because here it does not matter who is
    // still assigned. The number of rows goes into the audit entry.
    const lists = await tx.deleteFrom('user_apps').where('app_id', '=', appId).executeTakeFirst();
    await tx.deleteFrom('user_assignments').where('app_id', '=', appId).execute();
    await tx.deleteFrom('group_assignments').where('app_id', '=', appId).execute();
    // Tokens already issued for the app go in the same transaction, so none outlives it.
    await tx.deleteFrom('access_tokens').where('app_id', '=', appId).execute();
    const after = await needApp(tx, appId);
    return { result: after, before, after: { ...after, removedFromLists: count(lists.numDeletedRows) } };
  });
}

/**
 * Issues the app's own server a new credential for its users' to-do counts, replacing any earlier one (which
 * stops working at once). The credential is in the result only: it is kept as its hash, and the audit says
 * that one was issued, never what it is. A retired app gets none.
 */
export async function issueTodoCredential(store: Store, actor: Actor, appId: number, now = Date.now()) {
  return audited(store, actor, 'app.credential', `app:${appId}`, async (tx) => {
    const app = await needApp(tx, appId);
    if (app.retiredAt !== null) throw new Refusal(409, '该应用已下线');
    return { result: await issueAppCredential(tx, appId, now), after: { issued: true } };
  });
}

/** Where an uploaded icon is served: its name changes with its content, so it may be kept for ever. */
export const uploadedIconPath = (appId: number, digest: string) => `/img/uploaded/${appId}-${digest.slice(0, 16)}.png`;

/**
 * The digest must be that of these bytes, as it is not computed here. The icon route compares its
 * start with the 16 digits in the requested name.
 */
export async function setIcon(store: Store, actor: Actor, appId: number, png: Buffer, digest: string) {
  return audited(store, actor, 'app.icon', `app:${appId}`, async (tx) => {
    const before = await needApp(tx, appId);
    // One icon per app: a second upload overwrites the first. The earlier address then gets a 404
    // from the icon route, since its digits no longer match the stored digest.
    await tx
      .insertInto('app_icons')
      .values({ app_id: appId, png, digest })
      .onConflict((oc) => oc.column('app_id').doUpdateSet({ png, digest }))
      .execute();
    // The new path is saved with the image in one transaction. Because the path changes with the
    // content, browsers that cached the old icon fetch the new one.
    await tx
      .updateTable('apps')
      .set({ app_icon: uploadedIconPath(appId, digest) })
      .where('app_id', '=', appId)
      .execute();
    const after = await needApp(tx, appId);
    // Only the two paths and the size are recorded, which keeps the image bytes out of the audit
    // log.
    return { result: after, before: { appIcon: before.appIcon }, after: { appIcon: after.appIcon, bytes: png.length } };
  });
}

/**
 * Undefined when no icon was uploaded for the app, which the icon route answers with a 404. The
 * bytes are wrapped in a Buffer whatever binary type the driver returns.
 */
export async function iconOf(q: Queries, appId: number): Promise<{ png: Buffer; digest: string } | undefined> {
  const row = await q.selectFrom('app_icons').select(['png', 'digest']).where('app_id', '=', appId).executeTakeFirst();
  return row && { png: Buffer.from(row.png), digest: row.digest };
}

/**
 * Lists the assignments as they were made: users who get the app only through a group do not
 * appear among the users.
 */
export async function assignmentsOf(q: Queries, appId: number) {
  const users = await q
    .selectFrom('user_assignments as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['u.id', 'u.username', 'u.display_name as displayName'])
    .where('a.app_id', '=', appId)
    .orderBy('u.username')
    .execute();
  const groups = await q
    .selectFrom('group_assignments as a')
    .innerJoin('user_groups as g', 'g.id', 'a.group_id')
    .select(['g.id', 'g.name'])
    .where('a.app_id', '=', appId)
    .orderBy('g.name')
    .execute();
  return { users, groups };
}

export async function assign(
  store: Store,
  actor: Actor,
  appId: number,
  to: { userId: number } | { groupId: number },
): Promise<void> {
  // The entry's own target is the app; this string names the receiving user or group in its
  // recorded data, for example user:7.
  const target = 'userId' in to ? `user:${to.userId}` : `group:${to.groupId}`;
  await audited(store, actor, 'app.assign', `app:${appId}`, async (tx) => {
    const app = await needApp(tx, appId);
    // Assignments of an app are deleted when it is retired, and this keeps new ones from being
    // made afterwards.
    if (app.retiredAt !== null) throw new Refusal(409, '该应用已下线');
    if ('userId' in to) {
      await needUser(tx, to.userId);
      await store.rules.lockUser(tx, to.userId);
      await tx
        .insertInto('user_assignments')
        .values({ app_id: appId, user_id: to.userId })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Runs even when the assignment existed already. Assigning again therefore puts the app back
      // for a user who had deleted it from their list, unlike adding a member to a group again.
      await grant(tx, [to.userId], [appId]);
    } else {
      await needGroup(tx, to.groupId);
      await tx
        .insertInto('group_assignments')
        .values({ app_id: appId, group_id: to.groupId })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Reaches the members of this moment. Those who join later get the app through joinGroup.
      await grant(tx, await membersOf(tx, to.groupId), [appId]);
    }
    return { result: undefined, after: { appId, to: target } };
  });
}

export async function unassign(
  store: Store,
  actor: Actor,
  appId: number,
  from: { userId: number } | { groupId: number },
): Promise<void> {
  const target = 'userId' in from ? `user:${from.userId}` : `group:${from.groupId}`;
  await audited(store, actor, 'app.unassign', `app:${appId}`, async (tx) => {
    // Only an unknown app is refused here. For a retired one the assignments are gone already, so
    // the request ends in the 404 for a missing assignment.
    await needApp(tx, appId);
    if ('userId' in from) {
      const res = await tx
        .deleteFrom('user_assignments')
        .where('app_id', '=', appId)
        .where('user_id', '=', from.userId)
        .executeTakeFirst();
      if (count(res.numDeletedRows) === 0) throw new Refusal(404, '没有这项分配');
      // The assignment is deleted by now, so the app stays in the list only if one of the user's
      // groups still gives it.
      await revoke(tx, [from.userId], [appId]);
    } else {
      const res = await tx
        .deleteFrom('group_assignments')
        .where('app_id', '=', appId)
        .where('group_id', '=', from.groupId)
        .executeTakeFirst();
      if (count(res.numDeletedRows) === 0) throw new Refusal(404, '没有这项分配');
      // Only the assignment was deleted, not the memberships, so the members can still be read
      // here; deleteGroup has to collect them beforehand.
      await revoke(tx, await membersOf(tx, from.groupId), [appId]);
    }
    return { result: undefined, before: { appId, to: target } };
  });
}

// ---- notices ----

export type NoticeFields = {
  title: string;
  body: string;
  sender: string;
  audience: Audience;
  /**
   * Used only when the audience is groups; with any other audience the list is ignored and not
   * stored. The same goes for userIds and the audience users.
   */
  groupIds: number[];
  userIds: number[];
};

export type NoticeRow = Omit<NoticeFields, 'groupIds' | 'userIds'> & {
  id: number;
  groups: { id: number; name: string }[];
  users: { id: number; username: string }[];
  /**
   * Null for a draft. A time still ahead means the notice is scheduled and not yet visible.
   */
  publishedAt: number | null;
  withdrawnAt: number | null;
  createdAt: number;
  /** Users who have opened it. */
  reads: number;
};

/**
 * Keeps null as null. Without the check a draft's empty publishing time would become 0, which is a
 * valid time in 1970.
 */
const num = (v: number | null) => (v === null ? null : count(v));

/**
 * Read by both the list and the single lookup, so the two return the same shape. The read count
 * compares message ids as text, hence the cast of the numeric notice id in its subquery. Groups
 * and users take two more queries for each notice: 50 notices make 101 queries.
 */
async function noticeRows(q: Queries, id?: number): Promise<NoticeRow[]> {
  let query = q.selectFrom('notices as n').select((eb) => [
    'n.id',
    'n.title',
    'n.body',
    'n.sender',
    'n.audience',
    'n.published_at as publishedAt',
    'n.withdrawn_at as withdrawnAt',
    'n.created_at as createdAt',
    eb
      .selectFrom('message_reads as r')
      .select((e) => e.fn.countAll().as('n'))
      .whereRef('r.msg_id', '=', sql<string>`cast(n.id as text)`)
      .as('reads'),
  ]);
  if (id !== undefined) query = query.where('n.id', '=', id);
  const rows = await query.orderBy('n.id', 'desc').execute();
  const result: NoticeRow[] = [];
  for (const r of rows) {
    const groups = await q
      .selectFrom('notice_groups as a')
      .innerJoin('user_groups as g', 'g.id', 'a.group_id')
      .select(['g.id', 'g.name'])
      .where('a.notice_id', '=', r.id)
      .execute();
    const users = await q
      .selectFrom('notice_users as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['u.id', 'u.username'])
      .where('a.notice_id', '=', r.id)
      .execute();
    // The spread brings the text fields, and the entries after it replace the ids, times and
    // counts with plain numbers.
    result.push({
      ...r,
      id: count(r.id),
      audience: r.audience,
      publishedAt: num(r.publishedAt),
      withdrawnAt: num(r.withdrawnAt),
      createdAt: count(r.createdAt),
      reads: count(r.reads),
      groups,
      users,
    });
  }
  return result;
}

export const listNotices = (q: Queries) => noticeRows(q);

export async function needNotice(q: Queries, id: number): Promise<NoticeRow> {
  const [row] = await noticeRows(q, id);
  if (!row) throw new Refusal(404, '未找到该公告');
  return row;
}

/**
 * Replaces the audience as a whole: the old rows go first, so a notice changed from groups to all
 * leaves no group rows behind. It runs inside the caller's transaction, and a failure halfway also
 * undoes the deletes.
 */
async function setAudience(tx: Tx, id: number, fields: NoticeFields): Promise<void> {
  await tx.deleteFrom('notice_groups').where('notice_id', '=', id).execute();
  await tx.deleteFrom('notice_users').where('notice_id', '=', id).execute();
  if (fields.audience === 'groups') {
    // The set drops ids given twice, which would otherwise be inserted twice.
    for (const g of new Set(fields.groupIds)) {
      // An unknown group or user ends the whole change with a 404, including the notice row its
      // caller has already written.
      await needGroup(tx, g);
      await tx.insertInto('notice_groups').values({ notice_id: id, group_id: g }).execute();
    }
  }
  if (fields.audience === 'users') {
    for (const u of new Set(fields.userIds)) {
      await needUser(tx, u);
      await tx.insertInto('notice_users').values({ notice_id: id, user_id: u }).execute();
    }
  }
}

/** A new notice, a draft until it is published. */
export async function createNotice(store: Store, actor: Actor, fields: NoticeFields, now = Date.now()) {
  return audited(store, actor, 'notice.create', `notice:${fields.title}`, async (tx) => {
    const { id } = await tx
      .insertInto('notices')
      .values({
        title: fields.title,
        body: fields.body,
        sender: fields.sender,
        audience: fields.audience,
        published_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the id of the new row, so it follows the insert, and it comes before the read below so
    // that the result includes the audience.
    await setAudience(tx, Number(id), fields);
    const after = await needNotice(tx, Number(id));
    return { result: after, after };
  });
}

export async function editNotice(store: Store, actor: Actor, id: number, fields: NoticeFields) {
  return audited(store, actor, 'notice.edit', `notice:${id}`, async (tx) => {
    const before = await needNotice(tx, id);
    // A withdrawn notice has to be published again before it can be edited.
    if (before.withdrawnAt !== null) throw new Refusal(409, '该公告已撤回');
    // The publishing time is not touched: editing a published notice changes at once what its
    // readers see, and a draft stays a draft.
    await tx
      .updateTable('notices')
      .set({ title: fields.title, body: fields.body, sender: fields.sender, audience: fields.audience })
      .where('id', '=', id)
      .execute();
    await setAudience(tx, id, fields);
    const after = await needNotice(tx, id);
    return { result: after, before, after };
  });
}

/** Publishes a notice at `at` (now, or a later time); a withdrawn notice may be published again. */
export async function publishNotice(store: Store, actor: Actor, id: number, at: number) {
  return audited(store, actor, 'notice.publish', `notice:${id}`, async (tx) => {
    const before = await needNotice(tx, id);
    // Clearing withdrawn_at is what brings a withdrawn notice back. Publishing an already visible
    // notice with a later time hides it until then, because visibility depends on this one time.
    await tx.updateTable('notices').set({ published_at: at, withdrawn_at: null }).where('id', '=', id).execute();
    const after = await needNotice(tx, id);
    return { result: after, before: { publishedAt: before.publishedAt }, after: { publishedAt: at } };
  });
}

export async function withdrawNotice(store: Store, actor: Actor, id: number, now = Date.now()) {
  return audited(store, actor, 'notice.withdraw', `notice:${id}`, async (tx) => {
    const before = await needNotice(tx, id);
    if (before.withdrawnAt !== null) throw new Refusal(409, '该公告已撤回');
    // The publishing time stays beside the withdrawal, and visibleNotices hides the notice because
    // of withdrawn_at alone.
    await tx.updateTable('notices').set({ withdrawn_at: now }).where('id', '=', id).execute();
    const after = await needNotice(tx, id);
    return { result: after, after: { withdrawnAt: now } };
  });
}

export type VisibleNotice = { id: number; title: string; sender: string; body: string; publishedAt: number };

/** The notices the user sees now, newest first: published, not withdrawn, for everyone or for them. */
export async function visibleNotices(q: Queries, userId: number, now: number): Promise<VisibleNotice[]> {
  // A scheduled notice needs no job to appear: set for 10:00, it fails the comparison at 9:59 and
  // passes at 10:00. The exists conditions, unlike joins, return a notice once even if the user is
  // in two of its groups. Notices with the same time are ordered by id.
  const rows = await q
    .selectFrom('notices as n')
    .select(['n.id', 'n.title', 'n.sender', 'n.body', 'n.published_at as publishedAt'])
    .where('n.published_at', 'is not', null)
    .where('n.published_at', '<=', now)
    .where('n.withdrawn_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('n.audience', '=', 'all'),
        eb.and([
          eb('n.audience', '=', 'groups'),
          eb.exists(
            eb
              .selectFrom('notice_groups as g')
              .innerJoin('group_members as m', 'm.group_id', 'g.group_id')
              .select('g.notice_id')
              .whereRef('g.notice_id', '=', 'n.id')
              .where('m.user_id', '=', userId),
          ),
        ]),
        eb.and([
          eb('n.audience', '=', 'users'),
          eb.exists(
            eb
              .selectFrom('notice_users as u')
              .select('u.notice_id')
              .whereRef('u.notice_id', '=', 'n.id')
              .where('u.user_id', '=', userId),
          ),
        ]),
      ]),
    )
    .orderBy('n.published_at', 'desc')
    .orderBy('n.id')
    .execute();
  return rows.map((r) => ({ ...r, id: count(r.id), publishedAt: count(r.publishedAt) }));
}

// ---- audit ----

export type AuditRow = {
  id: number;
  at: number;
  actor: string;
  action: string;
  target: string;
  /**
   * The stored JSON text, not parsed; null when the change recorded nothing on this side.
   */
  before: string | null;
  after: string | null;
};

/**
 * The range includes from and excludes to, so consecutive ranges that share a border neither miss
 * an entry nor show it twice.
 */
export type AuditFilter = { actor?: string; action?: string; target?: string; from?: number; to?: number };

export async function listAudit(
  q: Queries,
  filter: AuditFilter,
  page: { limit: number; offset: number },
): Promise<{ rows: AuditRow[]; total: number }> {
  let query = q.selectFrom('audit_log');
  // Actor, action and target must match exactly, and an empty string counts as no filter. The
  // times below are compared with undefined instead, so a 0 is applied as a real border.
  if (filter.actor) query = query.where('actor', '=', filter.actor);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.target) query = query.where('target', '=', filter.target);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<', filter.to);
  // The count uses the same filters but not the limit or offset, so it is the number of all
  // matching entries.
  const [rows, total] = await Promise.all([
    query
      .select(['id', 'at', 'actor', 'action', 'target', 'before_json as before', 'after_json as after'])
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ ...r, id: count(r.id), at: count(r.at) })), total: count(total.n) };
}

// ---- admin sessions ----

export type AdminSession = {
  id: number;
  userId: number;
  seenAt: number;
  username: string;
  role: string;
  state: string;
};

/**
 * Checks only that the key's hash exists. Role, state and last use are returned as they are now,
 * for the caller to decide whether the session still counts.
 */
export async function adminSessionByKey(q: Queries, keyHash: string): Promise<AdminSession | undefined> {
  const row = await q
    .selectFrom('admin_sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id', 's.user_id as userId', 's.seen_at as seenAt', 'u.username', 'u.role', 'u.state'])
    .where('s.key_hash', '=', keyHash)
    .executeTakeFirst();
  return row && { ...row, id: count(row.id), userId: count(row.userId), seenAt: count(row.seenAt) };
}

/** Starts an admin session; sessions idle longer than `idleMs` are dropped on the way. */
export async function startAdminSession(
  store: Store,
  actor: Actor & { id: number },
  keyHash: string,
  now: number,
  idleMs: number,
): Promise<void> {
  // now is passed on to audited as well, so the entry carries the same time as the session's
  // start.
  await audited(
    store,
    actor,
    'admin.signIn',
    `user:${actor.id}`,
    async (tx) => {
      // Applies to the idle sessions of all users, not just this one. With now at 10,000,000 and
      // idleMs at 1,800,000, sessions last seen before 8,200,000 go, and one seen exactly then
      // stays.
      await tx
        .deleteFrom('admin_sessions')
        .where('seen_at', '<', now - idleMs)
        .execute();
      await tx
        .insertInto('admin_sessions')
        .values({ user_id: actor.id, key_hash: keyHash, started_at: now, seen_at: now })
        .execute();
      return { result: undefined };
    },
    now,
  );
}

/**
 * Moves the time that the idle limit is measured from. It is a plain update without an audit
 * entry, and an id that no longer exists changes nothing.
 */
export async function touchAdminSession(q: Queries, id: number, now: number): Promise<void> {
  await q.updateTable('admin_sessions').set({ seen_at: now }).where('id', '=', id).execute();
}

/**
 * Ends this one session; others of the same admin go on. If it is gone already, the delete finds
 * nothing and the sign-out is still recorded.
 */
export async function endAdminSession(store: Store, actor: Actor, id: number): Promise<void> {
  await audited(store, actor, 'admin.signOut', `user:${actor.id}`, async (tx) => {
    await tx.deleteFrom('admin_sessions').where('id', '=', id).execute();
    return { result: undefined };
  });
}

// ---- launches and the overview ----

/** Counts a launch for the overview; launches older than five weeks are dropped on the way. */
export async function recordLaunch(store: Store, appId: number, userId: number, now: number): Promise<void> {
  // A transaction without audited: a launch is counted but is no admin change. The age limit must
  // stay longer than the seven days the overview looks back, or its launch counts would come out
  // too low.
  await store.transaction(async (tx) => {
    await tx
      .deleteFrom('launches')
      .where('at', '<', now - 35 * DAY_MS)
      .execute();
    await tx.insertInto('launches').values({ app_id: appId, user_id: userId, at: now }).execute();
  });
}

export async function overview(q: Queries, now: number) {
  // A rolling 24 hours back from now, not the calendar day; the week below works the same way.
  const since = now - DAY_MS;
  const week = now - 7 * DAY_MS;
  // A session counts as active while it is open and either began in the last 24 hours or belongs
  // to a user who launched an app in that time. Launches belong to the user, not the session, so
  // one launch makes all open sessions of that user count. The ranking holds up to 20 apps, equal
  // counts ordered by id, and leaves out apps without a launch that week.
  const [users, disabled, sessions, apps, launches] = await Promise.all([
    q
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    q
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('state', '=', 'disabled')
      .executeTakeFirstOrThrow(),
    q
      .selectFrom('sessions as s')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('s.ended_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb('s.login_at', '>=', since),
          eb.exists(
            eb
              .selectFrom('launches as l')
              .select('l.id')
              .whereRef('l.user_id', '=', 's.user_id')
              .where('l.at', '>=', since),
          ),
        ]),
      )
      .executeTakeFirstOrThrow(),
    q
      .selectFrom('apps')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('retired_at', 'is', null)
      .executeTakeFirstOrThrow(),
    q
      .selectFrom('launches as l')
      .innerJoin('apps as a', 'a.app_id', 'l.app_id')
      .select((eb) => ['a.app_id as appId', 'a.app_name as appName', eb.fn.countAll().as('launches')])
      .where('l.at', '>=', week)
      .groupBy(['a.app_id', 'a.app_name'])
      .orderBy('launches', 'desc')
      .orderBy('a.app_id')
      .limit(20)
      .execute(),
  ]);
  return {
    users: count(users.n),
    disabledUsers: count(disabled.n),
    activeSessions: count(sessions.n),
    apps: count(apps.n),
    launches: launches.map((l) => ({ appId: count(l.appId), appName: l.appName, launches: count(l.launches) })),
  };
}
